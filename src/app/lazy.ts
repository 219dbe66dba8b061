// Features the first screen does not need (management, phone orders, the QR till, the store's
// dialogs, the ticket service) are separate chunks. Each loads once: on first use, or earlier when
// the page is idle, so that its first opening does not wait for the network.

/** How long after the start the idle fetch may wait for a quiet moment at most. */
const IDLE_FETCH_TIMEOUT_MS = 3000;
/** A chunk that failed to load (server restarting, line down) is tried again after this. */
const RETRY_MS = 5000;

export interface LazyFeature<T> {
  /** Loads and wires the feature once; the same promise for every caller until it settles. */
  load(): Promise<T>;
  /** The wired feature, or null while it is not loaded. */
  current(): T | null;
  /**
   * Runs `fn` with the feature: at once when it is loaded, else after loading, in the order of
   * the calls. Nothing handed over before the load is lost, even when a load attempt fails.
   */
  use(fn: (feature: T) => void): void;
  /** Runs `fn` once the feature is loaded (at once when it is), without starting the load. */
  whenLoaded(fn: (feature: T) => void): void;
}

export function lazyFeature<T>(name: string, loader: () => Promise<T>): LazyFeature<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting: ((feature: T) => void)[] = [];

  function run(fn: (feature: T) => void, feature: T): void {
    try {
      fn(feature);
    } catch (err) {
      console.error(`${name} failed:`, err instanceof Error ? err.message : String(err));
    }
  }

  function load(): Promise<T> {
    if (value !== null) return Promise.resolve(value);
    loading ??= loader().then(
      (feature) => {
        value = feature;
        for (const fn of waiting.splice(0)) run(fn, feature);
        return feature;
      },
      (err: unknown) => {
        loading = null;
        console.error(`${name} could not be loaded:`, err instanceof Error ? err.message : String(err));
        // Whatever waits is kept for the next attempt.
        if (waiting.length > 0) setTimeout(() => void load().catch(() => {}), RETRY_MS);
        throw err;
      },
    );
    return loading;
  }

  return {
    load,
    current: () => value,
    use(fn) {
      if (value !== null) {
        run(fn, value);
        return;
      }
      waiting.push(fn);
      void load().catch(() => {});
    },
    whenLoaded(fn) {
      if (value !== null) run(fn, value);
      else waiting.push(fn);
    },
  };
}

/**
 * Lets a header button open a feature before it is loaded: the first press loads and wires it,
 * then presses the button again for the feature's own handler. Once the feature is wired (by a
 * press or by the idle fetch) this stand-in steps aside.
 */
export function loadOnPress(button: HTMLElement | null, feature: LazyFeature<unknown>): void {
  if (!button) return;
  const press = (): void => {
    button.removeEventListener('click', press);
    void feature.load().then(
      () => button.click(),
      () => button.addEventListener('click', press),
    );
  };
  button.addEventListener('click', press);
  feature.whenLoaded(() => button.removeEventListener('click', press));
}

/** Runs `fn` once the page has a quiet moment (or after `timeoutMs` at the latest). */
export function whenIdle(fn: () => void, timeoutMs = IDLE_FETCH_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, Math.min(timeoutMs, 200));
}

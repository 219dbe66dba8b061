// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lazyFeature, loadOnPress } from './lazy';

/** A loader whose chunk arrives (or fails) when the test says so. */
function controlledLoader<T>() {
  // Each call of the loader adds one entry, so the array's length is the number of fetches and a
  // test settles a chosen attempt by its index.
  const attempts: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { loader, attempts };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, chained ones included, so
 * a settled load has been fully handled by then. It needs the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A fake clock left on would make the next test's `flush` wait forever.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a feature loaded later', () => {
  test('events handed over before and during the load reach it in order, once; later ones at once', async () => {
    const { loader, attempts } = controlledLoader<{ seen: string[] }>();
    const feature = lazyFeature('test', loader);
    const module = { seen: [] as string[] };
    feature.whenLoaded((m) => m.seen.push('status'));
    // This call starts the only fetch; the explicit `load()` below joins the promise already in
    // flight.
    feature.use((m) => m.seen.push('payment'));
    feature.whenLoaded((m) => m.seen.push('announcement'));
    void feature.load();
    expect(attempts).toHaveLength(1); // one fetch, however many callers
    attempts[0]?.resolve(module);
    await flush();
    expect(module.seen).toEqual(['status', 'payment', 'announcement']);
    feature.use((m) => m.seen.push('late'));
    expect(module.seen.at(-1)).toBe('late'); // synchronous once loaded
    expect(feature.current()).toBe(module);
  });

  test('whenLoaded alone does not fetch the chunk', () => {
    const { loader, attempts } = controlledLoader<object>();
    lazyFeature('test', loader).whenLoaded(() => {});
    expect(attempts).toHaveLength(0);
  });

  test('a failed load keeps what waits and tries again; a fault in one handler spares the others', async () => {
    // Must precede the failure, so that the retry's timeout is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loader, attempts } = controlledLoader<{ seen: string[] }>();
    const feature = lazyFeature('test', loader);
    const module = { seen: [] as string[] };
    // The throwing handler waits first in the queue, so 'paid' arriving shows that each handler is
    // caught separately.
    feature.use(() => {
      throw new Error('broken handler');
    });
    feature.use((m) => m.seen.push('paid'));
    attempts[0]?.reject(new Error('offline'));
    // Equals RETRY_MS. The async variant lets the rejection be handled first, which is what sets
    // the retry timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve(module);
    await vi.advanceTimersByTimeAsync(0);
    expect(module.seen).toEqual(['paid']);
  });
});

describe('a header button of a feature loaded later', () => {
  function setup() {
    const button = document.createElement('button');
    document.body.replaceChildren(button);
    const opened: number[] = [];
    const { loader, attempts } = controlledLoader<object>();
    // The handler is attached before the feature's load promise resolves, so the click that
    // `loadOnPress` repeats afterwards finds it in place.
    const feature = lazyFeature('test', () =>
      loader().then((m) => {
        // What the feature's own wiring does: its handler on the same button.
        button.addEventListener('click', () => opened.push(Date.now()));
        return m;
      }),
    );
    loadOnPress(button, feature);
    return { button, opened, attempts, feature };
  }

  test('the first press loads the feature and opens it once; later presses open it once each', async () => {
    const { button, opened, attempts } = setup();
    button.click();
    button.click(); // a second press while loading does not queue a second opening
    expect(attempts).toHaveLength(1);
    attempts[0]?.resolve({});
    await flush();
    expect(opened).toHaveLength(1);
    button.click();
    expect(opened).toHaveLength(2);
  });

  test('after the idle fetch the press goes straight to the feature', async () => {
    const { button, opened, attempts, feature } = setup();
    void feature.load();
    attempts[0]?.resolve({});
    await flush();
    button.click();
    expect(opened).toHaveLength(1);
  });

  test('a press whose load fails leaves the button able to try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { button, opened, attempts } = setup();
    button.click();
    // The failure puts the press listener back. It also sets a five-second retry, because a
    // `whenLoaded` callback still waits, but the second attempt below comes from the press, long
    // before that.
    attempts[0]?.reject(new Error('offline'));
    await flush();
    button.click();
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve({});
    await flush();
    expect(opened).toHaveLength(1);
  });
});

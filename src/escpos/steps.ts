// Long work as steps: a generator that yields between small pieces of work. Run at once it is the
// plain synchronous function; run in slices it pauses whenever a slice of time is used up, so a
// page stays responsive while a long ticket is drawn, and gives the event loop a turn.

/** Yields `undefined` between pieces of work, or `PAUSE` where a turn of the event loop must pass. */
export type Steps<T> = Generator<undefined | typeof PAUSE, T, void>;

/**
 * A step after which the slice ends whatever time is left: in Node the pixels a canvas hands out
 * are freed only on a later turn of the event loop, so a ticket pauses once its pixels are read.
 */
export const PAUSE = Symbol('pause');

/** Runs every step at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Lets the event loop take a turn: timers, input and painting get their chance. */
type Pause = () => Promise<void>;

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/** Looked up by a plain name, so that neither platform's own typing of it applies. */
const CHANNEL_NAME: string = 'MessageChannel';

/** A message channel as the browser has it. */
interface BrowserChannel {
  port1: { onmessage: (() => void) | null };
  port2: { postMessage(message: null): void };
}

/** The quickest turn each platform has: the scheduler's yield, setImmediate, a message, a timer. */
const nextTurn: Pause = (() => {
  const scheduler = (globalThis as { scheduler?: SchedulerWithYield }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return () => scheduler.yield();
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return () => new Promise<void>((resolve) => void immediate(resolve));
  // Described here, as the browser has it: Node (which has setImmediate above) types its own differently.
  const Channel: (new () => BrowserChannel) | undefined = Reflect.get(globalThis, CHANNEL_NAME);
  if (typeof Channel === 'function') {
    // Timers nested in timers wait at least 4 ms; a message does not.
    const channel = new Channel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

/** Runs the steps in slices of about `sliceMs`, pausing between slices and at every `PAUSE`. */
export async function runInSlices<T>(steps: Steps<T>, sliceMs = 8, pause: Pause = nextTurn): Promise<T> {
  let sliceEnd = performance.now() + sliceMs;
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (step.value === PAUSE || performance.now() >= sliceEnd) {
      await pause();
      sliceEnd = performance.now() + sliceMs;
    }
  }
}

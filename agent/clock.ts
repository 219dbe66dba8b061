// The device agent's wall clock. The times the agent stamps (a virtual ticket's print time, when a
// printer's state was last seen) are read from one clock given to the agent, so that a test sets it
// with the page's. How long a job has waited is measured with performance.now(), which is no date.

/** Milliseconds since the epoch, now. */
export type WallClock = () => number;

export const systemClock: WallClock = () => Date.now();

// The demo server's wall clock. Every date the server stamps on an order or a payment, and every
// "now" it compares with a stored date, is read from the one clock in its options, so that a test
// sets the server's time with the page's.

/** Milliseconds since the epoch, now. */
export type WallClock = () => number;

export const systemClock: WallClock = () => Date.now();

/** The clock's now as an ISO timestamp, the form the store keeps. */
export function isoNow(clock: WallClock): string {
  return new Date(clock()).toISOString();
}

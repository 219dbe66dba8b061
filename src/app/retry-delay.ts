// How long the screen waits before it asks again after the server itself closed the connection
// (it may be shedding load, or a restaurant's server may close screens it does not want): 2 s,
// doubling with each closure in a row up to 60 s, each wait spread by a fifth either way so that
// several screens of one kitchen do not come back in the same instant.

const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 60_000;
const SPREAD = 0.2;

/** The wait after the `closures`-th closure in a row (1 for the first); `random` gives 0 … 1. */
export function waitAfterServerClosed(closures: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, closures - 1));
  const spread = base * SPREAD * (2 * random() - 1);
  return Math.round(Math.min(LONGEST_WAIT_MS, base + spread));
}

// The page's wall clock. Every date and time the screen shows, stamps or compares is read here, so
// that a test (or the browser's clock control) sets one thing and the whole page follows. Durations
// of the page's own work (time slices) are measured with performance.now(), which is no date.

/** Milliseconds since the epoch, now. */
export function wallClockMs(): number {
  return Date.now();
}

/** Now, as a date. */
export function wallClockDate(): Date {
  return new Date(wallClockMs());
}

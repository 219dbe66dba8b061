// How long food takes: from acceptance to ready, per hour of the day, as the median, the slowest
// tenth (the time nine orders in ten stay within) and the share ready after the promised time.

/** One order's way through the kitchen, in milliseconds since the epoch. */
export interface PrepSample {
  acceptedAtMs: number;
  readyAtMs: number;
  /** Acceptance plus the promised minutes; null when no promise was made. */
  promisedAtMs: number | null;
  /** Hour of the day (0–23) the order was accepted in, in the kitchen's zone. */
  hour: number;
}

export interface PrepStats {
  count: number;
  medianMin: number;
  /** The slowest tenth starts here: nine orders in ten were ready within it. */
  slowestTenthMin: number;
  /** Orders ready after their promised time, of those with a promise (0–1); null when none had one. */
  lateShare: number | null;
}

const MINUTE_MS = 60_000;

/** The value below which `q` of the sorted values lie (nearest rank). */
function quantile(sorted: readonly number[], q: number): number {
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1] ?? 0;
}

/** The figures of a set of samples; null when there is none. */
export function prepStats(samples: readonly PrepSample[]): PrepStats | null {
  const minutes = samples
    .map((s) => (s.readyAtMs - s.acceptedAtMs) / MINUTE_MS)
    .filter((m) => Number.isFinite(m) && m >= 0)
    .sort((a, b) => a - b);
  if (minutes.length === 0) return null;
  const promised = samples.filter((s) => s.promisedAtMs !== null);
  const late = promised.filter((s) => s.readyAtMs > (s.promisedAtMs as number)).length;
  const mid = minutes.length / 2;
  const median =
    minutes.length % 2 === 1 ? (minutes[Math.floor(mid)] ?? 0) : ((minutes[mid - 1] ?? 0) + (minutes[mid] ?? 0)) / 2;
  return {
    count: minutes.length,
    medianMin: Math.round(median),
    slowestTenthMin: Math.round(quantile(minutes, 0.9)),
    lateShare: promised.length === 0 ? null : late / promised.length,
  };
}

/** The figures per hour of the day in which orders were accepted, hours without orders left out. */
export function prepStatsByHour(samples: readonly PrepSample[]): { hour: number; stats: PrepStats }[] {
  const byHour = new Map<number, PrepSample[]>();
  for (const s of samples) byHour.set(s.hour, [...(byHour.get(s.hour) ?? []), s]);
  return [...byHour]
    .sort(([a], [b]) => a - b)
    .flatMap(([hour, list]) => {
      const stats = prepStats(list);
      return stats ? [{ hour, stats }] : [];
    });
}

// Small helpers for benchmarks: medians over many runs and a target line.

export function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, returning the median in milliseconds. */
export function measure(fn: () => void, runs = 50, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

let missed = 0;
/** Prints one result line; remembers a missed target so that the process exits 1. */
export function report(
  name: string,
  value: number,
  unit: string,
  target: number,
  better: 'lower' | 'higher' = 'lower',
): void {
  const ok = better === 'lower' ? value <= target : value >= target;
  if (!ok) missed++;
  const sign = better === 'lower' ? '≤' : '≥';
  console.log(`${ok ? 'OK  ' : 'MISS'} ${name}: ${value.toFixed(3)} ${unit} (target ${sign} ${target} ${unit})`);
}

process.on('exit', () => {
  if (missed) process.exitCode = 1;
});

/**
 * A figure beside the previous release's from the same run, as a ratio; the target (when there
 * is one) is checked on this tree's figure.
 */
export function reportVs(
  name: string,
  value: number,
  previous: number | null,
  unit: string,
  target: number | null,
  better: 'lower' | 'higher' = 'lower',
): void {
  const vs =
    previous === null
      ? ''
      : ` | previous release ${previous.toFixed(3)} ${unit}, ratio ${(value / previous).toFixed(2)}×`;
  if (target === null) {
    console.log(`info ${name}: ${value.toFixed(3)} ${unit}${vs}`);
    return;
  }
  const ok = better === 'lower' ? value <= target : value >= target;
  if (!ok) missed++;
  const sign = better === 'lower' ? '≤' : '≥';
  console.log(`${ok ? 'OK  ' : 'MISS'} ${name}: ${value.toFixed(3)} ${unit} (target ${sign} ${target} ${unit})${vs}`);
}

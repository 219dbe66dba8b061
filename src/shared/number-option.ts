// Number options of the command lines (server, agent, kiosk): a whole number in its range, or a
// message that names the option and the range, so that a typo never turns a feature off silently.

export interface WholeRange {
  min: number;
  max: number;
  /** What the number means or what its ends do, e.g. "seconds; 0 turns the simulated orders off". */
  note?: string;
}

export class OptionError extends Error {}

/** The ranges the programs share. */
export const RANGES = {
  /** A port to listen on; 0 takes any free one. */
  listenPort: { min: 0, max: 65535, note: '0 takes any free port' },
  /** A port to connect to. */
  port: { min: 1, max: 65535 },
} satisfies Record<string, WholeRange>;

function rangeText({ min, max, note }: WholeRange): string {
  return `a whole number from ${min} to ${max}${note ? ` (${note})` : ''}`;
}

/** `raw` as a whole number in `range`; throws an OptionError naming `option` otherwise. */
export function wholeNumberOption(option: string, raw: string, range: WholeRange): number {
  const n = /^\d{1,16}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(n >= range.min && n <= range.max)) throw new OptionError(`${option} ${raw}: must be ${rangeText(range)}`);
  return n;
}

/**
 * `--port -5` as `--port=-5`: the argument parser would take "-5" for an option of its own and
 * refuse it without saying what the option allows.
 */
export function withNegativeValuesJoined(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const next = argv[i + 1];
    if (/^--[a-z-]+$/.test(arg) && next !== undefined && /^-\d/.test(next)) {
      out.push(`${arg}=${next}`);
      i++;
    } else out.push(arg);
  }
  return out;
}

// Where a cold start's main-thread time goes: this tree's screen, built without minifying (so that
// the functions keep their names), started as the first-screen bench starts it (set up once, caches
// cleared, CPU slowed down), traced by chromium until the first quiet moment after "● Připojeno".
// Prints the longest tasks, the time by kind of work, and the JavaScript functions by their own
// time, before "● Připojeno" and from there to the quiet moment. Not a benchmark: a profile, for
// finding what to cut (`node --import tsx bench/cold-start-profile.ts [throttle]`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, setUpThenClearCaches, startStack } from './real-path';

/**
 * The first argument is the slowdown factor, 4 when it is left out: a rate of 4 makes the page's
 * CPU work take about four times as long, so the printed times are those of the slowed page.
 */
const THROTTLE = Number(process.argv[2] ?? 4);
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * One entry of the trace; `ts` and `dur` are in microseconds. `args.name` carries a thread's name
 * on `thread_name` entries, `args.data` the sampler's output on `Profile` and `ProfileChunk`
 * entries.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: ProfileData & { url?: string; functionName?: string } };
}
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
/**
 * `Profile` brings `startTime`; each `ProfileChunk` brings new call tree nodes, the ids of the
 * nodes sampled, and in `timeDeltas` the microseconds before each sample.
 */
interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
  timeDeltas?: number[];
}

/** The page marks "● Připojeno" and then two idle periods in a row with the whole 50 ms free, as the bench counts them. */
const MARK_CONNECTED_AND_QUIET = `document.addEventListener('DOMContentLoaded', () => {
  const status = document.getElementById('connStatus');
  const observer = new MutationObserver(() => {
    if (status.textContent !== '● Připojeno') return;
    observer.disconnect();
    performance.mark('connected');
    let free = 0;
    const idle = (deadline) => {
      free = deadline.timeRemaining() >= 45 ? free + 1 : 0;
      if (free === 2) { performance.mark('quiet'); window.__quiet(); } else requestIdleCallback(idle);
    };
    requestIdleCallback(idle);
  });
  observer.observe(status, { childList: true, characterData: true, subtree: true });
})`;

async function trace(): Promise<TraceEvent[]> {
  const dist = mkdtempSync(join(tmpdir(), 'kitchen-profile-dist-'));
  await build({ root: ROOT, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true, minify: false } });
  const stack = await startStack({ label: 'this tree, not minified', root: ROOT, dist });
  const browser = await launchBrowser();
  try {
    const context = await setUpThenClearCaches(browser, stack);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Set up ahead of the navigation, because the injected script calls `window.__quiet()` only
    // once.
    const quiet = new Promise<void>((resolve) => void page.exposeBinding('__quiet', () => resolve()));
    await page.addInitScript(MARK_CONNECTED_AND_QUIET);
    // The user timing category carries the two marks, the timeline categories the tasks, and the
    // cpu_profiler one the samples. Without any of these a later step finds nothing to work on.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    // Returns as soon as the navigation is committed; the end of the measurement is the page's own
    // signal, not its load event.
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    await quiet;
    const buffer = await browser.stopTracing();
    return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await browser.close();
    await stack.close();
    // The stack was started on this build, so the directory goes only after the stack has closed.
    rmSync(dist, { recursive: true, force: true });
  }
}

/**
 * Tried from the top, and the first match decides: `v8.compile` fits the script pattern too, but
 * counts as script compile because that row stands earlier.
 */
const KINDS: [string, RegExp][] = [
  ['layout', /Layout|Shape|InlineNode|LineBreak/],
  ['style', /Style|UpdateLayoutTree/],
  ['stylesheet parse', /CSSParser|ParseAuthorStyleSheet|parseStyleSheet/],
  ['HTML parse', /ParseHTML|HTMLDocumentParser|PumpTokenizer/],
  ['script compile', /compile|Compile|Deserialize/],
  ['script', /v8|FunctionCall|Microtask|EvaluateScript|evaluateModule|GC/],
  ['paint', /Paint|Composit|Raster|CullRect|Commit/],
];

const events = await trace();
const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
const connected = mark('connected');
const quietMark = mark('quiet');
if (!connected || !quietMark) throw new Error('the page never said "● Připojeno" and went quiet');
/**
 * The trace covers several processes; the one that set the mark is the page's renderer.
 */
const { pid } = connected;
const mainTid = events.find((e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
/**
 * Complete events ("X") carry start and length in one entry, which the nesting below relies on.
 */
const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined);
const start = Math.min(...main.map((e) => e.ts));
const windows = ['before "● Připojeno"', '"● Připojeno" to the quiet moment'] as const;
/**
 * An event belongs wholly to the window it starts in, even if it runs past the mark. 2 means after
 * the quiet moment, which no total includes.
 */
const windowOf = (ts: number): number => (ts < connected.ts ? 0 : ts < quietMark.ts ? 1 : 2);
const ms = (us: number) => (us / 1000).toFixed(1);

// Each event's own time: its length less its children's.
main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
/**
 * For example, A runs 0–10000, B inside it 1000–4000 and C inside B 2000–3000: own times are 7000,
 * 2000 and 1000, which add up to A's 10000.
 */
const own = new Map<TraceEvent, number>();
const open: TraceEvent[] = [];
for (const e of main) {
  // Drops what ended by the time this event starts, so the last one left is its direct parent.
  // This needs the sort above, with the longer of two equal starts first.
  while (open.length > 0 && (open.at(-1)?.ts ?? 0) + (open.at(-1)?.dur ?? 0) <= e.ts) open.pop();
  const parent = open.at(-1);
  // Only the direct parent pays; the levels above have already paid for the parent's whole length.
  if (parent) own.set(parent, (own.get(parent) ?? 0) - (e.dur ?? 0));
  own.set(e, (own.get(e) ?? 0) + (e.dur ?? 0));
  // Nothing encloses this event, so it is a task of its own; those under 4 ms are not printed.
  if (open.length === 0) {
    const w = windowOf(e.ts);
    if (w < 2 && (e.dur ?? 0) >= 4000)
      console.log(`task at ${ms(e.ts - start)} ms (${windows[w]}): ${ms(e.dur ?? 0)} ms`);
  }
  open.push(e);
}
for (const [w, label] of windows.entries()) {
  const byKind = new Map<string, number>();
  for (const [e, time] of own) {
    if (windowOf(e.ts) !== w) continue;
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? 'other (loading, messages, scheduling)';
    byKind.set(kind, (byKind.get(kind) ?? 0) + time);
  }
  const list = [...byKind].sort((a, b) => b[1] - a[1]).map(([kind, time]) => `${kind} ${ms(time)}`);
  console.log(`\n${label}, by kind of work (ms): ${list.join(', ')}`);
}

// The sampled JavaScript of the page's main thread, by function (own time).
const profileId = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === mainTid)?.id;
/**
 * Kept across chunks, since a sample may name a node that an earlier chunk introduced.
 */
const frames = new Map<number, CallFrame>();
const byFunction = [new Map<string, number>(), new Map<string, number>()];
let at = 0;
for (const e of events) {
  if (e.pid !== pid || e.id !== profileId) continue;
  const data = e.args?.data;
  if (e.name === 'Profile') at = data?.startTime ?? 0;
  if (e.name !== 'ProfileChunk') continue;
  for (const node of data?.cpuProfile?.nodes ?? []) frames.set(node.id, node.callFrame);
  const samples = data?.cpuProfile?.samples ?? [];
  const deltas = data?.timeDeltas ?? [];
  for (const [i, sample] of samples.entries()) {
    // Advanced before any sample is skipped, otherwise the clock would fall behind for all later
    // ones.
    at += deltas[i] ?? 0;
    const w = windowOf(at);
    const frame = frames.get(sample);
    if (w === 2 || !frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const where = frame.url ? ` ${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '';
    const key = `${frame.functionName || '(top level)'}${where}`;
    // A sample is credited with the time until the next one: with a start of 1000 and deltas 100
    // and 250, the first is taken at 1100 and gets 250.
    byFunction[w]?.set(key, (byFunction[w]?.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  }
}
for (const [w, label] of windows.entries()) {
  console.log(`\nJavaScript ${label}, by function (own time, ms):`);
  for (const [key, time] of [...(byFunction[w] ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`${ms(time).padStart(7)}  ${key}`);
}

// Printed means confirmed: the agent against printers of our own that print at a set speed,
// answer status, run out of paper, open their cover, stop reading, reset, or never answer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type Agent, createAgent } from './server';
import { callAgent } from './testing/call-agent';
import { type SimOptions, startTcpPrinter, startUsbPrinter } from './testing/printer-sim';

/** The agent's log lines (failed prints, failed checks): kept here, off the console. */
const agentLog: string[] = [];
const logLine = (line: string) => {
  agentLog.push(line);
};

const dist = mkdtempSync(join(tmpdir(), 'agent-status-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the clean-up newest first, so an agent is closed before the simulated printer it was
  // started against. `splice(0)` empties the list as it reads it, so the next test does not repeat
  // these steps.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A ticket of about `bytes` bytes as the ticket service encodes it: strips of 24 rows of 72 bytes.
 * The dots hold DLE EOT sequences, which a printer may answer as it receives them.
 */
function ticket(bytes: number): string {
  // ESC @ resets the printer. Its two bytes are why `size` starts at 2 in the loop below.
  const strips: Buffer[] = [Buffer.from([0x1b, 0x40])];
  // `size` counts the bytes so far, and the 7 stands for the closing sequence after the loop.
  // Strips are whole, 8 + 1728 = 1736 bytes each, so a ticket is never shorter than asked but may
  // be up to a strip longer: for 2000 the loop runs at 2 and 1738 and stops at 3474, which gives
  // 3481 bytes; for 100000 it makes 58 strips, 100697 bytes.
  for (let size = 2; size < bytes - 7; size += 8 + 72 * 24) {
    const dots = Buffer.alloc(72 * 24, 0x55);
    dots.set([0x10, 0x04, 0x01, 0x10, 0x04, 0x04], 100);
    // GS v 0 starts a raster image; width in bytes (72) and height in rows (24) follow, low byte
    // first. They must match the size of `dots`, or the printer would take the bytes after it for
    // dots or dots for commands.
    strips.push(Buffer.from([0x1d, 0x76, 0x30, 0x00, 72, 0, 24, 0]), dots);
  }
  // Feeds four lines, then feeds to the cutter and cuts. There is one cut in each ticket, at its
  // very end, so the printer's count of cuts tells how many tickets it got through.
  strips.push(Buffer.from([0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0]));
  return Buffer.concat(strips).toString('base64');
}

const call = callAgent;

interface StatusAnswer {
  version: number;
  printers: { id: string; name: string; state: string; confirms: boolean | null }[];
}

/**
 * Asks without `after`, for the state as it is now. The result is undefined while the agent does
 * not list the printer, which is why callers read it with `?.` inside a poll.
 */
async function printerState(base: string, id: string) {
  const answer = await call(base, 'printerStatus');
  return (answer.result as StatusAnswer).printers.find((p) => p.id === id);
}

/**
 * The printer starts first because the agent's settings need its port. `agentOptions` is spread
 * last, so a test can override any setting here, such as the 200 ms between status checks.
 */
async function withTcpPrinter(options: SimOptions = {}, agentOptions: Parameters<typeof createAgent>[0] = {}) {
  const printer = await startTcpPrinter(options);
  cleanups.push(() => printer.close());
  const agent = createAgent({
    log: logLine,
    dist,
    usbDir: null,
    openCommand: null,
    statusCheckMs: 200,
    networkPrinters: [{ name: 'Kuchyně', host: '127.0.0.1', port: printer.port }],
    ...agentOptions,
  });
  // Port 0 lets the system pick a free one. Listening also starts the first status check at once,
  // unless `statusCheckMs` is 0.
  const { url } = await agent.listen(0, '127.0.0.1');
  cleanups.push(() => agent.close());
  return { printer, agent: agent as Agent, base: url };
}

const SIZES = [2_000, 100_000];

describe.each(SIZES)('a network printer and a ticket of %i bytes', (size) => {
  test('printed only once the printer has printed it all', async () => {
    const { printer, base } = await withTcpPrinter({ printBytesPerSecond: 400_000 });
    await expect.poll(async () => (await printerState(base, 'net:1'))?.confirms).toBe(true);
    const answer = await call(base, 'print', { printer: 'net:1', data: ticket(size) });
    // The confirmation comes only after the GS r 1 that follows the ticket is answered, so the cut
    // can be checked straight away, without polling.
    expect([answer.status, answer.result]).toEqual([200, { confirmed: true }]);
    expect(printer.counts.cuts).toBe(1);
    expect(printer.counts.printed).toBeGreaterThanOrEqual(size - 8);
  });

  test.each([
    [
      'is out of paper',
      (p: Sim) => p.paperOut(true),
      'paper-out',
      /^Tiskárna Kuchyně .*: došel papír – lístek nebyl vytištěn$/,
    ],
    ['has its cover open', (p: Sim) => p.coverOpen(true), 'cover-open', /: kryt je otevřený – lístek nebyl vytištěn$/],
    [
      'has stopped reading',
      (p: Sim) => p.reading(false),
      'offline',
      /neodpovídá na dotaz na stav – lístek nebyl vytištěn$/,
    ],
  ])('one that %s is seen before the job and gets nothing of it: not printed', async (_what, fault, state, error) => {
    const { printer, base } = await withTcpPrinter();
    // The healthy state has to be learnt before the fault. A silent printer is recorded as offline
    // only if it has confirmed before; one silent from the start would be recorded as ok with
    // `confirms` false, and would be sent the job.
    await expect.poll(async () => (await printerState(base, 'net:1'))?.state).toBe('ok');
    fault(printer);
    // A check on a silent printer takes a full second to give up on its first question, so this
    // wait needs more than the usual poll limit.
    await expect.poll(async () => (await printerState(base, 'net:1'))?.state, { timeout: 5000 }).toBe(state);
    const answer = await call(base, 'print', { printer: 'net:1', data: ticket(size) });
    // The job asks for the state itself before it sends anything, and a fault found there ends it
    // as `failed`. Once bytes may have gone out, the outcome would be `uncertain`.
    expect([answer.status, answer.outcome]).toEqual([502, 'failed']);
    expect(answer.error).toMatch(error);
    expect(printer.counts.cuts).toBe(0);
  });

  test.each([
    [
      'runs out of paper during the job',
      (p: Sim) => setTimeout(() => p.paperOut(true), 150),
      /^Možná vytištěno jen zčásti – Tiskárna Kuchyně .*: během tisku došel papír/,
    ],
    [
      'resets the connection mid-job',
      (p: Sim) => p.resetAfter(1000),
      /^Možná vytištěno jen zčásti – .* (přerušila|ukončila) spojení/,
    ],
  ])('one that %s: maybe printed, never printed', async (_what, fault, error) => {
    // Slow enough that even the small ticket is still printing when the fault comes.
    const { printer, base } = await withTcpPrinter({ printBytesPerSecond: 8_000, bufferBytes: 256 * 1024 });
    await expect.poll(async () => (await printerState(base, 'net:1'))?.confirms).toBe(true);
    fault(printer);
    const answer = await call(base, 'print', { printer: 'net:1', data: ticket(size) });
    expect([answer.status, answer.outcome]).toEqual([502, 'uncertain']);
    expect(answer.error).toMatch(error);
  });

  test('one that never answers status prints, and the job is reported sent, not printed', async () => {
    const { printer, base } = await withTcpPrinter({ answersStatus: false });
    await expect.poll(async () => (await printerState(base, 'net:1'))?.confirms).toBe(false);
    const answer = await call(base, 'print', { printer: 'net:1', data: ticket(size) });
    expect([answer.status, answer.result]).toEqual([200, { confirmed: false }]);
    // An unconfirmed job is answered as soon as its bytes are written, which may be before the
    // printer has cut the ticket, hence the poll.
    await expect.poll(() => printer.counts.cuts, { timeout: 3000 }).toBe(1);
  });
});

type Sim = Awaited<ReturnType<typeof startTcpPrinter>>;

test('a printer that answers status but not GS r 1: its first job maybe printed, then it counts as one that cannot confirm', async () => {
  // The short limit must still leave time for the paper question asked one second into the wait.
  // Its "ready" answer is what lets the session conclude, when the job is aborted, that the
  // printer does not know GS r 1.
  const { printer, base } = await withTcpPrinter(
    { answersProcessed: false },
    { printLimits: { baseMs: 1500, bytesPerSecond: Number.MAX_SAFE_INTEGER } },
  );
  await expect.poll(async () => (await printerState(base, 'net:1'))?.confirms).toBe(true);
  const first = await call(base, 'print', { printer: 'net:1', data: ticket(2000) });
  expect([first.status, first.outcome]).toEqual([502, 'uncertain']);
  expect(first.error).toMatch(/nepotvrdila, že lístek vytiskla/);
  // Past twice its limit the wait is given up, and the agent has learnt.
  await expect.poll(async () => (await printerState(base, 'net:1'))?.confirms, { timeout: 5000 }).toBe(false);
  // With `confirms` now false the session skips the state questions and GS r 1 and only writes the
  // job. Later checks merely connect, so they do not turn `confirms` back to true.
  const next = await call(base, 'print', { printer: 'net:1', data: ticket(2000) });
  expect([next.status, next.result]).toEqual([200, { confirmed: false }]);
  // Two cuts: the first ticket was printed as well, although it could only be reported as
  // uncertain.
  await expect.poll(() => printer.counts.cuts).toBe(2);
}, 15_000);

describe('the printer state for the screen', () => {
  test('a waiting screen hears of paper out at once, and of the paper loaded again', async () => {
    const { printer, base } = await withTcpPrinter();
    await expect.poll(async () => (await printerState(base, 'net:1'))?.state).toBe('ok');
    // The version moves only when state, low paper or `confirms` changes, not with each check, so
    // a wait on this one is not ended by checks that find nothing new.
    const first = (await call(base, 'printerStatus')).result as StatusAnswer;
    const waiting = call(base, 'printerStatus', { after: first.version });
    printer.paperOut(true);
    const next = (await waiting).result as StatusAnswer;
    expect(next.printers.find((p) => p.id === 'net:1')).toMatchObject({ name: 'Kuchyně', state: 'paper-out' });
    printer.paperOut(false);
    await expect.poll(async () => (await printerState(base, 'net:1'))?.state).toBe('ok');
  });

  test('a refused connection is an unreachable printer; the virtual printer is always ready and confirms', async () => {
    const { base, printer } = await withTcpPrinter();
    // With its port closed the printer refuses the next check's connection, and a failed open is
    // recorded as offline. The clean-up will call this close a second time.
    await printer.close();
    await expect.poll(async () => (await printerState(base, 'net:1'))?.state).toBe('offline');
    expect(await printerState(base, 'virtual')).toMatchObject({ state: 'ok', confirms: true });
  });
});

describe('a USB printer', () => {
  test.each(SIZES)('with a ticket of %i bytes: confirmed when printed; out of paper: not printed', async (size) => {
    // A fresh directory stands in for the device directory. The agent lists only names of the form
    // `lp` and one to three digits, so `lp0` appears as `usb:lp0`.
    const usbDir = mkdtempSync(join(tmpdir(), 'agent-usb-sim-'));
    const printer = await startUsbPrinter(usbDir, 'lp0', { printBytesPerSecond: 400_000 });
    cleanups.push(() => printer.close());
    const agent = createAgent({ log: logLine, dist, usbDir, openCommand: null, statusCheckMs: 300 });
    const { url: base } = await agent.listen(0, '127.0.0.1');
    cleanups.push(() => agent.close());
    await expect.poll(async () => (await printerState(base, 'usb:lp0'))?.confirms, { timeout: 5000 }).toBe(true);
    // The status checks every 300 ms go through one helper process that stays, not one each: the
    // same one after three more checks.
    const helpers = () =>
      execFileSync('ps', ['--ppid', String(process.pid), '-o', 'pid=,args='], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes('usb-bridge.mjs'))
        .map((line) => line.trim().split(' ')[0]);
    const before = helpers();
    const answered = printer.counts.statusAnswers;
    await expect.poll(() => printer.counts.statusAnswers, { timeout: 5000 }).toBeGreaterThanOrEqual(answered + 3);
    // Comparing process ids, not just their number, also catches a helper that was ended and
    // replaced between checks.
    expect([before.length, helpers()]).toEqual([1, before]);

    const printed = await call(base, 'print', { printer: 'usb:lp0', data: ticket(size) });
    expect([printed.status, printed.result]).toEqual([200, { confirmed: true }]);
    expect(printer.counts.cuts).toBe(1);

    printer.paperOut(true);
    await expect.poll(async () => (await printerState(base, 'usb:lp0'))?.state, { timeout: 5000 }).toBe('paper-out');
    const refused = await call(base, 'print', { printer: 'usb:lp0', data: ticket(size) });
    expect([refused.status, refused.outcome, refused.error]).toEqual([
      502,
      'failed',
      'USB tiskárna lp0: došel papír – lístek nebyl vytištěn',
    ]);
    // Still the one cut from the first ticket: the refused job sent no ticket data.
    expect(printer.counts.cuts).toBe(1);
  });

  test.each(
    SIZES.flatMap(
      (size) =>
        [
          [
            size,
            'has its cover open',
            (p: UsbSim) => p.coverOpen(true),
            /^USB tiskárna lp0: kryt je otevřený – lístek nebyl/,
          ],
          [
            size,
            'has stopped reading',
            (p: UsbSim) => p.reading(false),
            /^USB tiskárna lp0 neodpovídá na dotaz na stav/,
          ],
          [
            size,
            'runs out of paper during the job',
            (p: UsbSim) => setTimeout(() => p.paperOut(true), 150),
            /^Možná vytištěno jen zčásti – USB tiskárna lp0: během tisku došel papír/,
          ],
        ] as const,
    ),
  )('with a ticket of %i bytes, one that %s is never reported printed', async (size, _what, fault, error) => {
    const usbDir = mkdtempSync(join(tmpdir(), 'agent-usb-sim-'));
    const printer = await startUsbPrinter(usbDir, 'lp0', { printBytesPerSecond: 8_000, bufferBytes: 256 * 1024 });
    cleanups.push(() => printer.close());
    const agent = createAgent({ log: logLine, dist, usbDir, openCommand: null, statusCheckMs: 300 });
    const { url: base } = await agent.listen(0, '127.0.0.1');
    cleanups.push(() => agent.close());
    await expect.poll(async () => (await printerState(base, 'usb:lp0'))?.confirms, { timeout: 5000 }).toBe(true);
    // Unlike the network test, this does not wait for the agent to notice the fault, so the job's
    // own state check has to find it.
    fault(printer);
    const answer = await call(base, 'print', { printer: 'usb:lp0', data: ticket(size) });
    // Only the status is common to the three faults: an open cover or a silent printer ends as
    // `failed`, paper lost during the job as `uncertain`.
    expect(answer.status).toBe(502);
    expect(answer.error).toMatch(error);
  });
});

type UsbSim = Awaited<ReturnType<typeof startUsbPrinter>>;

describe('the agent under load and at its end', () => {
  test('bodies beyond what it holds at once are refused with a clear message, and it keeps printing', async () => {
    const { base } = await withTcpPrinter({ printBytesPerSecond: 300_000 }, { heldBodiesBytes: 1024 * 1024 });
    const data = ticket(300_000); // some 400 KB of base64: two fit, the third does not
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(base, 'print', { printer: 'net:1', data })));
    const refused = answers.filter((a) => a.status === 503);
    // The exact number is left open because a body's share of the budget is freed once its
    // response closes, so how many are refused depends on timing.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]?.error).toMatch(/^Zařízení \(agent\) má právě rozpracováno příliš mnoho tiskových úloh/);
    expect((await call(base, 'print', { printer: 'net:1', data: ticket(2000) })).status).toBe(200);
  });

  test('a job under way when the agent stops is answered "maybe printed", a waiting one "not printed"', async () => {
    // Without periodic checks only the two jobs use the printer. The first ticket takes about five
    // seconds at this speed, so it is still printing when the agent closes.
    const { printer, agent, base } = await withTcpPrinter({ printBytesPerSecond: 10_000 }, { statusCheckMs: 0 });
    const running = call(base, 'print', { printer: 'net:1', data: ticket(50_000) });
    const waiting = call(base, 'print', { printer: 'net:1', data: ticket(2_000) });
    // More than the whole second ticket (3481 bytes), so the large job must be under way.
    await expect.poll(() => printer.counts.received).toBeGreaterThan(10_000);
    // Closing ends both jobs first and waits until their responses are written before it drops
    // connections, so both calls below get a proper answer.
    await agent.close();
    const [a, b] = await Promise.all([running, waiting]);
    expect([a.status, a.outcome]).toEqual([502, 'uncertain']);
    expect(a.error).toMatch(/^Možná vytištěno – zařízení \(agent\) se ukončilo/);
    expect([b.status, b.outcome, b.error]).toEqual([
      502,
      'failed',
      'Zařízení (agent) se ukončuje – lístek nebyl vytištěn',
    ]);
  });
});

// Printers that misbehave, played by real device files (named pipes) and real TCP listeners:
// one stuck printer never holds up the rest of the agent, and "failed" always means not printed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { constants, type FileHandle, open } from 'node:fs/promises';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { PrintLimits } from './delivery';
import { type Agent, createAgent } from './server';
import { callAgent } from './testing/call-agent';
import { rasterJob } from './testing/raster-job';

/** The agent's log lines (failed prints, failed checks): kept here, off the console. */
const agentLog: string[] = [];
const logLine = (line: string) => {
  agentLog.push(line);
};

const dist = mkdtempSync(join(tmpdir(), 'agent-faults-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');

/** A ticket the virtual printer takes: one 8 × 2 dot strip. */
const SMALL_TICKET = Buffer.from([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xf0, 0x0f]).toString('base64');

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function startAgent(options: Parameters<typeof createAgent>[0]): Promise<{ agent: Agent; base: string }> {
  const agent = createAgent({ log: logLine, dist, usbDir: null, openCommand: null, statusCheckMs: 0, ...options });
  const { url } = await agent.listen(0, '127.0.0.1');
  cleanups.push(() => agent.close());
  return { agent, base: url };
}

const call = callAgent;

function pipeDevice(): string {
  const dir = mkdtempSync(join(tmpdir(), 'agent-fifo-'));
  execFileSync('mkfifo', [join(dir, 'lp0')]);
  return dir;
}

/** The agent's helper processes that hold (or wait to open) a device in `dir`. */
function deviceHelpers(dir: string): string[] {
  return execFileSync('ps', ['--ppid', String(process.pid), '-o', 'args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('usb-bridge.mjs') && line.includes(dir));
}

async function readAll(reader: FileHandle, expected: number): Promise<number> {
  let taken = 0;
  const chunk = Buffer.alloc(65536);
  while (taken < expected) {
    const n = await reader.read(chunk, 0, chunk.length, null).then(
      (r) => r.bytesRead,
      () => 0,
    );
    taken += n;
    if (n === 0) await new Promise((r) => setTimeout(r, 5));
  }
  return taken;
}

describe('a USB printer that blocks', () => {
  test('four jobs for it hold up neither the virtual printer, nor the page, nor the listing', async () => {
    const usbDir = pipeDevice(); // nobody reads: opening the device for writing never returns
    const { base } = await startAgent({ usbDir, printLimits: { baseMs: 1500, bytesPerSecond: 50 * 1024 } });
    const stuck = Array.from({ length: 4 }, () => call(base, 'print', { printer: 'usb:lp0', data: SMALL_TICKET }));
    let stuckAnswered = 0;
    for (const job of stuck) void job.then(() => stuckAnswered++);
    // The first of them is under way: its helper process waits to open the device.
    await expect.poll(() => deviceHelpers(usbDir).length).toBe(1);

    // All three are answered while the stuck jobs still wait for their limit: nothing waits behind them.
    const virtual = await call(base, 'print', { printer: 'virtual', data: SMALL_TICKET });
    const page = await fetch(base);
    const listing = await call(base, 'listPrinters');
    expect([virtual.ok, page.status, listing.ok]).toEqual([true, 200, true]);
    expect(stuckAnswered).toBe(0);

    // At its limit the first job is reported not printed; the three behind it as refused because
    // of it, not each after a limit of its own.
    const answers = await Promise.all(stuck);
    expect(answers.map((a) => [a.status, a.outcome])).toEqual(Array(4).fill([502, 'failed']));
    expect(answers[0]?.error).toBe('USB tiskárna lp0 neodpovídá (2 s) – lístek nebyl vytištěn');
    for (const a of answers.slice(1)) expect(a.error).toMatch(/^USB tiskárna lp0 ještě nedokončila předchozí lístek/);
  });

  test('a device that opens after its job was given up gets nothing', async () => {
    const usbDir = pipeDevice();
    const { base } = await startAgent({ usbDir, printLimits: { baseMs: 300, bytesPerSecond: 50 * 1024 } });
    expect((await call(base, 'print', { printer: 'usb:lp0', data: SMALL_TICKET })).outcome).toBe('failed');
    // The helper that waited to open the device is gone: nothing is left that could write to it.
    await expect.poll(() => deviceHelpers(usbDir)).toEqual([]);
    const reader = await open(join(usbDir, 'lp0'), constants.O_RDONLY | constants.O_NONBLOCK);
    cleanups.push(() => reader.close());
    const got = await reader.read(Buffer.alloc(64), 0, 64, null).then(
      (r) => r.bytesRead,
      () => 0,
    );
    expect(got).toBe(0);
  });

  test('one that stops taking data mid-job: uncertain, new jobs refused at once, the job finishes when it recovers', async () => {
    const usbDir = pipeDevice();
    // Long enough for the job's helper process to start and open the device on a loaded machine.
    const { base } = await startAgent({ usbDir, printLimits: { baseMs: 3000, bytesPerSecond: 100 * 1024 * 1024 } });
    const reader = await open(join(usbDir, 'lp0'), constants.O_RDONLY | constants.O_NONBLOCK);
    cleanups.push(() => reader.close());
    const size = 300_000; // far more than a pipe holds, so the writer sticks
    const job = call(base, 'print', { printer: 'usb:lp0', data: rasterJob(size, 7).toString('base64') });
    const answer = await job;
    expect([answer.status, answer.outcome]).toEqual([502, 'uncertain']);
    expect(answer.error).toMatch(/^Možná vytištěno – USB tiskárna lp0 lístek ani po 3 s celý nepřevzala\./);
    expect(answer.error).toContain('podívejte se na tiskárnu');

    // Refused because of the stuck job, not after a limit of its own.
    const refused = await call(base, 'print', { printer: 'usb:lp0', data: SMALL_TICKET });
    expect(refused.outcome).toBe('failed');
    expect(refused.error).toMatch(/ještě nedokončila předchozí lístek .* tento lístek nebyl vytištěn/);

    // The printer takes the rest: the whole job arrives, then the printer takes jobs again.
    expect(await readAll(reader, size)).toBe(size);
    await expect
      .poll(async () => (await call(base, 'print', { printer: 'usb:lp0', data: SMALL_TICKET })).ok, { timeout: 5000 })
      .toBe(true);
  });
});

/** A TCP printer of our own whose reading is scripted per connection. */
async function tcpPrinter(
  onConnection: (socket: Socket, received: { bytes: number }) => void,
  options: { allowHalfOpen?: boolean } = {},
): Promise<{ port: number; received: { bytes: number } }> {
  const received = { bytes: 0 };
  const sockets: Socket[] = [];
  const server = createTcpServer({ allowHalfOpen: options.allowHalfOpen ?? false }, (socket) => {
    sockets.push(socket);
    socket.on('data', (c: Buffer) => {
      received.bytes += c.length;
    });
    onConnection(socket, received);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => {
    for (const s of sockets) s.destroy();
    return new Promise((r) => server.close(r));
  });
  return { port: (server.address() as { port: number }).port, received };
}

/** Reads at about `bytesPerSecond`, pausing the socket between slices. */
function readAt(socket: Socket, bytesPerSecond: number): void {
  let budget = 0;
  socket.on('data', (c: Buffer) => {
    budget += c.length;
    if (budget >= bytesPerSecond / 20) {
      socket.pause();
      budget = 0;
      setTimeout(() => socket.resume(), 50);
    }
  });
}

const closedPort = async () => {
  const s = createTcpServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
};

// Jobs of 6 MB: more than the operating system buffers for a connection (some 4 MB here), so
// the printer's reading decides when the last byte is handed over. These printers answer no
// status: the first job is preceded by a status question (DLE EOT 1, 3 bytes) that waits 1 s in
// vain. Limit: 2 s + 1 s per MiB.
const BIG = 6 * 1024 * 1024;
const ASKED = 3;
const LIMITS = { baseMs: 2000, bytesPerSecond: 1024 * 1024 };
/** 2.5 s whatever the size. */
const FIXED = { baseMs: 2500, bytesPerSecond: Number.MAX_SAFE_INTEGER };

describe('network printers', () => {
  test.each([
    [
      'stalls for 2 s, then reads on: sent within its grown limit',
      (s: Socket) => {
        s.pause();
        setTimeout(() => s.resume(), 2000);
      },
      {},
      { outcome: 'printed' },
    ],
    ['reads slowly (3 MB/s): sent', (s: Socket) => readAt(s, 3 * 1024 * 1024), {}, { outcome: 'printed' }],
    [
      'takes everything but never closes its side: sent',
      (s: Socket) => s.on('end', () => {}),
      { allowHalfOpen: true },
      { outcome: 'printed' },
    ],
    [
      'stops reading for longer than the limit: uncertain, and the job still goes through when it reads on before twice the limit',
      (s: Socket, got: { bytes: number }) => {
        // It does not answer the status question, then stops reading for 2 s as the job comes.
        let paused = false;
        s.on('data', () => {
          if (paused || got.bytes <= ASKED) return;
          paused = true;
          s.pause();
          setTimeout(() => s.resume(), 2000);
        });
      },
      { limits: FIXED },
      { outcome: 'uncertain', error: /^Možná vytištěno – Tiskárna P \(127\.0\.0\.1:\d+\) lístek ani po 3 s celý/ },
    ],
    [
      'cuts the link after 1 MB: uncertain, maybe printed in part',
      (s: Socket, got: { bytes: number }) =>
        s.on('data', () => {
          if (got.bytes > 1024 * 1024) s.resetAndDestroy();
        }),
      { limits: FIXED },
      { outcome: 'uncertain', error: /^Možná vytištěno jen zčásti – Tiskárna P .* přerušila spojení/ },
    ],
  ])(
    'a printer that %s',
    async (_what, behave, options: { allowHalfOpen?: boolean; limits?: PrintLimits }, expected) => {
      const printer = await tcpPrinter(behave, options);
      const { base } = await startAgent({
        networkPrinters: [{ name: 'P', host: '127.0.0.1', port: printer.port }],
        printLimits: options.limits ?? LIMITS,
      });
      const answer = await call(base, 'print', { printer: 'net:1', data: rasterJob(BIG, 1).toString('base64') });
      if (expected.outcome === 'printed') {
        expect([answer.status, answer.ok, answer.error, answer.result]).toEqual([
          200,
          true,
          undefined,
          { confirmed: false },
        ]);
        await expect.poll(() => printer.received.bytes, { timeout: 5000 }).toBe(BIG + ASKED);
      } else {
        expect([answer.status, answer.outcome]).toEqual([502, expected.outcome]);
        expect(answer.error).toMatch((expected as { error: RegExp }).error);
        expect(answer.error).toMatch(/Než (ho|lístek) vytisknete znovu, podívejte se na tiskárnu$/);
      }
      if (expected.outcome === 'uncertain' && /ani po/.test(answer.error!)) {
        // Meanwhile the printer takes no other job; once it reads on, the whole stuck job arrives.
        // Refused because of the stuck job, not after a limit of its own.
        const next = await call(base, 'print', { printer: 'net:1', data: SMALL_TICKET });
        expect(next.outcome).toBe('failed');
        expect(next.error).toMatch(/^Tiskárna P \(127\.0\.0\.1:\d+\) ještě nedokončila předchozí lístek/);
        await expect.poll(() => printer.received.bytes, { timeout: 8000 }).toBe(BIG + ASKED);
      }
    },
  );

  test('a printer that refuses the connection: failed at once, not printed', async () => {
    const port = await closedPort();
    const { base } = await startAgent({ networkPrinters: [{ name: 'Bar', host: '127.0.0.1', port }] });
    const answer = await call(base, 'print', { printer: 'net:1', data: SMALL_TICKET });
    expect(answer).toMatchObject({
      status: 502,
      outcome: 'failed',
      error: `Tiskárna Bar (127.0.0.1:${port}) odmítla spojení – lístek nebyl vytištěn`,
    });
  });

  test('jobs for one printer arrive one after another, in the order sent', async () => {
    const order: number[] = [];
    const printer = await tcpPrinter((s) => {
      let last = 0;
      s.on('data', (c: Buffer) => {
        last = c.at(-1) ?? 0;
      });
      s.on('end', () => order.push(last));
    });
    const { base } = await startAgent({ networkPrinters: [{ name: 'P', host: '127.0.0.1', port: printer.port }] });
    const jobs = [1, 2, 3, 4, 5].map((n) =>
      call(base, 'print', { printer: 'net:1', data: rasterJob(200_000, n).toString('base64') }),
    );
    expect((await Promise.all(jobs)).every((a) => a.ok)).toBe(true);
    await expect.poll(() => order).toEqual([1, 2, 3, 4, 5]);
  });
});

// Test printers of our own: an ESC/POS thermal printer reached over raw TCP or as a USB device
// file (a pseudo-terminal standing in for /dev/usb/lp*). It prints at a set speed from a receive
// buffer of a set size, answers the real-time status requests (DLE EOT 1, 2, 4) the moment they
// arrive and GS r 1 only once everything before it has been printed, and it can run out of paper,
// have its cover opened, stop reading, reset the connection mid-job, or never answer any status.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export interface SimOptions {
  /** False: a printer without status support, which prints but never answers a status request. */
  answersStatus?: boolean;
  /** False: it answers DLE EOT but not GS r 1 (older or simpler models). */
  answersProcessed?: boolean;
  /** How fast it prints (a thermal printer prints some 100–200 KB of raster a second). */
  printBytesPerSecond?: number;
  /** Received data it holds before it stops reading. */
  bufferBytes?: number;
}

/** One way in to the printer: a TCP connection or the device file. */
interface Port {
  reply(bytes: Uint8Array): void;
  pause(): void;
  resume(): void;
  reset(): void;
}

const TICK_MS = 10;

/** Lengths of the commands the screen sends, so that raster data is never read as commands. */
function commandLength(buf: Buffer, at: number): number | null {
  const need = (n: number) => (buf.length - at >= n ? n : null);
  const b0 = buf[at];
  const b1 = buf[at + 1];
  if (b0 === 0x1b) return need(b1 === 0x40 ? 2 : 3); // ESC @, ESC d n and other ESC x n
  if (b0 === 0x10) return need(3); // DLE EOT n: answered on arrival, skipped in turn
  if (b0 === 0x1d) {
    if (b1 === undefined) return null;
    if (b1 === 0x76) {
      // GS v 0 m xL xH yL yH, then xL+256·xH bytes for each of yL+256·yH rows
      if (buf.length - at < 8) return null;
      const width = (buf[at + 4] ?? 0) + 256 * (buf[at + 5] ?? 0);
      const rows = (buf[at + 6] ?? 0) + 256 * (buf[at + 7] ?? 0);
      return 8 + width * rows;
    }
    if (b1 === 0x56) {
      const m = buf[at + 2];
      if (m === undefined) return null;
      return need(m === 0x41 || m === 0x42 ? 4 : 3); // GS V m, and its n for m = 65, 66
    }
    return need(3); // GS r n and other GS x n
  }
  return 1;
}

function createPrinterModel(options: SimOptions = {}) {
  const answersStatus = options.answersStatus ?? true;
  const answersProcessed = options.answersProcessed ?? answersStatus;
  const perTick = Math.max(1, Math.round(((options.printBytesPerSecond ?? 1024 * 1024) * TICK_MS) / 1000));
  const bufferBytes = options.bufferBytes ?? 64 * 1024;
  const state = { paperOut: false, paperLow: false, coverOpen: false, reading: true, resetAfterBytes: 0 };
  const counts = { received: 0, printed: 0, cuts: 0, statusAnswers: 0, processedAnswers: 0 };
  const ports = new Set<Port>();

  function offline(): boolean {
    return state.paperOut || state.coverOpen;
  }

  function realtimeAnswer(n: number): number {
    if (n === 1) return 0x12 | (offline() ? 0x08 : 0);
    if (n === 2) return 0x12 | (state.coverOpen ? 0x04 : 0) | (state.paperOut ? 0x20 : 0);
    if (n === 4) return 0x12 | (state.paperLow ? 0x0c : 0) | (state.paperOut ? 0x60 : 0);
    return 0x12;
  }

  /** A connection (or the device) with its own receive buffer and place in it. */
  function attach(port: Port) {
    ports.add(port);
    let pending: Buffer = Buffer.alloc(0);
    let skip = 0; // bytes of a long command still to print
    let tail: Buffer = Buffer.alloc(0); // the last bytes received, for a DLE EOT split between packets
    let taken = 0;
    let paused = false;
    let detached = false;
    if (!state.reading) port.pause();

    const timer = setInterval(() => {
      if (offline()) return;
      let budget = perTick;
      while (budget > 0) {
        if (skip > 0) {
          const n = Math.min(skip, budget, pending.length);
          if (n === 0) break;
          pending = pending.subarray(n);
          skip -= n;
          budget -= n;
          counts.printed += n;
          continue;
        }
        if (pending.length === 0) break;
        const len = commandLength(pending, 0);
        if (len === null) break;
        const head = pending.subarray(0, Math.min(len, 3));
        if (head[0] === 0x1d && head[1] === 0x72 && answersProcessed) {
          counts.processedAnswers++;
          port.reply(Uint8Array.of((state.paperLow ? 0x03 : 0) | (state.paperOut ? 0x0c : 0)));
        }
        if (head[0] === 0x1d && head[1] === 0x56) counts.cuts++;
        const now = Math.min(len, pending.length, budget);
        pending = pending.subarray(now);
        skip = len - now;
        budget -= now;
        counts.printed += now;
      }
      // A printer prints what it holds also after the connection has closed.
      if (detached && pending.length === 0 && skip === 0) clearInterval(timer);
      if (paused && pending.length < bufferBytes / 2 && state.reading) {
        paused = false;
        port.resume();
      }
    }, TICK_MS);

    return {
      receive(chunk: Buffer) {
        counts.received += chunk.length;
        taken += chunk.length;
        const seen = Buffer.concat([tail, chunk]);
        for (let i = 0; i + 2 < seen.length; i++) {
          // Only sequences that end in this chunk: those ending in the tail were answered before.
          if (seen[i] === 0x10 && seen[i + 1] === 0x04 && i + 2 >= tail.length && answersStatus) {
            counts.statusAnswers++;
            port.reply(Uint8Array.of(realtimeAnswer(seen[i + 2] ?? 0)));
          }
        }
        tail = seen.subarray(Math.max(0, seen.length - 2));
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        if (state.resetAfterBytes > 0 && taken >= state.resetAfterBytes) {
          port.reset();
          return;
        }
        if (pending.length >= bufferBytes && !paused) {
          paused = true;
          port.pause();
        }
      },
      detach() {
        detached = true;
        ports.delete(port);
      },
    };
  }

  return {
    attach,
    counts,
    /** The paper runs out (true) or is loaded (false); printing stops and goes on with it. */
    paperOut(out: boolean) {
      state.paperOut = out;
    },
    paperLow(low: boolean) {
      state.paperLow = low;
    },
    coverOpen(open: boolean) {
      state.coverOpen = open;
    },
    /** Stops (false) or starts (true) reading from every connection. */
    reading(on: boolean) {
      state.reading = on;
      for (const p of ports) (on ? p.resume : p.pause).call(p);
    },
    /** Resets every connection that has received this many bytes (0: never). */
    resetAfter(bytes: number) {
      state.resetAfterBytes = bytes;
    },
  };
}

/** A network printer on 127.0.0.1 (raw TCP, like port 9100). */
export async function startTcpPrinter(options: SimOptions = {}) {
  const model = createPrinterModel(options);
  const sockets = new Set<Socket>();
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const link = model.attach({
      reply: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      pause: () => socket.pause(),
      resume: () => socket.resume(),
      reset: () => socket.resetAndDestroy(),
    });
    socket.on('data', (c: Buffer) => link.receive(c));
    // The sender has finished: the printer closes its side too, as most do.
    socket.on('end', () => socket.end());
    socket.on('error', () => {});
    socket.on('close', () => {
      link.detach();
      sockets.delete(socket);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    ...model,
    port,
    connections: () => sockets.size,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * The device side of a pseudo-terminal in raw mode, linked as `dir/name`; a small Python helper
 * holds it open and relays the other side through its standard input and output.
 */
const PTY_RELAY = `
import os, pty, tty, sys, select
m, s = pty.openpty()
tty.setraw(s)
os.symlink(os.ttyname(s), sys.argv[1])
sys.stderr.write("ready\\n"); sys.stderr.flush()
while True:
    r, _, _ = select.select([m, 0], [], [])
    if m in r:
        data = os.read(m, 65536)
        while data:
            data = data[os.write(1, data):]
    if 0 in r:
        data = os.read(0, 65536)
        if not data: break
        os.write(m, data)
`;

/** A USB printer as a device file in `dir` (for the agent's `usbDir`). */
export async function startUsbPrinter(dir: string, name: string, options: SimOptions = {}) {
  const model = createPrinterModel(options);
  const relay: ChildProcess = spawn('python3', ['-c', PTY_RELAY, join(dir, name)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    relay.stderr?.once('data', () => resolve());
    relay.once('error', reject);
    relay.once('exit', () => reject(new Error('pty relay exited')));
  });
  const { stdin, stdout } = relay;
  if (!stdin || !stdout) throw new Error('pty relay without pipes');
  stdin.on('error', () => {});
  const link = model.attach({
    reply: (bytes) => void stdin.write(bytes),
    pause: () => stdout.pause(),
    resume: () => stdout.resume(),
    reset: () => {},
  });
  stdout.on('data', (c: Buffer) => link.receive(c));
  return {
    ...model,
    close() {
      link.detach();
      relay.kill('SIGKILL');
    },
  };
}

/** A local port that nothing listens on: a printer that is switched off. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

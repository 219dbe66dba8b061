// @ts-check
// The helper process that holds one USB printer's device file for the agent (usb-printer.ts
// starts it). Writing to a device that stops taking data blocks the writer inside the kernel, so
// the device lives in a process of its own: a stuck device holds this process only, and the agent
// can always kill it.
//
// Protocol with the agent: argv[2] is the device path. The helper opens it, sends
// { opened: true, canAnswer } over IPC and waits for the message 'go' (anything else closes the
// device unwritten: the agent gave up while the open was blocked). Then every byte on stdin is
// written to the device, in order, with { written: total } after each write; every byte the printer
// sends back goes to stdout. A failure is sent as { error: code } and ends the helper; the end of
// stdin closes the device once everything is written.
import { closeSync, constants, openSync, read, statSync, write } from 'node:fs';

const path = process.argv[2] ?? '';
/** The largest piece handed to the device in one write. */
const WRITE_BYTES = 16384;

/** @param {Record<string, unknown>} message */
function tell(message) {
  process.send?.(message);
}

/** @param {unknown} err */
function fail(err) {
  const code = /** @type {NodeJS.ErrnoException} */ (err).code ?? String(err);
  process.send?.({ error: code }, () => process.exit(0));
}

/**
 * Only a character device (the printer itself) can answer; a plain file or a named pipe standing in
 * for one is opened for writing only, or it would read back its own bytes. A device the user may
 * write but not read is written only too.
 * @returns {{ fd: number, canAnswer: boolean }}
 */
function openDevice() {
  if (statSync(path).isCharacterDevice()) {
    try {
      return { fd: openSync(path, constants.O_RDWR | constants.O_NOCTTY), canAnswer: true };
    } catch (err) {
      const code = /** @type {NodeJS.ErrnoException} */ (err).code;
      if (code !== 'EACCES' && code !== 'EPERM') throw err;
    }
  }
  return { fd: openSync(path, constants.O_WRONLY), canAnswer: false };
}

/** @param {number} fd */
function relayAnswers(fd) {
  const buf = Buffer.alloc(256);
  read(fd, buf, 0, buf.length, null, (err, n) => {
    if (err) return; // the device is gone; the writes will say so
    if (n > 0) process.stdout.write(buf.subarray(0, n));
    // A device with nothing to say may return at once; ask again a little later.
    setTimeout(() => relayAnswers(fd), n > 0 ? 0 : 20);
  });
}

/** @param {number} fd */
function relayJob(fd) {
  /** @type {Buffer[]} */
  const queue = [];
  let written = 0;
  let writing = false;
  let ended = false;

  function pump() {
    if (writing) return;
    const chunk = queue.shift();
    if (!chunk) {
      process.stdin.resume();
      if (ended) {
        try {
          closeSync(fd);
        } catch {}
        process.exit(0);
      }
      return;
    }
    writing = true;
    const piece = chunk.subarray(0, WRITE_BYTES);
    write(fd, piece, 0, piece.length, null, (err, n) => {
      writing = false;
      if (err) return fail(err);
      written += n;
      if (n < chunk.length) queue.unshift(chunk.subarray(n));
      tell({ written });
      pump();
    });
  }

  process.stdin.on('data', (chunk) => {
    queue.push(/** @type {Buffer} */ (chunk));
    process.stdin.pause();
    pump();
  });
  process.stdin.on('end', () => {
    ended = true;
    pump();
  });
}

let device;
try {
  device = openDevice();
} catch (err) {
  fail(err);
}
if (device) {
  const { fd, canAnswer } = device;
  tell({ opened: true, canAnswer });
  process.once('message', (go) => {
    if (go !== 'go') {
      closeSync(fd);
      process.exit(0);
    }
    if (canAnswer) relayAnswers(fd);
    relayJob(fd);
  });
}

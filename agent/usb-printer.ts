// Linux USB printer device files (/dev/usb/lp*). Writing to a device that stops taking data
// blocks the writer inside the kernel, so each job runs in a small child process of its own: a
// stuck device then holds that process only, never the agent's threads, and the agent can always
// let go of it (a thread blocked in a device call could not even be stopped at exit).
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { type Delivery, failureTexts, PrintFailure } from './delivery';

/** Device processes alive at once, whatever number of devices is stuck. */
const MAX_DEVICE_PROCESSES = 8;

/**
 * Reads the job from stdin, opens the device write-only without creating it, says so and waits
 * for the agent's go-ahead (so that a device that opens after the job was given up gets nothing),
 * then writes it all and reports.
 */
const WRITER = `
const fs = require('node:fs');
const done = (report) => process.send(report, () => process.exit(0));
const data = fs.readFileSync(0);
let fd = -1;
try { fd = fs.openSync(process.argv[1], fs.constants.O_WRONLY); }
catch (e) { done({ error: e.code || e.message }); }
if (fd !== -1) {
  process.send({ opened: true });
  process.once('message', (go) => {
    if (go !== 'go') { fs.closeSync(fd); process.exit(0); }
    let written = 0;
    try {
      while (written < data.length) written += fs.writeSync(fd, data, written, Math.min(16384, data.length - written));
    } catch (e) { done({ error: e.code || e.message }); return; }
    try { fs.closeSync(fd); } catch {}
    done({ written });
  });
}
`;

const live = new Set<ChildProcess>();

/** Stops every device process (the agent is closing). */
export function stopDeviceProcesses(): void {
  for (const child of live) child.kill('SIGKILL');
}

type WriterMessage = { opened: true } | { error: string } | { written: number };

export function deliverToDevice(dir: string, device: string, data: Uint8Array): Delivery {
  const path = join(dir, device);
  const label = `USB tiskárna ${device}`;
  if (live.size >= MAX_DEVICE_PROCESSES) {
    throw new PrintFailure(`Příliš mnoho tiskáren neodpovídá – lístek na ${label} nebyl vytištěn`, 'failed');
  }
  let opened = false;
  let aborted = false;
  const child = spawn(process.execPath, ['-e', WRITER, path], {
    stdio: ['pipe', 'ignore', 'ignore', 'ipc'],
    shell: false,
    // The writer needs nothing preloaded; options meant for the agent would only slow its start.
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  live.add(child);
  const exited = new Promise<void>((resolve) => {
    // 'close' comes after the last message of the writer, 'exit' may come before it.
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  }).finally(() => live.delete(child));
  child.stdin?.on('error', () => {});
  child.stdin?.end(data);

  const handedOver = new Promise<void>((resolve, reject) => {
    child.on('message', (m: WriterMessage) => {
      if ('opened' in m) {
        if (aborted) {
          child.send('stop');
          return;
        }
        opened = true;
        child.send('go');
      } else if ('error' in m) {
        if (m.error === 'EACCES')
          reject(
            new PrintFailure(`${label}: chybí oprávnění k ${path} (skupina lp) – lístek nebyl vytištěn`, 'failed'),
          );
        else if (!opened) reject(new PrintFailure(`${label}: ${m.error} – lístek nebyl vytištěn`, 'failed'));
        else reject(new PrintFailure(failureTexts.cutOff(label, `hlásí chybu ${m.error}`), 'uncertain'));
      } else {
        resolve();
      }
    });
    void exited.then(() => {
      if (opened) reject(new PrintFailure(failureTexts.cutOff(label, 'přestala přijímat data'), 'uncertain'));
      else reject(new PrintFailure(`${label} neodpovídá – lístek nebyl vytištěn`, 'failed'));
    });
  });
  return {
    handedOver,
    idle: exited,
    started: () => opened,
    abort() {
      aborted = true;
      child.kill('SIGKILL');
    },
  };
}

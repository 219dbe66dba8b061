// Linux USB printer device files (/dev/usb/lp*), each reached through a helper process
// (usb-bridge.mjs) that holds the device for one job or status check: a device that blocks holds
// that process only, and the agent can always let go of it.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failureTexts, PrintFailure } from './delivery';
import type { PrinterLink } from './printer-link';

/** Device processes alive at once, whatever number of devices is stuck. */
const MAX_DEVICE_PROCESSES = 8;
const BRIDGE = fileURLToPath(new URL('./usb-bridge.mjs', import.meta.url));

const live = new Set<ChildProcess>();

/** Stops every device process (the agent is closing). */
export function stopDeviceProcesses(): void {
  for (const child of live) child.kill('SIGKILL');
}

type BridgeMessage = { opened: true; canAnswer: boolean } | { error: string } | { written: number };

export function usbLabel(device: string): string {
  return `USB tiskárna ${device}`;
}

/** Opens the device in its helper; `signal` gives up (a device whose open blocks gets nothing later). */
export function openUsbLink(dir: string, device: string, signal?: AbortSignal): Promise<PrinterLink> {
  const path = join(dir, device);
  const label = usbLabel(device);
  if (live.size >= MAX_DEVICE_PROCESSES) {
    return Promise.reject(
      new PrintFailure(`Příliš mnoho tiskáren neodpovídá – lístek na ${label} nebyl vytištěn`, 'failed'),
    );
  }
  const child = spawn(process.execPath, [BRIDGE, path], {
    stdio: ['pipe', 'pipe', 'ignore', 'ipc'],
    shell: false,
    // The helper needs nothing preloaded; options meant for the agent would only slow its start.
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  live.add(child);
  const exited = new Promise<void>((resolve) => {
    // 'close' comes after the last message of the helper, 'exit' may come before it.
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  }).finally(() => live.delete(child));
  child.stdin?.on('error', () => {});
  signal?.addEventListener('abort', () => child.kill('SIGKILL'), { once: true });

  const writes: { upTo: number; done: () => void }[] = [];
  let sent = 0;
  let fault: string | null = null;

  return new Promise<PrinterLink>((resolve, reject) => {
    let opened = false;
    child.on('message', (m: BridgeMessage) => {
      if ('opened' in m) {
        if (signal?.aborted) {
          child.send('stop');
          return;
        }
        opened = true;
        child.send('go');
        resolve(link(m.canAnswer));
      } else if ('written' in m) {
        while (writes[0] && writes[0].upTo <= m.written) writes.shift()?.done();
      } else if (!opened) {
        const why =
          m.error === 'EACCES'
            ? `${label}: chybí oprávnění k ${path} (skupina lp) – lístek nebyl vytištěn`
            : `${label}: ${m.error} – lístek nebyl vytištěn`;
        reject(new PrintFailure(why, 'failed'));
      } else {
        fault = m.error;
      }
    });
    void exited.then(() => {
      if (!opened) reject(new PrintFailure(`${label} neodpovídá – lístek nebyl vytištěn`, 'failed'));
    });
  });

  function link(canAnswer: boolean): PrinterLink {
    const lost = exited.then(
      () =>
        new PrintFailure(
          failureTexts.cutOff(label, fault ? `hlásí chybu ${fault}` : 'přestala přijímat data'),
          'uncertain',
        ),
    );
    return {
      canAnswer,
      write(bytes) {
        sent += bytes.length;
        const upTo = sent;
        return new Promise<void>((done) => {
          writes.push({ upTo, done });
          child.stdin?.write(bytes);
        });
      },
      onData: (handler) => child.stdout?.on('data', handler),
      lost,
      close: () => child.stdin?.end(),
      destroy: () => child.kill('SIGKILL'),
    };
  }
}

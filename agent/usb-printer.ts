// Linux USB printer device files (/dev/usb/lp*), each reached through a helper process
// (usb-bridge.mjs) that holds the device: a device that blocks holds that process only, and the
// agent can always let go of it. A helper whose job or status check ended well is kept for the
// next one a while, so that the status checks every few seconds cost no new process each.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failureTexts, PrintFailure } from './delivery';
import type { PrinterLink } from './printer-link';

/** Device processes alive at once, whatever number of devices is stuck. */
const MAX_DEVICE_PROCESSES = 8;
/** A helper nobody has used for this long lets go of its device (another program may print). */
const KEEP_IDLE_MS = 10_000;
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

/** One helper with its device open. */
interface Bridge {
  child: ChildProcess;
  canAnswer: boolean;
  /** Settles when the helper has gone. */
  exited: Promise<void>;
  /** The last write failure the helper reported, if any. */
  fault: string | null;
  /** Bytes handed to the helper so far, and the writes waiting for the device to take them. */
  sent: number;
  writes: { upTo: number; done: () => void }[];
  /** Where the printer's answers go now. */
  onData: ((chunk: Uint8Array) => void) | null;
  /** Lets go of the device when it has not been used for a while. */
  idleTimer?: NodeJS.Timeout;
}

/** Helpers kept with nothing to do, by device path. */
const idle = new Map<string, Bridge>();

function startBridge(path: string, label: string, signal?: AbortSignal): Promise<Bridge> {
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
  }).finally(() => {
    live.delete(child);
    if (idle.get(path)?.child === child) idle.delete(path);
  });
  child.stdin?.on('error', () => {});
  signal?.addEventListener('abort', () => child.kill('SIGKILL'), { once: true });

  return new Promise<Bridge>((resolve, reject) => {
    let bridge: Bridge | null = null;
    child.on('message', (m: BridgeMessage) => {
      if ('opened' in m) {
        if (signal?.aborted) {
          child.send('stop');
          return;
        }
        child.send('go');
        bridge = { child, canAnswer: m.canAnswer, exited, fault: null, sent: 0, writes: [], onData: null };
        const own = bridge;
        child.stdout?.on('data', (chunk: Buffer) => own.onData?.(chunk));
        resolve(bridge);
      } else if ('written' in m) {
        while (bridge?.writes[0] && bridge.writes[0].upTo <= m.written) bridge.writes.shift()?.done();
      } else if (!bridge) {
        const why =
          m.error === 'EACCES'
            ? `${label}: chybí oprávnění k ${path} (skupina lp) – lístek nebyl vytištěn`
            : `${label}: ${m.error} – lístek nebyl vytištěn`;
        reject(new PrintFailure(why, 'failed'));
      } else {
        bridge.fault = m.error;
      }
    });
    void exited.then(() => {
      if (!bridge) reject(new PrintFailure(`${label} neodpovídá – lístek nebyl vytištěn`, 'failed'));
    });
  });
}

/** Opens the device (or takes its kept helper); `signal` gives up (a device whose open blocks gets nothing later). */
export async function openUsbLink(dir: string, device: string, signal?: AbortSignal): Promise<PrinterLink> {
  const path = join(dir, device);
  const label = usbLabel(device);
  let bridge = idle.get(path);
  if (bridge && bridge.child.exitCode === null && bridge.child.signalCode === null) {
    idle.delete(path);
    clearTimeout(bridge.idleTimer);
  } else {
    bridge = await startBridge(path, label, signal);
  }
  const used = bridge;
  let released = false;
  const lost = used.exited.then(
    () =>
      new PrintFailure(
        failureTexts.cutOff(label, used.fault ? `hlásí chybu ${used.fault}` : 'přestala přijímat data'),
        'uncertain',
      ),
  );
  return {
    canAnswer: used.canAnswer,
    write(bytes) {
      used.sent += bytes.length;
      const upTo = used.sent;
      return new Promise<void>((done) => {
        used.writes.push({ upTo, done });
        used.child.stdin?.write(bytes);
      });
    },
    onData: (handler) => {
      used.onData = handler;
    },
    lost,
    close() {
      if (released) return;
      released = true;
      used.onData = null;
      // Everything written has reached the device: the helper waits for the next use.
      if (used.writes.length === 0 && !idle.has(path)) {
        used.idleTimer = setTimeout(() => used.child.stdin?.end(), KEEP_IDLE_MS);
        used.idleTimer.unref();
        idle.set(path, used);
      } else used.child.stdin?.end();
    },
    destroy: () => used.child.kill('SIGKILL'),
  };
}

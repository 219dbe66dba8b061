// The agent's printers: the virtual printer that keeps previews, network printers over raw TCP
// and Linux USB printer device files. A printer is only ever reached through its listed id.
import { constants, type FileHandle, open, readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { decodeEscpos } from './escpos-decode';
import { dotsToPng } from './png';

/** Every print call ends within this time, so a dead printer reaches the screen's alert. */
export const PRINT_TIMEOUT_MS = 10_000;
export const DEFAULT_RAW_PORT = 9100;
export const VIRTUAL_PRINTER_ID = 'virtual';
const USB_DEVICE_NAME = /^lp\d{1,3}$/;

export interface NetworkPrinterConfig {
  name: string;
  host: string;
  port?: number;
}

export interface ListedPrinter {
  id: string;
  name: string;
}

export interface Printer extends ListedPrinter {
  print(data: Uint8Array): Promise<void>;
}

export interface VirtualJob {
  id: number;
  at: Date;
  width: number;
  height: number;
  byteLength: number;
  bytes: Uint8Array;
  png: Buffer;
}

/** The virtual printer: decodes every job back into an image and keeps the recent ones. */
export function createVirtualPrinter(keep = 30) {
  const jobs: VirtualJob[] = [];
  let nextId = 1;
  const printer: Printer = {
    id: VIRTUAL_PRINTER_ID,
    name: 'Virtuální tiskárna (náhledy v agentovi)',
    async print(data) {
      let decoded: ReturnType<typeof decodeEscpos>;
      try {
        decoded = decodeEscpos(data);
      } catch (err) {
        throw new Error(`virtuální tiskárna: ${(err as Error).message}`);
      }
      jobs.unshift({
        id: nextId++,
        at: new Date(),
        width: decoded.width,
        height: decoded.height,
        byteLength: data.length,
        bytes: data,
        png: dotsToPng(decoded.width, decoded.height, decoded.dots),
      });
      jobs.length = Math.min(jobs.length, keep);
    },
  };
  return { printer, jobs: (): readonly VirtualJob[] => jobs, job: (id: number) => jobs.find((j) => j.id === id) };
}

/** Fails with `message` when `work` has not finished within the print time limit. */
function withTimeout<T>(work: () => Promise<T>, message: string, onTimeout: () => void = () => {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error(message));
    }, PRINT_TIMEOUT_MS);
    work().then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Sends the whole job over raw TCP and waits until the printer has taken it and the link closed. */
export function sendRaw(host: string, port: number, data: Uint8Array, label: string): Promise<void> {
  const where = `${label} (${host}:${port})`;
  const socket = connect({ host, port });
  return withTimeout(
    () =>
      new Promise<void>((resolve, reject) => {
        socket.once('error', (err: NodeJS.ErrnoException) => {
          const reason =
            err.code === 'ECONNREFUSED'
              ? 'odmítla spojení'
              : err.code === 'EHOSTUNREACH' || err.code === 'ENETUNREACH'
                ? 'není v síti dostupná'
                : err.code === 'ENOTFOUND'
                  ? 'adresa neexistuje'
                  : `chyba spojení ${err.code ?? err.message}`;
          reject(new Error(`Tiskárna ${where} ${reason}`));
        });
        socket.once('connect', () => {
          socket.end(data);
        });
        socket.once('close', (hadError) => {
          if (!hadError) resolve();
        });
      }),
    `Tiskárna ${where} neodpovídá (${PRINT_TIMEOUT_MS / 1000} s)`,
    () => socket.destroy(),
  );
}

export function networkPrinter(config: NetworkPrinterConfig, index: number): Printer {
  const port = config.port ?? DEFAULT_RAW_PORT;
  return {
    id: `net:${index + 1}`,
    name: `${config.name} (${config.host}:${port})`,
    print: (data) => sendRaw(config.host, port, data, config.name),
  };
}

/**
 * Device files whose last open or write outlived the time limit and has not ended yet. Each such
 * call holds one of Node's few file-system threads, so further jobs for that device are refused
 * at once until it ends; otherwise a printer out of paper would soon stall every file operation
 * of the agent.
 */
const stuckDevices = new Set<string>();

export function usbPrinter(dir: string, device: string): Printer {
  const path = join(dir, device);
  return {
    id: `usb:${device}`,
    name: `USB tiskárna ${device}`,
    async print(data) {
      if (stuckDevices.has(path)) throw new Error(`USB tiskárna ${device} neodpovídá, předchozí tisk ještě neskončil`);
      let file: FileHandle | null = null;
      let timedOut = false;
      const job = (async () => {
        // Write-only without create: a device unplugged since the listing is an error, never a new file.
        const opened = await open(path, constants.O_WRONLY);
        if (timedOut) {
          // The job has already failed: a device that opens late gets nothing.
          await opened.close().catch(() => {});
          return;
        }
        file = opened;
        await opened.write(data);
      })();
      try {
        await withTimeout(
          () => job,
          `USB tiskárna ${device} neodpovídá (${PRINT_TIMEOUT_MS / 1000} s)`,
          () => {
            timedOut = true;
            stuckDevices.add(path);
            void job.catch(() => {}).finally(() => stuckDevices.delete(path));
          },
        );
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EACCES') throw new Error(`USB tiskárna ${device}: chybí oprávnění k ${path} (skupina lp)`);
        if (code) throw new Error(`USB tiskárna ${device}: ${code}`);
        throw err;
      } finally {
        // A file handle closes only after its pending write, so after the time limit the close is
        // not awaited: a stuck device must not hold the answer back.
        const closing = (file as FileHandle | null)?.close().catch(() => {});
        if (!timedOut) await closing;
      }
    },
  };
}

/** The USB printer device files present now (lp0, lp1, …), sorted. */
export async function findUsbDevices(dir: string): Promise<string[]> {
  try {
    const names = await readdir(dir);
    return names.filter((n) => USB_DEVICE_NAME.test(n)).sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)));
  } catch {
    return [];
  }
}

// The agent's printers: the virtual printer that keeps previews, network printers over raw TCP
// and Linux USB printer device files. A printer is only ever reached through its listed id.
import { readdir } from 'node:fs/promises';
import type { Delivery } from './delivery';
import { PrintFailure } from './delivery';
import { EscposDecodeError, readRaster } from './escpos-decode';
import { deliverRaw } from './network-printer';
import { rasterToPng } from './png';
import { deliverToDevice } from './usb-printer';

export const DEFAULT_RAW_PORT = 9100;
const VIRTUAL_PRINTER_ID = 'virtual';
const USB_DEVICE_NAME = /^lp\d{1,3}$/;
/** The virtual printer keeps its recent tickets up to this many PNG bytes in all. */
const VIRTUAL_KEEP_BYTES = 64 * 1024 * 1024;

export interface NetworkPrinterConfig {
  name: string;
  host: string;
  port?: number;
}

interface ListedPrinter {
  id: string;
  name: string;
}

export interface Printer extends ListedPrinter {
  /** The printer as the subject of a sentence in a message to the staff. */
  label: string;
  deliver(data: Uint8Array): Delivery;
}

export interface VirtualJob {
  id: number;
  at: Date;
  width: number;
  height: number;
  byteLength: number;
  png: Buffer;
}

function settled(outcome: () => void): Delivery {
  let handedOver: Promise<void>;
  try {
    outcome();
    handedOver = Promise.resolve();
  } catch (err) {
    handedOver = Promise.reject(err);
  }
  return { handedOver, idle: Promise.resolve(), started: () => true, abort: () => {} };
}

/** The virtual printer: decodes every job back into an image and keeps the recent ones. */
export function createVirtualPrinter(keep = 30) {
  const jobs: VirtualJob[] = [];
  let nextId = 1;
  const printer: Printer = {
    id: VIRTUAL_PRINTER_ID,
    name: 'Virtuální tiskárna (náhledy v agentovi)',
    label: 'Virtuální tiskárna',
    deliver: (data) =>
      settled(() => {
        let png: Buffer;
        let raster: ReturnType<typeof readRaster>;
        try {
          raster = readRaster(data);
          png = rasterToPng(raster.width, raster.height, raster.rows);
        } catch (err) {
          if (!(err instanceof EscposDecodeError)) throw err;
          throw new PrintFailure(`virtuální tiskárna: ${err.message}`, 'failed');
        }
        jobs.unshift({
          id: nextId++,
          at: new Date(),
          width: raster.width,
          height: raster.height,
          byteLength: data.length,
          png,
        });
        let keptBytes = jobs.reduce((sum, j) => sum + j.png.length, 0);
        while (jobs.length > keep || (jobs.length > 1 && keptBytes > VIRTUAL_KEEP_BYTES)) {
          keptBytes -= jobs.pop()?.png.length ?? 0;
        }
      }),
  };
  return { printer, jobs: (): readonly VirtualJob[] => jobs, job: (id: number) => jobs.find((j) => j.id === id) };
}

export function networkPrinter(config: NetworkPrinterConfig, index: number): Printer {
  const port = config.port ?? DEFAULT_RAW_PORT;
  const label = `Tiskárna ${config.name} (${config.host}:${port})`;
  return {
    id: `net:${index + 1}`,
    name: `${config.name} (${config.host}:${port})`,
    label,
    deliver: (data) => deliverRaw(config.host, port, data, label),
  };
}

export function usbPrinter(dir: string, device: string): Printer {
  return {
    id: `usb:${device}`,
    name: `USB tiskárna ${device}`,
    label: `USB tiskárna ${device}`,
    deliver: (data) => deliverToDevice(dir, device, data),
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

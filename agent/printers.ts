// The agent's printers: the virtual printer that keeps previews, network printers over raw TCP
// and Linux USB printer device files. A printer is only ever reached through its listed id.

import { readdir } from 'node:fs/promises';
import { EscposDecodeError, readTicket } from '../src/escpos/reader';
import { systemClock, type WallClock } from './clock';
import type { Delivery } from './delivery';
import { MAX_JOB_BYTES, PrintFailure } from './delivery';
import { openTcpLink } from './network-printer';
import { rasterToPng } from './png';
import { checkPrinter, deliverOverLink, type PrinterKnowledge } from './printer-session';
import { createStatusTable, type StatusTable } from './printer-status';
import { openUsbLink, usbLabel } from './usb-printer';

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
  /** The short name the screen's header shows. */
  shortName: string;
  deliver(data: Uint8Array): Delivery;
  /** Checks the printer's state while it is idle; absent for a printer whose state never changes. */
  check?(): Promise<void>;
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
  return {
    handedOver: handedOver.then(() => ({ confirmed: true })),
    idle: Promise.resolve(),
    started: () => true,
    abort: () => {},
  };
}

/**
 * The largest image the virtual printer reads back: the dots that the agent's largest job (8 dots
 * a byte) can fill.
 */
const MAX_IMAGE_DOTS = 8 * MAX_JOB_BYTES;

/** The virtual printer: decodes every job back into an image and keeps the recent ones. */
export function createVirtualPrinter(clock: WallClock = systemClock, keep = 30) {
  const jobs: VirtualJob[] = [];
  let nextId = 1;
  const printer: Printer = {
    id: VIRTUAL_PRINTER_ID,
    name: 'Virtuální tiskárna (náhledy v agentovi)',
    label: 'Virtuální tiskárna',
    shortName: 'Virtuální',
    deliver: (data) =>
      settled(() => {
        let png: Buffer;
        let raster: ReturnType<typeof readTicket>;
        try {
          raster = readTicket(data, { maxDots: MAX_IMAGE_DOTS });
          png = rasterToPng(raster.width, raster.height, raster.rows);
        } catch (err) {
          if (!(err instanceof EscposDecodeError)) throw err;
          throw new PrintFailure(`virtuální tiskárna: ${err.message}`, 'failed');
        }
        jobs.unshift({
          id: nextId++,
          at: new Date(clock()),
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

function knowledge(status: StatusTable, id: string, shortName: string, label: string): PrinterKnowledge {
  return { label, known: () => status.known(id, shortName), learn: (patch) => status.learn(id, shortName, patch) };
}

/**
 * `before` settles when the printer is free of a status check, so that a job never shares the
 * printer with one (many printers take one connection at a time).
 */
export function networkPrinter(
  config: NetworkPrinterConfig,
  index: number,
  status: StatusTable,
  before: (id: string) => Promise<void>,
): Printer {
  const port = config.port ?? DEFAULT_RAW_PORT;
  const id = `net:${index + 1}`;
  const label = `Tiskárna ${config.name} (${config.host}:${port})`;
  const known = knowledge(status, id, config.name, label);
  const open = () => openTcpLink(config.host, port, label);
  return {
    id,
    name: `${config.name} (${config.host}:${port})`,
    label,
    shortName: config.name,
    deliver: (data) => deliverOverLink(async () => (await before(id), open()), data, known),
    check: () => checkPrinter(open, known),
  };
}

export function usbPrinter(
  dir: string,
  device: string,
  status: StatusTable = createStatusTable(),
  before: (id: string) => Promise<void> = async () => {},
): Printer {
  const id = `usb:${device}`;
  const label = usbLabel(device);
  const known = knowledge(status, id, device, label);
  return {
    id,
    name: label,
    label,
    shortName: `USB ${device}`,
    deliver: (data) =>
      deliverOverLink(async (signal) => (await before(id), openUsbLink(dir, device, signal)), data, known),
    check: () => checkPrinter(() => openUsbLink(dir, device), known),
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

// Drawing surfaces for tickets in Node (tests, previews, the device agent, the poster):
// @napi-rs/canvas with the ticket fonts registered from the same woff2 files the page loads.
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Canvas, createCanvas, GlobalFonts, setTextRenderer } from '@napi-rs/canvas';
import type { CanvasFactory } from './canvas';
import { TICKET_FONT_FACES } from './fonts';

const require = createRequire(import.meta.url);
let registered = false;

/** Registers the ticket fonts once; a file that cannot be found or read is reported and skipped. */
export function registerTicketFonts(): void {
  if (registered) return;
  registered = true;
  // Text drawn as chromium draws it (its rasteriser, gamma and contrast): with the same font
  // files, a ticket from Node then has the page's dots exactly, not merely its layout.
  setTextRenderer('system');
  for (const face of TICKET_FONT_FACES) {
    let ok = false;
    try {
      // The weight as a descriptor, as the page gives it: without one the newest face of a family wins.
      ok = GlobalFonts.registerFromPath(require.resolve(face.file), face.family, { weight: face.weight }) !== null;
    } catch {
      ok = false;
    }
    if (!ok) console.warn(`ticket fonts: cannot load ${face.file}; the platform's fonts stand in`);
  }
}

/**
 * The pixels a Node canvas hands out (5 MB for a 20-item receipt) live outside the JavaScript
 * heap, which does not count them: they are freed only after a garbage collection and a later
 * turn of the event loop, and with nothing else to collect, no collection comes for hundreds of
 * megabytes. So after every 48 MB of pixels read, a collection is run; the tickets printed in
 * slices give the event loop its turn, and the memory stays flat however many tickets follow.
 */
const COLLECT_AFTER_BYTES = 48 * 2 ** 20;
let readSinceCollection = 0;
let collectGarbage: (() => void) | null | undefined;

function garbageCollector(): (() => void) | null {
  if (collectGarbage !== undefined) return collectGarbage;
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') {
    collectGarbage = exposed;
    return exposed;
  }
  try {
    // The collector, as `node --expose-gc` gives it, made reachable from a fresh context.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    collectGarbage = typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    collectGarbage = null;
  }
  return collectGarbage;
}

function pixelsRead(bytes: number): void {
  readSinceCollection += bytes;
  if (readSinceCollection < COLLECT_AFTER_BYTES) return;
  readSinceCollection = 0;
  garbageCollector()?.();
}

export const nodeCanvasFactory: CanvasFactory<Canvas> = Object.assign(
  (width: number, height: number): Canvas => {
    registerTicketFonts();
    return createCanvas(width, height);
  },
  { pixelsRead },
);

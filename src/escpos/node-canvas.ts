// Drawing surfaces for tickets in Node (tests, previews, the device agent, the poster):
// @napi-rs/canvas with the ticket fonts registered from the same woff2 files the page loads.
import { createRequire } from 'node:module';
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

export const nodeCanvasFactory: CanvasFactory<Canvas> = (width: number, height: number): Canvas => {
  registerTicketFonts();
  return createCanvas(width, height);
};

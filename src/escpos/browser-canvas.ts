// Drawing surfaces for tickets in the page: an OffscreenCanvas where the web view has one
// (no DOM needed), otherwise a detached <canvas> element. The platform's fonts serve the
// family list Roboto, Noto Sans, Arial, sans-serif.
import type { CanvasFactory, TicketCanvas } from './canvas';

function createSurface(width: number, height: number): TicketCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Read back in strips of 240 rows (about half a megabyte of pixels), drawn and encoded in turn. */
export const browserCanvasFactory: CanvasFactory = Object.assign(createSurface, { readRows: 240 });

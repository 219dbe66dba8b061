// Drawing surfaces for tickets in the page: an OffscreenCanvas where the web view has one
// (no DOM needed), otherwise a detached <canvas> element. The platform's fonts serve the
// family list Roboto, Noto Sans, Arial, sans-serif.
import type { CanvasFactory, TicketCanvas } from './canvas';

export const browserCanvasFactory: CanvasFactory = (width, height): TicketCanvas => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

// What a page gets from the ticket service, bundled exactly as the screen bundles it: the
// service, its stages, the browser canvas factory and the font loader. Used by the bundle test
// and the benchmark.
import { browserCanvasFactory } from '../browser-canvas';
import { loadTicketFonts } from '../browser-fonts';
import {
  canvasToEscpos,
  createTicketService,
  draw,
  layout,
  readPixels,
  receiptLines,
  render,
  toBase64,
} from '../index';

export {
  browserCanvasFactory,
  canvasToEscpos,
  createTicketService,
  draw,
  layout,
  loadTicketFonts,
  readPixels,
  receiptLines,
  render,
  toBase64,
};

// What a page gets from the ticket service, bundled exactly as the screen bundles it: the
// service, its stages, the browser canvas factory and the font loader. Used by the bundle test
// and the benchmark.
import { browserCanvasFactory } from '../browser-canvas';
import { loadTicketFonts } from '../browser-fonts';
import { canvasToEscpos, createTicketService, readPixels, render, toBase64 } from '../index';

export { browserCanvasFactory, canvasToEscpos, createTicketService, loadTicketFonts, readPixels, render, toBase64 };

// What a page gets from the ticket service, bundled exactly as the screen bundles it: the
// service, its stages and the browser canvas factory. Used by the bundle test and the benchmark.
import { browserCanvasFactory } from '../browser-canvas';
import { canvasToEscpos, createTicketService, readPixels, render, toBase64 } from '../index';

export { browserCanvasFactory, canvasToEscpos, createTicketService, readPixels, render, toBase64 };

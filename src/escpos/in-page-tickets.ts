// Tickets drawn in the page's own thread, where no worker can draw them (browser-tickets.ts): the
// same bytes as the worker's, a few milliseconds at a time, with the fonts added to the document
// first. A chunk of its own, loaded only where it is needed.
import type { PaperSettings } from '../records/records';
import { browserCanvasFactory } from './browser-canvas';
import { loadTicketFonts } from './browser-fonts';
import { createTicketService, type DrawJob } from './service';

const tickets = createTicketService(browserCanvasFactory);

export async function drawInPage(job: DrawJob, paper: PaperSettings): Promise<string> {
  await loadTicketFonts();
  return tickets.print(job, paper);
}

// The ticket service as one script for a browser page, so a test can draw a ticket with the
// page's own canvas and the shipped ticket fonts and compare it with what a printer received.
export { browserCanvasFactory } from '../../src/escpos/browser-canvas';
export { loadTicketFonts } from '../../src/escpos/browser-fonts';
export { createTicketService } from '../../src/escpos/service';

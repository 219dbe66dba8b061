// The worker that draws the page's tickets (see browser-tickets.ts): the shipped fonts are added
// to the worker's own font set, each ticket is drawn on OffscreenCanvas bands and encoded, one at
// a time in the order asked, and the base64 text is posted back.
import { browserCanvasFactory } from './browser-canvas';
import { loadTicketFonts } from './browser-fonts';
import type { WorkerReply, WorkerRequest } from './browser-tickets';
import { createTicketService } from './service';

/** The worker's global scope as this file uses it (the page's type library describes a window). */
interface TicketWorkerScope {
  fonts?: FontFaceSet;
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerRequest }) => void): void;
}

const scope = self as unknown as TicketWorkerScope;
const unsupported =
  typeof OffscreenCanvas !== 'function'
    ? 'no OffscreenCanvas in the worker'
    : !scope.fonts
      ? 'no font set in the worker'
      : null;
// The fonts load once the worker starts, ahead of the first ticket; a face that fails leaves the
// next family of the list to draw, as in the page.
const fontsLoaded = scope.fonts && !unsupported ? loadTicketFonts(scope.fonts) : Promise.resolve();

let clock = 0;
const tickets = createTicketService(browserCanvasFactory, { now: () => new Date(clock) });

function draw({ job, paper, now }: WorkerRequest): Promise<string> {
  clock = now;
  return tickets.print(job, paper);
}

// Messages are handled in the order they came: each waits for the fonts and for the ticket before it.
let turn: Promise<void> = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  turn = turn
    .then(() => fontsLoaded)
    .then(() => {
      if (unsupported) return scope.postMessage({ id: data.id, unsupported });
      return draw(data).then(
        (text) => scope.postMessage({ id: data.id, text }),
        (err: unknown) => scope.postMessage({ id: data.id, error: err instanceof Error ? err.message : String(err) }),
      );
    });
});

// The page's tickets: each job is posted to the ticket worker (ticket-worker.ts), which draws it,
// reads the pixels back and encodes them, and the base64 text comes back, so a ticket never takes
// the page's thread (a 1,000-item kitchen ticket is about a second of work on a cheap tablet). The
// worker starts with the first ticket, or earlier when the page is idle, and loads its fonts at
// once. Where no worker can draw (no worker, no OffscreenCanvas or no fonts in it, or its script
// failed to start), every ticket, the waiting ones included, is drawn in the page instead: the same
// bytes, in slices (in-page-tickets.ts, a chunk loaded only there).
import type { PaperSettings } from '../records/records';
import { wallClockMs } from '../shared/clock';
import type { DrawJob } from './service';

/** Draws one ticket job: the base64 text, or the error. */
export type PrintJob = (job: DrawJob, paper: PaperSettings) => Promise<string>;

/** One ticket for the worker. `now` is the page's clock, printed on the kitchen ticket and the Z report. */
export interface WorkerRequest {
  id: number;
  job: DrawJob;
  paper: PaperSettings;
  now: number;
}

/** The worker's answer: the text, the error's message, or that it cannot draw tickets here. */
export type WorkerReply =
  { id: number; text: string } | { id: number; error: string } | { id: number; unsupported: string };

/** The part of a Worker the page uses (a fake one in unit tests). */
export interface TicketWorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

interface Waiting {
  job: DrawJob;
  paper: PaperSettings;
  resolve: (text: string) => void;
  reject: (err: unknown) => void;
}

/**
 * `startWorker` gives the worker, or null where none can run; it is called once, at once, so
 * the worker loads its fonts before the first ticket. `inPage` draws where the worker cannot.
 */
export function createWorkerTickets(
  startWorker: () => TicketWorkerPort | null,
  inPage: PrintJob,
  now: () => number = wallClockMs,
): PrintJob {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let worker: TicketWorkerPort | null = null;

  /** From now on every ticket is drawn in the page, those waiting for the worker first, in order. */
  function giveUp(why: string): void {
    if (worker) console.warn(`tickets are drawn in the page: ${why}`);
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) inPage(w.job, w.paper).then(w.resolve, w.reject);
  }

  try {
    worker = startWorker();
  } catch (err) {
    console.warn('tickets are drawn in the page: no worker', err);
    worker = null;
  }
  worker?.addEventListener('message', ({ data }) => {
    const reply = data as WorkerReply;
    const w = waiting.get(reply.id);
    if (!w) return;
    if ('unsupported' in reply) return giveUp(reply.unsupported);
    waiting.delete(reply.id);
    if ('text' in reply) w.resolve(reply.text);
    else w.reject(new Error(reply.error));
  });
  worker?.addEventListener('error', () => giveUp('the worker failed to start'));
  worker?.addEventListener('messageerror', () => giveUp('an answer of the worker could not be read'));

  return function draw(job: DrawJob, paper: PaperSettings): Promise<string> {
    const target = worker;
    if (!target) return inPage(job, paper);
    return new Promise<string>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { job, paper, resolve, reject });
      try {
        target.postMessage({ id, job, paper, now: now() });
      } catch (err) {
        // A record that cannot be copied to the worker (never one read from the server): drawn here.
        waiting.delete(id);
        inPage(job, paper).then(resolve, reject);
        console.warn('ticket drawn in the page: it could not be sent to the worker', err);
      }
    });
  };
}

function startTicketWorker(): TicketWorkerPort | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  return new Worker(new URL('./ticket-worker.ts', import.meta.url), { type: 'module', name: 'tickets' });
}

/** The page's own drawing, loaded with the first ticket that needs it. */
const drawInPage: PrintJob = (job, paper) => import('./in-page-tickets').then((m) => m.drawInPage(job, paper));

let started: PrintJob | null = null;

function pageTickets(): PrintJob {
  started ??= createWorkerTickets(startTicketWorker, drawInPage);
  return started;
}

/** Starts the ticket worker once (it loads its fonts then), ahead of the first ticket. */
export function startTicketDrawing(): void {
  pageTickets();
}

/** Draws a ticket job of the page and gives its base64 text. */
export const drawTicket: PrintJob = (job, paper) => pageTickets()(job, paper);

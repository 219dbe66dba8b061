/*
 * Drives `createWorkerTickets` against a fake worker that records each posted message and answers
 * when the test tells it to. A ticket's promise settles either with the worker's reply or with the
 * in-page drawing, whose text starts with "page", so the resolved value shows the route taken. The
 * cases cover replies matched by id, a worker that breaks with tickets waiting, one that never
 * starts, and a single job that cannot be posted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Order } from '../records/records';
import {
  createWorkerTickets,
  type PrintJob,
  type TicketWorkerPort,
  type WorkerReply,
  type WorkerRequest,
} from './browser-tickets';
import type { DrawJob } from './service';

const PAPER = { width: 72, offset: 0 };
/**
 * An id is enough of an order here: the fake worker and `inPage` read nothing else, and the cast
 * gets the stub past the type checker.
 */
const receipt = (id: number): DrawJob => ({ kind: 'receipt', order: { id } as unknown as Order });
const kitchen = (id: number): DrawJob => ({ kind: 'kitchen', order: { id } as unknown as Order });

/** A worker that keeps what it is sent; the test answers for it. */
function fakeWorker() {
  const sent: WorkerRequest[] = [];
  const listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  const port: TicketWorkerPort = {
    postMessage: (message) => void sent.push(message),
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate: vi.fn(),
  };
  // Listeners run synchronously, so after `reply` or `fail` returns, the worker has already been
  // given up or the ticket's promise settled.
  const emit = (type: string, data: unknown = null) => {
    for (const l of listeners.get(type) ?? []) l({ data });
  };
  return { port, sent, reply: (data: WorkerReply) => emit('message', data), fail: () => emit('error') };
}

/** The page's own drawing, marked so that a test sees which way a ticket went. */
const inPage: PrintJob = async (job) => `page ${job.kind} ${'order' in job ? job.order.id : ''}`.trim();

/** The page's console warnings, kept off the test output and read by the tests. */
const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => {});
afterEach(() => {
  vi.restoreAllMocks();
});
/**
 * Keeps the text before the first colon, so a test fixes which warning came, not its reason:
 * "tickets are drawn in the page: no font set" gives "tickets are drawn in the page".
 */
const firstWords = (warn: ReturnType<typeof warnings>) => warn.mock.calls.map(([text]) => String(text).split(':')[0]);

describe('tickets drawn in the worker', () => {
  test('each answer settles its own ticket, text or error, with the page clock sent along', async () => {
    const w = fakeWorker();
    const print = createWorkerTickets(
      () => w.port,
      inPage,
      () => 1234,
    );
    const first = print(receipt(1), PAPER);
    const second = print(kitchen(2), PAPER);
    expect(w.sent.map((m) => [m.id, m.job, m.now])).toEqual([
      [1, receipt(1), 1234],
      [2, kitchen(2), 1234],
    ]);
    // Answered in reverse order, so each reply must find its ticket by id.
    w.reply({ id: 2, error: 'Malformed ticket data: order.items must be a list, got "pizza"' });
    w.reply({ id: 1, text: 'QUJD' });
    await expect(first).resolves.toBe('QUJD');
    await expect(second).rejects.toThrow('order.items must be a list');
  });

  test.each([
    ['the worker fails to start', (w: ReturnType<typeof fakeWorker>) => w.fail()],
    ['the worker cannot draw', (w: ReturnType<typeof fakeWorker>) => w.reply({ id: 1, unsupported: 'no font set' })],
  ])('%s: the waiting tickets and every later one are drawn in the page, in order', async (_name, breakIt) => {
    const warn = warnings();
    const w = fakeWorker();
    const print = createWorkerTickets(() => w.port, inPage);
    const waiting = [print(receipt(1), PAPER), print({ kind: 'test', testKind: 'kitchen' }, PAPER)];
    breakIt(w);
    expect(w.port.terminate).toHaveBeenCalled();
    await expect(Promise.all(waiting)).resolves.toEqual(['page receipt 1', 'page test']);
    await expect(print(kitchen(3), PAPER)).resolves.toBe('page kitchen 3');
    expect(w.sent).toHaveLength(2);
    // One warning for two waiting tickets: `giveUp` warns once, then redraws all that wait.
    expect(firstWords(warn)).toEqual(['tickets are drawn in the page']);
  });

  test.each([
    ['no worker here', () => null, []],
    [
      'the worker cannot be made',
      () => {
        throw new TypeError('module workers are not supported');
      },
      ['tickets are drawn in the page'],
    ],
  ])('%s: drawn in the page', async (_name, start, warned) => {
    const warn = warnings();
    const print = createWorkerTickets(start, inPage);
    await expect(print({ kind: 'zreport', data: {} as never }, PAPER)).resolves.toBe('page zreport');
    expect(firstWords(warn)).toEqual(warned);
  });

  test('a record that cannot be copied to the worker is drawn in the page; the worker stays', async () => {
    const warn = warnings();
    const w = fakeWorker();
    w.port.postMessage = (message) => {
      // Stands for a structured clone that fails, which throws inside `postMessage` before
      // anything is sent.
      if (message.id === 1) throw new DOMException('could not be cloned', 'DataCloneError');
      w.sent.push(message);
    };
    const print = createWorkerTickets(() => w.port, inPage);
    await expect(print(receipt(1), PAPER)).resolves.toBe('page receipt 1');
    const next = print(receipt(2), PAPER);
    // The failed ticket used up id 1, so the next one waits under id 2.
    w.reply({ id: 2, text: 'd29ya2Vy' });
    await expect(next).resolves.toBe('d29ya2Vy');
    expect(firstWords(warn)).toEqual(['ticket drawn in the page']);
  });
});

/*
 * Drives the queue with a fake printer whose jobs end by hand, so a test can look at the queue
 * between one job and the next. Outcomes are compared as plain strings, either 'printed' or the
 * failure's message.
 */
import { describe, expect, test } from 'vitest';
import type { Delivery, PrintDone } from './delivery';
import { createPrintQueues, MAX_WAITING_JOBS, type QueuedPrinter } from './print-queue';

/** A printer whose jobs finish only when the test says so. */
function heldPrinter() {
  const started: { finish(): void }[] = [];
  const printer: QueuedPrinter = {
    id: 'p',
    label: 'Tiskárna P',
    deliver(): Delivery {
      // The promise executor runs at once, so `finish` is already the real resolver when it is
      // pushed below.
      let finish = () => {};
      const handedOver = new Promise<PrintDone>((r) => {
        finish = () => r({ confirmed: true });
      });
      started.push({ finish });
      // `idle` follows `handedOver`, so one `finish()` both answers the caller and frees the queue
      // for its next job.
      return { handedOver, idle: handedOver.then(() => {}), started: () => true, abort: () => {} };
    },
  };
  return { printer, started };
}

const settle = (p: Promise<unknown>) =>
  p.then(
    () => 'printed',
    (e: Error) => e.message,
  );

describe('a printer queue', () => {
  test('one job at a time, in order; beyond the waiting room a job is refused at once', async () => {
    const { printer, started } = heldPrinter();
    const queues = createPrintQueues({ baseMs: 60_000, bytesPerSecond: 1 });
    // The first job starts immediately and leaves the waiting list, so 1 + 16 jobs fit and the
    // next one is refused.
    const jobs = Array.from({ length: MAX_WAITING_JOBS + 1 }, () => settle(queues.print(printer, new Uint8Array(1))));
    expect(await settle(queues.print(printer, new Uint8Array(1)))).toBe(
      'Tiskárna P má ve frontě příliš mnoho lístků – tento lístek nebyl vytištěn',
    );
    for (let i = 0; i < jobs.length; i++) {
      // Lets the pending promise callbacks run, through which the queue starts the following job.
      await new Promise((r) => setImmediate(r));
      expect(started.length).toBe(i + 1);
      started[i]!.finish();
      expect(await jobs[i]).toBe('printed');
    }
  });

  test('a printer that throws while starting a job fails that job and takes the next', async () => {
    const { printer, started } = heldPrinter();
    let first = true;
    const flaky: QueuedPrinter = {
      ...printer,
      deliver(data) {
        if (first) {
          first = false;
          throw new Error('zařízení zmizelo');
        }
        return printer.deliver(data);
      },
    };
    const queues = createPrintQueues({ baseMs: 60_000, bytesPerSecond: 1 });
    const a = settle(queues.print(flaky, new Uint8Array(1)));
    const b = settle(queues.print(flaky, new Uint8Array(1)));
    expect(await a).toBe('zařízení zmizelo');
    await new Promise((r) => setImmediate(r));
    // The throwing call never reached the held printer, so entry 0 belongs to the second job.
    started[0]!.finish();
    expect(await b).toBe('printed');
  });
});

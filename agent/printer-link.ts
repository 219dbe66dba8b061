// A two-way link to one printer (a TCP connection, or the device file of a USB printer), and the
// reading of its one-byte answers.
import type { PrintFailure } from './delivery';

export interface PrinterLink {
  /** False when nothing can come back on this link (a device file opened for writing only). */
  readonly canAnswer: boolean;
  /** Resolves once the bytes are handed to the connection or written to the device. */
  write(bytes: Uint8Array): Promise<void>;
  /** Bytes the printer sends back, as they come. */
  onData(handler: (chunk: Uint8Array) => void): void;
  /** Settles when the link is gone: cut off by the printer or by a fault (how, as an uncertain failure). */
  readonly lost: Promise<PrintFailure>;
  /** Lets go of the link once what was written has gone out. */
  close(): void;
  /** Cuts the link at once. */
  destroy(): void;
}

/** Waits for answers of given kinds among the bytes the printer sends. */
export function answerReader(link: PrinterLink) {
  const bytes: number[] = [];
  const waiters: { match: (b: number) => boolean; done: (b: number) => void }[] = [];

  /** Each byte goes to the first waiter that accepts it; with nobody waiting it is kept. */
  function serve(): void {
    while (waiters.length > 0 && bytes.length > 0) {
      const b = bytes.shift() as number;
      const i = waiters.findIndex((w) => w.match(b));
      if (i >= 0) waiters.splice(i, 1)[0]?.done(b);
    }
  }

  link.onData((chunk) => {
    for (const b of chunk) bytes.push(b);
    serve();
  });

  return {
    /** Drops what has come so far (answers to nothing we still wait for). */
    clear(): void {
      bytes.length = 0;
    },
    /** The next byte that `match` accepts, or null after `ms`. */
    next(match: (b: number) => boolean, ms: number): Promise<number | null> {
      return new Promise((resolve) => {
        const waiter = {
          match,
          done: (b: number) => {
            clearTimeout(timer);
            resolve(b);
          },
        };
        const timer = setTimeout(() => {
          const i = waiters.indexOf(waiter);
          if (i >= 0) waiters.splice(i, 1);
          resolve(null);
        }, ms);
        waiters.push(waiter);
        serve();
      });
    },
  };
}

export type AnswerReader = ReturnType<typeof answerReader>;

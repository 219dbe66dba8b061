// A network printer over raw TCP (port 9100): the job is written and the link half-closed. The
// job counts as handed over when the last byte has been flushed to the connection, whether or
// not the printer ever closes its side.
import { connect } from 'node:net';
import { type Delivery, failureTexts, PrintFailure } from './delivery';

/** How long a finished link may stay open waiting for the printer to close it. */
const LINGER_MS = 10_000;

function connectReason(err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'ECONNREFUSED':
      return 'odmítla spojení';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'není v síti dostupná';
    case 'ENOTFOUND':
      return 'adresa neexistuje';
    default:
      return `chyba spojení ${err.code ?? err.message}`;
  }
}

export function deliverRaw(host: string, port: number, data: Uint8Array, label: string): Delivery {
  let connected = false;
  const socket = connect({ host, port });
  // Whatever the printer sends back (status bytes) is read and dropped: unread data would make
  // the final close a reset, which throws away bytes still on their way.
  socket.resume();
  const handedOver = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      connected = true;
      socket.end(data);
    });
    socket.once('finish', () => {
      resolve();
      // Give the printer time to take the rest and close; a printer that never does is let go.
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (!connected) reject(new PrintFailure(`${label} ${connectReason(err)} – lístek nebyl vytištěn`, 'failed'));
      else
        reject(
          new PrintFailure(failureTexts.cutOff(label, `přerušila spojení (${err.code ?? err.message})`), 'uncertain'),
        );
    });
    socket.once('close', () => {
      // Closed before every byte was flushed and without an error: cut off by abort() or the printer.
      if (connected) reject(new PrintFailure(failureTexts.cutOff(label, 'ukončila spojení'), 'uncertain'));
      else reject(new PrintFailure(`${label} spojení zavřela – lístek nebyl vytištěn`, 'failed'));
    });
  });
  return {
    handedOver,
    idle: handedOver.then(
      () => {},
      () => {},
    ),
    started: () => connected,
    abort: () => socket.destroy(),
  };
}

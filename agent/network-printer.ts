// A network printer over raw TCP (port 9100): one connection per job or status check. The
// printer's answers come back on the same connection.
import { connect } from 'node:net';
import { failureTexts, PrintFailure } from './delivery';
import type { PrinterLink } from './printer-link';

/** How long a finished link may stay open waiting for the printer to close it. */
const LINGER_MS = 10_000;
/** A printer that does not take the connection in this time is not there. */
const CONNECT_MS = 5_000;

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

export function openTcpLink(host: string, port: number, label: string): Promise<PrinterLink> {
  const socket = connect({ host, port });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new PrintFailure(`${label} neodpovídá – lístek nebyl vytištěn`, 'failed'));
    }, CONNECT_MS);
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new PrintFailure(`${label} ${connectReason(err)} – lístek nebyl vytištěn`, 'failed'));
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      const lost = new Promise<PrintFailure>((settle) => {
        socket.on('error', (err: NodeJS.ErrnoException) =>
          settle(
            new PrintFailure(failureTexts.cutOff(label, `přerušila spojení (${err.code ?? err.message})`), 'uncertain'),
          ),
        );
        socket.once('close', () =>
          settle(new PrintFailure(failureTexts.cutOff(label, 'ukončila spojení'), 'uncertain')),
        );
      });
      resolve({
        canAnswer: true,
        write: (bytes) =>
          new Promise<void>((done, fail) => {
            // The callback comes once the bytes are handed to the operating system, or with the fault.
            socket.write(bytes, (err) => (err ? fail(err) : done()));
          }),
        onData: (handler) => socket.on('data', handler),
        lost,
        close() {
          socket.end();
          // Give the printer time to take the rest and close; a printer that never does is let go.
          setTimeout(() => socket.destroy(), LINGER_MS).unref();
        },
        destroy: () => socket.destroy(),
      });
    });
  });
}

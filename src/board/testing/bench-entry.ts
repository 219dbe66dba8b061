// The board's drawing code as one script for benchmarks in the browser; sets `window.Board`.
import { initConfig } from '../../app/config';
import { connect } from '../../app/connection';
import { setRuntime } from '../../app/runtime';
import { createFakeSocket } from '../../app/testing/fake-socket';
import { browserCanvasFactory } from '../../escpos/browser-canvas';
import { createTicketService } from '../../escpos/service';
import type { HostBridge } from '../../records/host';
import type { Order } from '../../records/records';
import { buildActionDialogs } from '../actions';

export { acceptedOrders, pendingOrders } from '../../app/testing/order-maps';
export { acceptOrder } from '../actions';
export { renderAccepted, renderPending, updateAcceptedCountdowns, updateWaitingTimes } from '../render';

/** The length of every ticket's base64 text, in the order they were finished. */
export const ticketsPrinted: number[] = [];

/**
 * Wires the page as the screen would be with a server that acknowledges at once and a printer
 * that draws every ticket with the real ticket service, in slices as the host does (and sends it nowhere).
 */
export function wireForAccepting(): void {
  const tickets = createTicketService(browserCanvasFactory);
  const done = (text: string) => {
    ticketsPrinted.push(text.length);
  };
  const bridge: HostBridge = {
    send: (channel, payload) => {
      const p = payload as { order?: Order; paper?: { width: number; offset: number } };
      const paper = { width: 72, offset: 0 };
      if (channel === 'print-receipt' && p.order) void tickets.sliced.receipt(p.order, p.paper ?? paper).then(done);
      if (channel === 'print-kitchen' && p.order) void tickets.sliced.kitchen(p.order, p.paper ?? paper).then(done);
    },
    invoke: async () => null as never,
    on: () => {},
    openExternal: () => {},
  };
  const server = createFakeSocket({ answer: () => ({ ok: true }) });
  setRuntime(bridge, () => server.socket);
  const stored = new Map([
    ['serverUrl', 'http://bench.test'],
    ['printerName', 'Pokladna'],
    ['kitchenPrinterName', 'Kuchyně'],
  ]);
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'secret', save: async () => {} },
  );
  connect({ showMain: () => {}, showSettings: () => {} });
  // The dialogs, and with them the printing of an accepted order's tickets.
  buildActionDialogs();
}

// The board's drawing code as one script for benchmarks in the browser; sets `window.Board`.
import { initConfig } from '../../app/config';
import { connect } from '../../app/connection';
import { type IoFactory, setRuntime } from '../../app/runtime';
import { browserCanvasFactory } from '../../escpos/browser-canvas';
import { createTicketService } from '../../escpos/service';
import type { HostBridge } from '../../records/host';
import type { Order } from '../../records/records';

export { acceptedOrders, pendingOrders } from '../../app/orders';
export { acceptOrder } from '../actions';
export { renderAccepted, renderPending, updateAcceptedCountdowns, updateWaitingTimes } from '../render';

/**
 * Wires the page as the screen would be with a server that acknowledges at once and a printer
 * that draws every ticket with the real ticket service (and sends it nowhere).
 */
export function wireForAccepting(): void {
  const tickets = createTicketService(browserCanvasFactory);
  const bridge: HostBridge = {
    send: (channel, payload) => {
      const p = payload as { order?: Order; paper?: { width: number; offset: number } };
      const paper = { width: 72, offset: 0 };
      if (channel === 'print-receipt' && p.order) tickets.receipt(p.order, p.paper ?? paper);
      if (channel === 'print-kitchen' && p.order) tickets.kitchen(p.order, p.paper ?? paper);
    },
    invoke: async () => null as never,
    on: () => {},
    openExternal: () => {},
  };
  const socket = {
    on: () => socket,
    once: () => socket,
    emit: (_event: string, _payload: unknown, ack: (a: unknown) => void) => ack({ ok: true }),
    removeAllListeners: () => socket,
    disconnect: () => socket,
    io: { removeAllListeners: () => {} },
  };
  setRuntime(bridge, (() => socket) as unknown as IoFactory);
  const stored = new Map([
    ['serverUrl', 'http://bench.test'],
    ['printerName', 'Pokladna'],
    ['kitchenPrinterName', 'Kuchyně'],
  ]);
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'secret', save: async () => {} },
  );
  connect();
}

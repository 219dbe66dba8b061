// A host bridge for a page without its native device service: it answers every channel the way
// the tablet host does when the native part is absent.
import type { HostBridge, HostEvents, PrintResult } from '../records/host';
import { showAlert } from '../ui/dialogs';

export function createFallbackBridge(version: string): HostBridge {
  // Handlers by channel, in order of registration; the same handler added twice is called twice.
  const listeners = new Map<string, Array<(payload: never) => void>>();
  // Calls the channel's handlers one by one, each in its own try, so one that throws is logged and
  // the rest still get the payload.
  const raise = <C extends keyof HostEvents>(channel: C, payload: HostEvents[C]): void => {
    for (const handler of listeners.get(channel) ?? []) {
      try {
        (handler as (p: HostEvents[C]) => void)(payload);
      } catch (err) {
        console.error(`listener of ${channel} failed:`, err);
      }
    }
  };
  const unavailable: PrintResult = { ok: false, error: 'tisk není dostupný' };
  return {
    send(channel, payload) {
      const p = payload as { printerName?: string } | undefined;
      // A test print without a chosen printer is answered by a dialog and raises no result event.
      if (channel === 'print-test' && !p?.printerName) {
        void showAlert('Nejdřív vyberte tiskárnu.');
        return;
      }
      if (channel === 'print-receipt' || channel === 'print-zreport' || channel === 'print-test') {
        // The failure is raised in a microtask, after `send` has returned, as a real answer would
        // come later. A caller can therefore finish its own steps first, and a listener added
        // right after `send` still hears it.
        if (p?.printerName) queueMicrotask(() => raise('print-result', unavailable));
      } else if (channel === 'print-kitchen') {
        // Kitchen tickets report on their own result channel, so their failure is not taken for
        // that of a receipt.
        if (p?.printerName) queueMicrotask(() => raise('print-kitchen-result', unavailable));
      }
    },
    async invoke(channel) {
      switch (channel) {
        case 'get-printers':
          return [] as never;
        case 'get-app-info':
          // Version "1.0.3" is answered as "1.0.3 (Android)".
          return { version: `${version} (Android)` } as never;
        case 'get-update-ready':
          return null as never;
        case 'qr-has-second-display':
          return false as never;
        // An unknown channel resolves to null instead of rejecting, so callers need no error path
        // for it.
        default:
          return null as never;
      }
    },
    on(channel, handler) {
      const list = listeners.get(channel) ?? [];
      list.push(handler as (payload: never) => void);
      listeners.set(channel, list);
    },
    openExternal(url) {
      window.open(url, '_blank');
    },
  };
}

// What the kitchen sees of its printers: a chip in the header per chosen printer, a banner with a
// warning tone when one fails, a line on each accepted card whose ticket did not print (with a
// button that prints it again), and one button that prints every waiting ticket once the
// printers are back. The printers' state comes from a host that reports it; without one only the
// cards' lines show. What became of each ticket is the order store's (`tickets`): the lines, the
// banner's count and the reprint's "KOPIE" are drawn from it alone.
import { chosenPrinterNames } from '../app/config';
import { orderState, subscribeOrders } from '../app/orders';
import type { PrinterStatusEntry, TicketKind } from '../records/host';
import type { OrderId } from '../records/records';
import { isUnprinted, type OrderState, unprintedTickets } from '../shared/order-lifecycle';
import { countLabel } from '../shared/plural';
import { h } from '../ui/dom';
import { showTicketLines } from './render';
import { playWarning } from './sound';

/** The orders whose tickets the store follows: only their cards can carry a ticket line. */
export function ordersWithTicketLines(): Iterable<OrderId> {
  return orderState().tickets.keys();
}
/** The printers' states as the host last reported them; null while it reports none. */
let printers: PrinterStatusEntry[] | null = null;
/** Prints a ticket of an order again; set by the actions module. */
let reprint: (orderId: OrderId, kind: TicketKind, copy: boolean) => void = () => {};

const CHIP_TEXT: Record<PrinterStatusEntry['state'], (name: string) => string> = {
  ok: (name) => `🖨 ${name} ✓`,
  'paper-out': (name) => `🖨 ${name}: došel papír`,
  'cover-open': (name) => `🖨 ${name}: kryt otevřený`,
  error: (name) => `🖨 ${name}: chyba tiskárny`,
  offline: (name) => `🖨 ${name}: nepřipojena`,
  unknown: (name) => `🖨 ${name} …`,
};
const FAILING: ReadonlySet<string> = new Set(['paper-out', 'cover-open', 'error', 'offline']);

export function setReprint(fn: typeof reprint): void {
  reprint = fn;
}

/** The cards' ticket lines and the banner follow the tickets in the store. */
function followTickets(now: OrderState, before: OrderState): void {
  if (now.tickets === before.tickets && now.accepted === before.accepted) return;
  if (now.tickets !== before.tickets) {
    const changed = [...now.tickets.keys()].filter((id) => now.tickets.get(id) !== before.tickets.get(id));
    showTicketLines(changed);
  }
  refreshBanner();
}

function printerLabel(name: string): string {
  return printers?.find((p) => p.name === name)?.label ?? name;
}

/** The line under an accepted card about its tickets, or null when there is nothing to say. */
export function ticketLine(orderId: OrderId): HTMLElement | null {
  const kinds = orderState().tickets.get(orderId);
  if (!kinds) return null;
  const parts: (HTMLElement | string)[] = [];
  const keys: string[] = [];
  const kitchen = kinds.kitchen;
  const receipt = kinds.receipt;
  if (kitchen && isUnprinted(kitchen)) {
    parts.push(
      h('span', { class: 'ticket-warning' }, '⚠ Kuchyňský lístek nevytištěn'),
      h('button', { class: 'btn btn-ticket', type: 'button', 'data-action': 'reprintKitchen' }, '🖨 Vytisknout lístek'),
    );
    keys.push(`k-${kitchen.state}`);
  } else if (kitchen?.backupPrinter) {
    parts.push(h('span', null, `Kuchyňský lístek vytištěn na záložní tiskárně ${printerLabel(kitchen.backupPrinter)}`));
    keys.push(`k-backup-${kitchen.backupPrinter}`);
  } else if (kitchen?.state === 'unconfirmed') {
    parts.push(h('span', null, 'Kuchyně: odesláno (tiskárna nepotvrzuje)'));
    keys.push('k-sent');
  }
  if (receipt && isUnprinted(receipt)) {
    parts.push(
      h('span', { class: 'ticket-warning' }, '⚠ Účtenka nevytištěna'),
      h('button', { class: 'btn btn-ticket', type: 'button', 'data-action': 'reprint' }, '🖨 Vytisknout účtenku'),
    );
    keys.push(`r-${receipt.state}`);
  }
  if (parts.length === 0) return null;
  const line = h('div', { class: 'ticket-line', role: 'status' }, ...parts);
  line.dataset.key = keys.join(' ');
  return line;
}

/** The chosen printers: the receipt printer, the kitchen printer and its backup, each once. */
function chosenPrinters(): string[] {
  return [...new Set(chosenPrinterNames())].filter((name) => name !== '');
}

function stateOf(name: string): PrinterStatusEntry['state'] {
  // A chosen printer the host no longer lists (unplugged) cannot print.
  return printers?.find((p) => p.name === name)?.state ?? 'offline';
}

let chips: HTMLElement | null = null;
let banner: HTMLElement | null = null;
let bannerText: HTMLElement | null = null;
let waitingButton: HTMLButtonElement | null = null;
/** Chosen printers failing at the last report, for the tone when one starts to. */
let failingBefore = new Set<string>();

/** Draws the header chips from the last report. */
function refreshChips(): void {
  if (!chips) return;
  if (printers === null) {
    chips.replaceChildren();
    return;
  }
  chips.replaceChildren(
    ...chosenPrinters().map((name) => {
      const state = stateOf(name);
      const entry = printers?.find((p) => p.name === name);
      const label = printerLabel(name);
      // A printer that answers no status may be out of paper unseen: no tick, its chip says it cannot tell.
      const text =
        state === 'ok' && entry?.confirms === false
          ? `🖨 ${label} (nepotvrzuje tisk)`
          : CHIP_TEXT[state](label) + (state === 'ok' && entry?.paperLow ? ' (dochází papír)' : '');
      return h('span', { class: `printer-chip printer-${FAILING.has(state) ? 'failing' : state}` }, text);
    }),
  );
}

/** Shows the banner while a chosen printer fails or tickets wait, with the button once all can print again. */
function refreshBanner(): void {
  if (!banner || !bannerText || !waitingButton) return;
  const failing = printers === null ? [] : chosenPrinters().filter((name) => FAILING.has(stateOf(name)));
  const waiting = unprintedTickets(orderState()).length;
  const lines = failing.map((name) => CHIP_TEXT[stateOf(name)](printerLabel(name)).replace(/^🖨 /, ''));
  bannerText.textContent =
    failing.length > 0
      ? `🖨 Tiskárna ${lines.join(', ')} – lístky se netisknou.`
      : waiting > 0
        ? '🖨 Některé lístky se nevytiskly.'
        : '';
  waitingButton.hidden = waiting === 0 || failing.length > 0;
  waitingButton.textContent = `Vytisknout ${countLabel(waiting, 'čekající lístek', 'čekající lístky', 'čekajících lístků')}`;
  banner.hidden = failing.length === 0 && waiting === 0;
}

/** The host's report of every printer's state. */
export function onPrinterStatus(list: PrinterStatusEntry[] | undefined): void {
  if (!Array.isArray(list)) return;
  printers = list;
  const failingNow = new Set(chosenPrinters().filter((name) => FAILING.has(stateOf(name))));
  // A tone when a chosen printer starts failing: the cook hears it across the kitchen.
  if ([...failingNow].some((name) => !failingBefore.has(name))) playWarning();
  failingBefore = failingNow;
  refreshChips();
  refreshBanner();
  showTicketLines();
}

/** Prints every waiting ticket once: each is marked as printing before it goes. */
function printWaiting(): void {
  for (const { orderId, kind, fate } of unprintedTickets(orderState())) {
    // A ticket that may have printed goes out as a copy.
    reprint(orderId, kind, fate.state === 'uncertain');
  }
}

/** Builds the header chips and the banner; the chips stay empty until the host reports printers. */
export function wirePrinting(): void {
  if (document.getElementById('printerChips')) return;
  subscribeOrders(followTickets);
  chips = h('div', { id: 'printerChips', class: 'printer-chips', role: 'status', 'aria-live': 'polite' });
  const status = document.querySelector('#mainHeader .header-status');
  if (status) status.append(chips);
  bannerText = h('strong', { id: 'printerBannerText' });
  waitingButton = h(
    'button',
    { id: 'printWaitingBtn', class: 'btn printer-banner-btn', type: 'button', hidden: true, onclick: printWaiting },
    '',
  );
  banner = h(
    'div',
    { id: 'printerBanner', class: 'printer-banner', role: 'alert', hidden: true },
    bannerText,
    waitingButton,
  );
  const header = document.getElementById('mainHeader');
  if (header) header.after(banner);
  refreshChips();
}

let chosenBefore = '';
/** Redraws chips and banner when another printer has been chosen in the settings (checked every second). */
export function followChosenPrinters(): void {
  const chosen = chosenPrinterNames().join('\n');
  if (chosen === chosenBefore) return;
  chosenBefore = chosen;
  refreshChips();
  refreshBanner();
}

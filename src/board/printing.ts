// An order's tickets on the board, and what the kitchen sees of its printers. Each acceptance the
// store makes due sends its receipt and kitchen ticket to the host as `TicketJob`s; the host's
// `TicketResult` goes back into the store, and a failure is said at once. What became of each
// ticket is the order store's (`tickets`): the line on each accepted card whose ticket did not
// print (with a button that prints it again), the banner's count of waiting tickets (with one
// button that prints them all once the printers are back) and the reprint's "KOPIE" are drawn from
// it alone. A chip in the header per chosen printer and a warning tone when one fails come from a
// host that reports the printers' state; without one only the cards' lines show.
import { chosenPrinterNames, getConfig, getRestaurantName } from '../app/config';
import { dispatchOrder, orderState, subscribeOrders } from '../app/orders';
import { getBridge } from '../app/runtime';
import type { PrinterStatusEntry, PrintResult, TicketJob, TicketKind, TicketResult } from '../records/host';
import type { Order, OrderId } from '../records/records';
import { isUnprinted, mayHavePrinted, type OrderState, ticketsDue, unprintedTickets } from '../shared/order-lifecycle';
import { isKitchenItem, readableItems } from '../shared/order-text';
import { countLabel } from '../shared/plural';
import { showAlert } from '../ui/dialogs';
import { h } from '../ui/dom';
import { showTicketLines } from './render';
import { playWarning } from './sound';

/**
 * The automatic tickets of each acceptance the store says are due, once: each drawn in a task of
 * its own after the card has moved, so that a long order never holds the board still while its
 * tickets are drawn. The ledger is marked in the same task as the tickets are sent; a task that
 * finds its acceptance no longer due (another task printed it) sends nothing.
 */
function printDueTickets(now: OrderState, before: OrderState): void {
  if (now.ledger === before.ledger) return;
  for (const entry of ticketsDue(now)) {
    let printing: Order | null = null;
    setTimeout(() => {
      const due = ticketsDue(orderState()).find((e) => e.acceptance === entry.acceptance);
      if (!due?.order) return;
      printing = due.order;
      dispatchOrder({ type: 'printed', acceptance: due.acceptance });
      printTicket(printing, 'receipt');
    }, 0);
    setTimeout(() => {
      if (printing) printTicket(printing, 'kitchen');
    }, 0);
  }
}

/** On top of a ticket printed again. */
const COPY_MARK = 'KOPIE';

/**
 * A ticket of an order to the host, as one job: the receipt always (the host decides what an
 * empty printer name means), the kitchen ticket only with a kitchen printer set and at least one
 * kitchen item. The store counts it sent once it goes to a named printer.
 */
export function printTicket(order: Order, kind: TicketKind, mark?: string): void {
  const job = ticketJob(order, kind, mark);
  if (!job) return;
  if (job.printer !== '') dispatchOrder({ type: 'ticketSent', orderId: order.id, kind });
  getBridge().send('print-ticket', job);
}

function ticketJob(order: Order, kind: TicketKind, mark: string | undefined): TicketJob | null {
  const config = getConfig();
  const marked = mark ? { mark } : {};
  if (kind === 'receipt') {
    const header = { restaurantName: getRestaurantName() };
    return { kind, order, ...marked, header, printer: config.printerName, paper: config.paper };
  }
  if (config.kitchenPrinterName === '' || !readableItems(order.items).some(isKitchenItem)) return null;
  const backup = config.kitchenBackupPrinterName;
  return {
    kind,
    order,
    ...marked,
    printer: config.kitchenPrinterName,
    paper: config.kitchenPaper,
    // The backup printer prints on its own paper: the receipt printer's when it is that one.
    ...(backup !== '' ? { backup: { printer: backup, paper: backupPaper(backup) } } : {}),
  };
}

function backupPaper(name: string) {
  const config = getConfig();
  return name === config.printerName ? config.paper : config.kitchenPaper;
}

/** A ticket of an accepted order again: "KOPIE" on top when it may have printed before. */
function reprintTicket(orderId: OrderId, kind: TicketKind, copy: boolean): void {
  const order = orderState().accepted.get(orderId);
  if (order) printTicket(order, kind, copy ? COPY_MARK : undefined);
}

/**
 * "🖨 Vytisknout znovu": the receipt of the record as it is now (after a payment, the paid one);
 * a copy, unless the first one plainly failed.
 */
export function reprintPressed(orderId: OrderId): void {
  reprintTicket(orderId, 'receipt', mayHavePrinted(orderState(), orderId, 'receipt'));
}

/** The card's kitchen reprint, or the button of its unprinted kitchen ticket. */
export function reprintKitchenPressed(orderId: OrderId): void {
  reprintTicket(orderId, 'kitchen', mayHavePrinted(orderState(), orderId, 'kitchen'));
}

function failureText(result: PrintResult | undefined): string {
  return typeof result?.error === 'string' && result.error !== '' ? result.error : 'neznámá chyba';
}

/** "Objednávka #123: " before the alert of a failed ticket whose order is known. */
function orderPrefix(result: TicketResult | undefined): string {
  if (result?.orderId === undefined) return '';
  const order = orderState().accepted.get(result.orderId);
  const number = order?.orderNumber ?? result.orderId;
  return `Objednávka #${number}: `;
}

const RECEIPT_FAILED = (cause: string) => `Tisk účtenky se nezdařil (${cause}). Zkontrolujte tiskárnu v Nastavení.`;
const KITCHEN_FAILED = (cause: string) =>
  `Tisk do kuchyně se nezdařil (${cause}). Zkontrolujte tiskárnu kuchyně v Nastavení.`;

/** The outcome of an order's ticket: the store keeps it; a failure is said at once. */
function onTicketResult(result: TicketResult | undefined): void {
  if (result?.orderId !== undefined)
    dispatchOrder({ type: 'ticketResult', orderId: result.orderId, kind: result.kind, result });
  if (result?.ok === true) return;
  const failed = result?.kind === 'kitchen' ? KITCHEN_FAILED : RECEIPT_FAILED;
  void showAlert(`${orderPrefix(result)}${failed(failureText(result))}`);
}

/** The outcome of a Z report or a test page. */
function onPrintResult(result: PrintResult | undefined): void {
  if (result?.ok === true) return;
  void showAlert(RECEIPT_FAILED(failureText(result)));
}

/** The orders whose tickets the store follows: only their cards can carry a ticket line. */
export function ordersWithTicketLines(): Iterable<OrderId> {
  return orderState().tickets.keys();
}
/** The printers' states as the host last reported them; null while it reports none. */
let printers: PrinterStatusEntry[] | null = null;

const CHIP_TEXT: Record<PrinterStatusEntry['state'], (name: string) => string> = {
  ok: (name) => `🖨 ${name} ✓`,
  'paper-out': (name) => `🖨 ${name}: došel papír`,
  'cover-open': (name) => `🖨 ${name}: kryt otevřený`,
  error: (name) => `🖨 ${name}: chyba tiskárny`,
  offline: (name) => `🖨 ${name}: nepřipojena`,
  unknown: (name) => `🖨 ${name} …`,
};
const FAILING: ReadonlySet<string> = new Set(['paper-out', 'cover-open', 'error', 'offline']);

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
function onPrinterStatus(list: PrinterStatusEntry[] | undefined): void {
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
    reprintTicket(orderId, kind, fate.state === 'uncertain');
  }
}

/**
 * Prints the tickets each acceptance makes due and follows the host's results and printer
 * reports; builds the header chips and the banner (the chips stay empty until the host reports printers).
 */
export function wirePrinting(): void {
  if (document.getElementById('printerChips')) return;
  const bridge = getBridge();
  bridge.on('ticket-result', onTicketResult);
  bridge.on('print-result', onPrintResult);
  bridge.on('printer-status', onPrinterStatus);
  subscribeOrders(printDueTickets);
  // Tickets a previous page left due (its last moments) are printed now.
  printDueTickets(orderState(), { ...orderState(), ledger: [] });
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

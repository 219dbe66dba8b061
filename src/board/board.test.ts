// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { connect } from '../app/connection';
import { setRuntime } from '../app/runtime';
import { createFakeSocket, type Emitted } from '../app/testing/fake-socket';
import { acceptedOrders, pendingOrders, resetOrderStore } from '../app/testing/order-maps';
import type { HostEvents, PrinterStatusEntry, PrintResult, TicketResult } from '../records/host';
import type { Ack } from '../records/protocol';
import type { Order } from '../records/records';
import { isAlarmRunning, stopAlarm } from './alarm';
import { wireBoard } from './index';
import { renderAccepted } from './render';
import { setAudioContextFactory } from './sound';
import { FakeAudioContext, fakeAudio, sirensPlayed } from './testing/fake-audio';

// --- fakes: the host bridge, the real-time client and the settings -------------------------

const sent: [string, unknown][] = [];
/**
 * Handlers by host channel, kept as lists so that a test can both raise a result and count how
 * often the board registered for it.
 */
const hostListeners = new Map<string, ((p: PrintResult | TicketResult) => void)[]>();
/**
 * Stands behind the settings' get and set. A test writes a printer name here directly and the
 * board reads it at its next look, without a settings screen.
 */
const stored = new Map<string, string>();

const fake = createFakeSocket();
const emitted = fake.emitted;
const fromServer = fake.fromServer;

/**
 * Runs the handlers synchronously, so a test can look at the alert or the card right after the
 * call. A channel nobody listens on does nothing.
 */
function raiseHost<C extends keyof HostEvents>(channel: C, result: PrintResult | TicketResult): void {
  for (const handler of hostListeners.get(channel) ?? []) handler(result);
}

// The board is wired and connected once for all tests, so the page, the order store, the socket
// and the host listeners are shared. That is why beforeEach has to reset state instead of building
// a new board. The skeleton, the bridge and the settings are in place before wireBoard and connect
// run.
beforeAll(() => {
  document.body.innerHTML = `
    <div id="mainScreen"><header id="mainHeader"><div class="header-status"></div></header>
    <span id="pendingCount"></span><div id="pendingList"></div>
    <section class="column-accepted"><div class="column-head"><h2 class="column-title"></h2></div><div id="acceptedList"></div></section></div>`;
  setRuntime(
    {
      send: (channel, payload) => void sent.push([channel, payload]),
      invoke: async () => [] as never,
      // Appends to the list instead of replacing it, so a second registration on the same channel
      // shows up as a second handler.
      on: (channel, handler) =>
        void hostListeners.set(channel, [
          ...(hostListeners.get(channel) ?? []),
          handler as (p: PrintResult | TicketResult) => void,
        ]),
      openExternal: () => {},
    },
    () => fake.socket,
  );
  initConfig(
    { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    { load: async () => {}, get: () => 'secret', save: async () => {} },
  );
  stored.set('serverUrl', 'http://server.test');
  setAudioContextFactory(...fakeAudio);
  wireBoard();
  connect({ showMain: () => {}, showSettings: () => {} });
});

beforeEach(async () => {
  // Has to come first: a ticket still waiting in its own task would otherwise land in the sent
  // list after it was emptied and be counted by the next test.
  await ticketsSent(); // the tickets of an earlier test's acceptance
  resetOrderStore();
  fromServer('pending_orders', []);
  renderAccepted();
  // Before the sent list is emptied, because stopAlarm sends 'set-topmost' false even when no
  // alarm runs.
  stopAlarm();
  sent.length = 0;
  emitted.length = 0;
  // Printer settings fall back to their defaults for each test; the server address set in
  // beforeAll stays.
  for (const key of [
    'printerName',
    'kitchenPrinterName',
    'paperWidth',
    'kitchenPaperWidth',
    'kitchenBackupPrinterName',
  ])
    stored.delete(key);
});
afterEach(() => {
  // Alerts live in the shared page, so one left open would be read as the next test's alert.
  dismissAlerts();
  stopAlarm();
});

// --- helpers -------------------------------------------------------------------------------

/** Presses "↩ Vrátit"; the list's dialog may still have to load on the first press. */
async function openRecallList(): Promise<void> {
  document.getElementById('recallBtn')?.click();
  await vi.waitFor(() => expect(document.getElementById('recallModalBackdrop')?.classList.contains('open')).toBe(true));
}

/**
 * A plain pickup order with one kitchen item. The extra fields are spread last, so they replace
 * the defaults, and an explicit undefined, as in `items: undefined`, removes the default too.
 */
const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  createdAt: '2026-03-02T15:04:00.000Z',
  customerName: 'Jana Nováková',
  phone: '+420 601 234 567',
  orderType: 'pickup',
  items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true }],
  total: 159,
  ...extra,
});

/**
 * Looks in one column only, so a card that moved is found in the new list and gives null in the
 * old one.
 */
const card = (listId: string, id: number) => document.querySelector<HTMLElement>(`#${listId} [data-order-id="${id}"]`);

/**
 * A missing element throws here, so a test fails at the press that could not happen and not at
 * some later expectation.
 */
function press(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to press');
  (el as HTMLElement).click();
}

/**
 * Compares the whole text of the button, so '5' finds the five-minute button and not '15' or '25'.
 */
function button(root: Element | null, text: string): HTMLElement | undefined {
  return [...(root?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent === text);
}

/** The tickets of an acceptance are drawn in tasks of their own, after the card has moved. */
async function ticketsSent(): Promise<void> {
  // With faked timers a real wait would never end, because its setTimeout would be the faked one;
  // advancing by 0 runs the tasks that are already due. This holds only when setTimeout itself is
  // among the faked functions.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

const isOpen = (id: string) => document.getElementById(id)?.classList.contains('open') ?? false;
/**
 * Null while the dialog is closed, so text left over from an earlier alert is not taken for a new
 * one.
 */
const alertText = () => (isOpen('alertModalBackdrop') ? document.getElementById('alertText')?.textContent : null);

function dismissAlerts(): void {
  // Closing one alert may bring up another, so the button is pressed until the dialog is closed.
  // The limit of ten keeps a dialog that will not close from hanging the run.
  for (let i = 0; i < 10 && isOpen('alertModalBackdrop'); i++) press(document.getElementById('alertOkBtn'));
}

const lastEmit = () => emitted[emitted.length - 1];

/** The server answers an emit; the screen's handling of the answer runs before this returns. */
async function answer(emit: Emitted | undefined, ack: unknown): Promise<void> {
  // Without an emit nothing is acknowledged and the call only lets pending promise steps run; the
  // tests use `answer(undefined, undefined)` for that. A few turns are needed because the handling
  // of an answer goes through more than one promise step.
  emit?.ack?.(ack);
  for (let i = 0; i < 3; i++) await Promise.resolve();
}
/** What the board sent to the host: the channel, and for a ticket its kind (`print-ticket:kitchen`). */
const channels = () =>
  sent.map(([c, p]) => (c === 'print-ticket' ? `${c}:${(p as { kind?: string } | undefined)?.kind}` : c));

// --- the board -----------------------------------------------------------------------------

describe('cards', () => {
  test('the pending card shows every line in order, as plain text; the accepted card keeps the notes on one line', async () => {
    fromServer('new_order', {
      ...order(1),
      customerName: '<b>Jan</b>',
      notes: 'Zvonek nefunguje',
      promoDiscount: 40,
      discountCode: 'LETO',
      paymentMethod: 'qr',
      orderNumber: 1042,
      items: [{ itemId: 'x', itemName: 'Quattro', sizeName: '40 cm', quantity: 2, itemNote: 'Propečené' }],
    });
    const pending = card('pendingList', 1);
    // The customer name arrives with tags in it. It must appear as typed characters, so no b
    // element may exist in the card.
    expect(pending?.querySelector('b')).toBeNull();
    const lines = [...(pending?.children ?? [])].map((el) => el.textContent);
    // 15:04 UTC is 10:04 in New York in early March, five hours behind. The waiting minutes depend
    // on the moment the test runs, so only their form is checked.
    expect(lines[0]).toMatch(/^10:04#1042čeká \d+ minS SEBOU🕐 Co nejdříve$/); // device zone is New York
    // textContent joins neighbouring elements without a space: 'VS 1042' followed by the total
    // '159 Kč' reads as '1042159 Kč'. The coupon has a code but no amount in this order, so its
    // line shows 0.
    expect(lines.slice(1)).toEqual([
      '<b>Jan</b> — +420 601 234 567💳 QR platba — čeká na platbu · VS 1042159 Kč',
      '2× Quattro — 40 cm↳ Poznámka: Propečené',
      'Poznámka: Zvonek nefunguje',
      '🔥 Akce (množstevní sleva): −40 Kč',
      '🎟\uFE0F Kupón LETO: −0 Kč',
      'Přijmout✕ Odmítnout',
    ]);
    expect(pending?.classList.contains('card-new')).toBe(true);
    expect(document.getElementById('pendingCount')?.textContent).toBe('1');

    press(button(pending, 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    await answer(lastEmit(), { ok: true });
    const accepted = card('acceptedList', 1);
    expect(accepted?.querySelector('.card-note-line')?.textContent).toBe('Poznámka: Zvonek nefunguje');
    const texts = [...(accepted?.querySelectorAll('.countdown, button') ?? [])].map((el) => el.textContent);
    expect(texts).toEqual(['Zbývá přibližně 15 min', '🖨 Vytisknout znovu', 'Hotovo / Vydáno']);
    expect(accepted?.classList.contains('card-new')).toBe(false);
    expect(document.getElementById('pendingCount')?.textContent).toBe('');
  });

  // Two orders are needed to see the place: a paid order that was removed and added again would
  // end up behind order 2.
  test('an accepted qr order that gets paid keeps its place and shows the paid badge', async () => {
    for (const id of [1, 2]) {
      fromServer('new_order', order(id, { paymentMethod: 'qr' }));
      press(button(card('pendingList', id), 'Přijmout'));
      press(button(document.getElementById('prepGrid'), '20'));
      await answer(lastEmit(), { ok: true });
    }
    fromServer('order_paid', { orderId: 1, amount: 159, paidAt: '2026-03-02T15:10:00.000Z' });
    const cards = [...document.querySelectorAll('#acceptedList .card')];
    expect(cards.map((c) => c.getAttribute('data-order-id'))).toEqual(['1', '2']);
    expect(cards[0]?.querySelector('.pay-paid')?.textContent).toBe('✓ ZAPLACENO QR');

    // The reprint sends the paid record.
    sent.length = 0;
    press(button(card('acceptedList', 1), '🖨 Vytisknout znovu'));
    // Counts everything sent, not only tickets, so the reprint may not cause a second message of
    // another kind.
    expect(sent).toHaveLength(1);
    expect(channels()).toEqual(['print-ticket:receipt']);
    expect((sent[0]?.[1] as { order?: Order } | undefined)?.order?.paid).toBe(true);
  });
});

describe('accepting', () => {
  test('the preparation-time dialog offers 5 to 90 and nothing changes before the acknowledgement', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), 'Přijmout'));
    expect(isOpen('prepModalBackdrop')).toBe(true);
    const labels = [...(document.getElementById('prepGrid')?.children ?? [])].map((b) => b.textContent);
    // Eighteen buttons in steps of five: the first is (0 + 1) * 5 = 5, the last (17 + 1) * 5 = 90.
    expect(labels).toEqual(Array.from({ length: 18 }, (_, i) => String((i + 1) * 5)));

    press(button(document.getElementById('prepGrid'), '25'));
    expect(isOpen('prepModalBackdrop')).toBe(false);
    expect(lastEmit()).toMatchObject({ event: 'accept_order', payload: { orderId: 1, prepMinutes: 25 } });
    // The choice of minutes only sends the request. The order leaves the pending list when the
    // server agrees, so a refusal has nothing to undo.
    expect(pendingOrders.has(1)).toBe(true);
    expect(card('pendingList', 1)).not.toBeNull();
  });

  test('Zrušit and a press on the backdrop close the dialog without sending', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), 'Přijmout'));
    press(document.getElementById('prepCancelBtn'));
    expect(isOpen('prepModalBackdrop')).toBe(false);
    press(button(card('pendingList', 1), 'Přijmout'));
    press(document.getElementById('prepModalBackdrop'));
    expect(isOpen('prepModalBackdrop')).toBe(false);
    press(button(card('pendingList', 1), 'Přijmout'));
    // A click on the heading bubbles up to the backdrop, so the backdrop's handler has to tell a
    // press on itself from one that started inside the box.
    press(document.querySelector('#prepModalBackdrop h2'));
    expect(isOpen('prepModalBackdrop')).toBe(true); // inside the box it stays
    expect(emitted).toHaveLength(0);
  });

  // Follows two acceptances in a row to show both sides of the alarm: the first leaves another
  // order waiting and the alarm goes on, the second empties the pending list and stops it.
  test('a positive acknowledgement moves the order, stamps it and prints receipt and kitchen ticket', async () => {
    stored.set('printerName', 'Pokladna');
    stored.set('kitchenPrinterName', 'Kuchyně');
    // Only the kitchen width is set, so the kitchen ticket must carry 58 while the receipt keeps
    // the default of 72. This shows that the two printers do not share their paper setting.
    stored.set('kitchenPaperWidth', '58');
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    sent.length = 0;
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    // Taken before the answer, because acceptedAt is stamped when the acknowledgement is handled
    // and not when the minutes are pressed.
    const before = Date.now();
    await answer(lastEmit(), { ok: true });

    const moved = acceptedOrders.get(1);
    expect(moved?.prepMinutes).toBe(15);
    expect(moved?.acceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(moved?.acceptedAt ?? '')).toBeGreaterThanOrEqual(before - 1);
    expect([...pendingOrders.keys()]).toEqual([2]);
    expect(isAlarmRunning()).toBe(true); // one order still waits
    // Nothing at all yet: the tickets wait for a task of their own, and no 'set-topmost' false
    // goes out because order 2 keeps the alarm running.
    expect(sent).toEqual([]);
    await ticketsSent();
    expect(sent).toEqual([
      [
        'print-ticket',
        {
          kind: 'receipt',
          order: moved,
          header: { restaurantName: '' },
          printer: 'Pokladna',
          paper: { width: 72, offset: 0 },
        },
      ],
      ['print-ticket', { kind: 'kitchen', order: moved, printer: 'Kuchyně', paper: { width: 58, offset: 0 } }],
    ]);

    sent.length = 0;
    press(button(card('pendingList', 2), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '30'));
    await answer(lastEmit(), { ok: true });
    expect(isAlarmRunning()).toBe(false);
    await ticketsSent();
    // The order of the messages matters here: the alarm stops as the last pending order moves,
    // before the tickets' tasks have run, so letting go of the top comes first.
    expect(channels()).toEqual(['set-topmost', 'print-ticket:receipt', 'print-ticket:kitchen']);
    expect(sent[0]).toEqual(['set-topmost', false]);
    expect([...acceptedOrders.keys()]).toEqual([1, 2]);
  });

  // In each of these cases the receipt must still come out; what is missing concerns the kitchen
  // ticket alone.
  test.each<[string, string, Partial<Order>]>([
    ['no kitchen printer set', '', {}],
    ['no kitchen item', 'Kuchyně', { items: [{ itemId: 'cola', itemName: 'Cola', quantity: 1, kitchen: false }] }],
    ['no items at all', 'Kuchyně', { items: undefined }],
  ])('%s: only the receipt is sent', async (_, kitchenPrinter, fields) => {
    stored.set('kitchenPrinterName', kitchenPrinter);
    fromServer('new_order', order(1, fields));
    sent.length = 0;
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '10'));
    await answer(lastEmit(), { ok: true });
    await ticketsSent();
    expect(channels().filter((c) => c.startsWith('print'))).toEqual(['print-ticket:receipt']);
  });

  // The server may send the flag as a number. A strict comparison with true would drop the kitchen
  // ticket, so the truthy 1 has to count as a kitchen item.
  test('a kitchen flag sent as 1 prints the kitchen ticket, as the ticket itself reads it', async () => {
    stored.set('kitchenPrinterName', 'Kuchyně');
    fromServer(
      'new_order',
      order(1, { items: [{ itemId: 'hawaii', itemName: 'Hawaii', quantity: 1, kitchen: 1 as unknown as boolean }] }),
    );
    sent.length = 0;
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '10'));
    await answer(lastEmit(), { ok: true });
    await ticketsSent();
    expect(channels().filter((c) => c.startsWith('print'))).toEqual(['print-ticket:receipt', 'print-ticket:kitchen']);
  });

  test('a scheduled pickup is accepted at once with its minutes; a double press is held and prints once', async () => {
    // Only the date is faked, which fixes the minutes left until pickup while promises and
    // timeouts run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-02T12:00:00.000Z'));
    try {
      fromServer('new_order', order(1, { pickupMode: 'scheduled', requestedPickupTime: '2026-03-02T12:47:30.000Z' }));
      press(button(card('pendingList', 1), 'Přijmout'));
      press(button(card('pendingList', 1), 'Přijmout'));
      expect(isOpen('prepModalBackdrop')).toBe(false);
      // From 12:00:00 to 12:47:30 is 47.5 minutes, sent as 48. The payload list has one entry
      // although the button was pressed twice: the second press is held while the first waits for
      // its answer.
      expect(emitted.map((e) => e.payload)).toEqual([{ orderId: 1, prepMinutes: 48 }]);
      sent.length = 0;
      await answer(emitted[0], { ok: true });
      // ticketsSent would not do here: fake timers count as active, so it would advance the fake
      // clock, which does not run the real timeout.
      await new Promise((resolve) => setTimeout(resolve, 0)); // only the date is faked here
      expect(channels().filter((c) => c === 'print-ticket:receipt')).toHaveLength(1);
      expect(acceptedOrders.get(1)?.prepMinutes).toBe(48);
    } finally {
      vi.useRealTimers();
    }
  });

  // The server's own text is shown when there is one; an answer without text and an
  // acknowledgement without a body both fall back to the same general message.
  test.each<[string, Ack | undefined, string]>([
    [
      'the server’s error',
      { ok: false, error: 'Objednávka už byla vyřízena na jiném zařízení.' },
      'Objednávka už byla vyřízena na jiném zařízení.',
    ],
    ['no error text', { ok: false }, 'Objednávku se nepodařilo přijmout'],
    ['no body', undefined, 'Objednávku se nepodařilo přijmout'],
  ])('a refusal with %s alerts and keeps the order pending and ringing', async (_, ack, text) => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    sent.length = 0;
    await answer(lastEmit(), ack);
    expect(alertText()).toBe(text);
    expect(pendingOrders.has(1)).toBe(true);
    expect(card('pendingList', 1)).not.toBeNull();
    expect(isAlarmRunning()).toBe(true);
    // No ticket was printed and no 'set-topmost' false was sent, so the refusal left the alarm
    // untouched.
    expect(sent).toEqual([]);
  });

  // The order is gone from the pending list when the yes arrives. Moving it anyway would put a
  // rejected order into the accepted column and print its tickets.
  test('an acknowledgement arriving after order_rejected changes nothing', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    fromServer('order_rejected', { orderId: 1 });
    sent.length = 0;
    await answer(lastEmit(), { ok: true });
    expect(acceptedOrders.size).toBe(0);
    expect(document.getElementById('acceptedList')?.children).toHaveLength(0);
    expect(sent).toEqual([]);
  });
});

describe('rejecting', () => {
  // The button's text is also the reason sent to the server, so changing a label changes the
  // message.
  test('the four reasons, each sent as it reads; the dialog closes before the answer', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    expect(isOpen('rejectModalBackdrop')).toBe(true);
    const reasons = [...(document.getElementById('rejectReasonGrid')?.children ?? [])].map((b) => b.textContent);
    expect(reasons).toEqual([
      'Momentálně máme příliš mnoho objednávek',
      'Došly nám suroviny',
      'Dnes zavíráme dříve',
      'Technický problém',
    ]);
    press(button(document.getElementById('rejectReasonGrid'), 'Došly nám suroviny'));
    expect(isOpen('rejectModalBackdrop')).toBe(false);
    expect(lastEmit()).toMatchObject({ event: 'reject_order', payload: { orderId: 1, reason: 'Došly nám suroviny' } });
    // The dialog is closed already, but the order stays pending until the server confirms; only
    // then do the card and the alarm go.
    expect(pendingOrders.has(1)).toBe(true);
    await answer(lastEmit(), { ok: true });
    expect(pendingOrders.size).toBe(0);
    expect(card('pendingList', 1)).toBeNull();
    expect(isAlarmRunning()).toBe(false);
    expect(sent[sent.length - 1]).toEqual(['set-topmost', false]);
  });

  // The input belongs to a dialog that is reused from order to order, so its value has to be
  // cleared at each opening, or a reason begun for one order could be sent for another.
  test('a custom reason is trimmed; spaces only raise the alert, send nothing and keep the dialog', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    const input = document.getElementById('rejectCustomReason') as HTMLInputElement;
    input.value = '   ';
    press(document.getElementById('rejectCustomSubmit'));
    expect(alertText()).toBe('Napište prosím důvod.');
    // The dialog stays open behind the alert, so the cook can go on typing after dismissing it.
    expect(isOpen('rejectModalBackdrop')).toBe(true);
    expect(emitted).toHaveLength(0);
    dismissAlerts();

    // Opening again starts with an empty custom reason.
    input.value = 'rozepsáno';
    press(document.getElementById('rejectCancelBtn'));
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    expect(input.value).toBe('');

    input.value = '  Pec je rozbitá  ';
    press(document.getElementById('rejectCustomSubmit'));
    expect(lastEmit()?.payload).toEqual({ orderId: 1, reason: 'Pec je rozbitá' });
    expect(isOpen('rejectModalBackdrop')).toBe(false);
  });

  // The answer has no error text, so the message for rejecting is expected, which differs from the
  // one for accepting.
  test('a refused rejection alerts with the fallback and keeps the order', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    press(button(document.getElementById('rejectReasonGrid'), 'Technický problém'));
    await answer(lastEmit(), { ok: false });
    expect(alertText()).toBe('Objednávku se nepodařilo zamítnout');
    expect(pendingOrders.has(1)).toBe(true);
  });
});

describe('marking ready', () => {
  // The second press must be sent too: a refused answer has to release the order, or the card
  // could never be marked done on this screen.
  test('a refusal is silent and keeps the card; a positive answer removes it', async () => {
    fromServer('new_order', order(1));
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    await answer(lastEmit(), { ok: true });
    press(button(card('acceptedList', 1), 'Hotovo / Vydáno'));
    expect(lastEmit()).toMatchObject({ event: 'mark_ready', payload: { orderId: 1 } });
    await answer(lastEmit(), { ok: false, error: 'Objednávka už byla vyřízena na jiném zařízení.' });
    // The answer does carry an error text here, unlike the refusals of accept and reject, and
    // still no alert appears.
    expect(alertText()).toBeNull();
    expect(card('acceptedList', 1)).not.toBeNull();
    press(button(card('acceptedList', 1), 'Hotovo / Vydáno'));
    await answer(lastEmit(), { ok: true });
    expect(card('acceptedList', 1)).toBeNull();
    expect(acceptedOrders.size).toBe(0);
  });
});

describe('print results', () => {
  // A result on 'print-result' carries no kind and is worded as a receipt failure. A missing error
  // text is replaced by 'neznámá chyba', and a success shows no alert.
  test.each<[string, 'print-result' | 'ticket-result', PrintResult | TicketResult, string | null]>([
    [
      'receipt failure',
      'ticket-result',
      { kind: 'receipt', ok: false, error: 'papír došel' },
      'Tisk účtenky se nezdařil (papír došel). Zkontrolujte tiskárnu v Nastavení.',
    ],
    [
      'report failure without text',
      'print-result',
      { ok: false },
      'Tisk účtenky se nezdařil (neznámá chyba). Zkontrolujte tiskárnu v Nastavení.',
    ],
    [
      'kitchen failure',
      'ticket-result',
      { kind: 'kitchen', ok: false, error: 'tisk není dostupný' },
      'Tisk do kuchyně se nezdařil (tisk není dostupný). Zkontrolujte tiskárnu kuchyně v Nastavení.',
    ],
    ['success', 'print-result', { ok: true }, null],
  ])('%s', async (_, channel, result, text) => {
    raiseHost(channel, result);
    expect(alertText()).toBe(text);
  });

  // Two handlers on one channel would handle each failure twice. The count is taken after
  // wireBoard and connect have both run, so it covers the whole start-up.
  test('the listeners are registered once', async () => {
    expect(hostListeners.get('print-result')).toHaveLength(1);
    expect(hostListeners.get('ticket-result')).toHaveLength(1);
  });
});

describe('printer state and unprinted tickets', () => {
  const status = (state: PrinterStatusEntry['state'], name = 'net:1', label = 'Kuchyně'): PrinterStatusEntry => ({
    name,
    label,
    state,
    paperLow: false,
    confirms: true,
  });
  // Separate from raiseHost because this channel delivers a list of printers and not a single
  // result; the cast bridges the handler type that the map stores.
  function report(list: PrinterStatusEntry[]): void {
    for (const handler of hostListeners.get('printer-status') ?? [])
      (handler as unknown as (l: PrinterStatusEntry[]) => void)(list);
  }
  const chipTexts = () => [...document.querySelectorAll('#printerChips .printer-chip')].map((c) => c.textContent);
  // Compares with false, so a banner that is not in the page counts as not shown.
  const bannerShown = () => document.getElementById('printerBanner')?.hidden === false;

  // The unplugged case reports only a different printer: the chosen one has no entry and therefore
  // no label, so its chip falls back to the stored name 'net:1'. A printer that cannot confirm its
  // printing gets a different chip but no banner, since it is not failing.
  test.each<[string, PrinterStatusEntry[], string, boolean]>([
    ['ready', [status('ok')], '🖨 Kuchyně ✓', false],
    ['out of paper', [status('paper-out')], '🖨 Kuchyně: došel papír', true],
    ['with its cover open', [status('cover-open')], '🖨 Kuchyně: kryt otevřený', true],
    ['unreachable', [status('offline')], '🖨 Kuchyně: nepřipojena', true],
    ['no longer listed (unplugged)', [status('ok', 'usb:lp0', 'USB lp0')], '🖨 net:1: nepřipojena', true],
    ['answering no status', [{ ...status('ok'), confirms: false }], '🖨 Kuchyně (nepotvrzuje tisk)', false],
  ])('the kitchen printer %s: its chip, and the banner while it fails', (_what, list, chip, banner) => {
    stored.set('kitchenPrinterName', 'net:1');
    report(list);
    expect([chipTexts(), bannerShown()]).toEqual([[chip], banner]);
    // beforeEach does not report printer states, so the printer is put back to ready here for the
    // tests that follow.
    report([status('ok')]);
  });

  // Walks one kitchen ticket through its whole course: printer out of paper, failed result, mark
  // on the card, printer ready, one press on the banner's button, successful result and finally a
  // reprint.
  test('a kitchen ticket that failed is marked on its card; once printers are ready one press prints it, once', async () => {
    stored.set('kitchenPrinterName', 'net:1');
    report([status('paper-out')]);
    // Id and order number differ on purpose: the alert names #1005, which the cook sees on the
    // card, while the ticket result refers to the order by its id 5.
    fromServer('new_order', order(5, { orderNumber: 1005 }));
    press(button(card('pendingList', 5), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), '15'));
    await answer(lastEmit(), { ok: true });
    await ticketsSent();
    raiseHost('ticket-result', { kind: 'kitchen', ok: false, error: 'došel papír', outcome: 'failed', orderId: 5 });
    expect(alertText()).toBe(
      'Objednávka #1005: Tisk do kuchyně se nezdařil (došel papír). Zkontrolujte tiskárnu kuchyně v Nastavení.',
    );
    dismissAlerts();
    expect(card('acceptedList', 5)?.querySelector('.ticket-line')?.textContent).toBe(
      '⚠ Kuchyňský lístek nevytištěn🖨 Vytisknout lístek',
    );
    const waiting = document.getElementById('printWaitingBtn');
    expect(waiting?.hidden).toBe(true); // not while the printer is still out of paper

    report([status('ok')]);
    expect([waiting?.hidden, waiting?.textContent]).toEqual([false, 'Vytisknout 1 čekající lístek']);
    sent.length = 0;
    press(waiting);
    // The second press comes before any result. The ticket is already on its way, so pressing
    // again must not send another one.
    press(waiting);
    expect(channels()).toEqual(['print-ticket:kitchen']);
    expect(sent[0]?.[1]).not.toHaveProperty('mark'); // it never printed: no copy
    // Only the confirmed result clears the mark from the card; sending the ticket is not enough.
    raiseHost('ticket-result', { kind: 'kitchen', ok: true, orderId: 5 });
    expect([card('acceptedList', 5)?.querySelector('.ticket-line'), bannerShown()]).toEqual([null, false]);

    // Printed now: the card's reprints are copies, the kitchen ticket's too.
    sent.length = 0;
    press(button(card('acceptedList', 5), '🖨 Kuchyně znovu'));
    press(button(card('acceptedList', 5), '🖨 Vytisknout znovu'));
    // The copy mark depends on what has happened to the ticket: the kitchen ticket went out
    // without it after the failure and carries it now that a success was reported. The receipt,
    // sent at the acceptance, is marked as well.
    expect(sent.map(([, p]) => [(p as { kind?: string }).kind, (p as { mark?: string }).mark])).toEqual([
      ['kitchen', 'KOPIE'],
      ['receipt', 'KOPIE'],
    ]);
  });
});

describe('the alarm with the board', () => {
  // The clock reads 0 s at the first order, 1 s at the second and 5.5 s at the first tick. New
  // orders sound at once on their own; the timer adds the repeats.
  test('two new orders one second apart: two sounds at once, one timer; front requests for each', async () => {
    vi.useFakeTimers();
    try {
      FakeAudioContext.created = [];
      setAudioContextFactory(...fakeAudio); // no output left open
      fromServer('new_order', order(1));
      vi.advanceTimersByTime(1000);
      fromServer('new_order', order(2));
      expect(sirensPlayed()).toBe(2);
      expect(channels().filter((c) => c === 'set-topmost')).toHaveLength(1);
      // Checked before the first tick, so both front requests come from the new orders themselves.
      expect(channels().filter((c) => c === 'bring-to-front')).toHaveLength(2);
      vi.advanceTimersByTime(4500); // 5.5 s after the first order: the one timer's first tick
      expect(sirensPlayed()).toBe(3);
      vi.advanceTimersByTime(1000);
      // Now 6.5 s: a second timer started with order 2 would have fired at this moment and made it
      // four.
      expect(sirensPlayed()).toBe(3);
    } finally {
      // Stopped while the timers are still faked, so that the interval is cleared by the same fake
      // clock that created it.
      stopAlarm();
      vi.useRealTimers();
    }
  });

  // A list of waiting orders is not a new order: it fills the pending column and starts the timer,
  // but the siren is left to the first tick 5.5 s later.
  test('pending_orders after a restart starts the alarm without a sound at once', async () => {
    FakeAudioContext.created = [];
    fromServer('pending_orders', [order(1), order(2)]);
    expect(isAlarmRunning()).toBe(true);
    expect(FakeAudioContext.created).toHaveLength(0);
    expect(document.getElementById('pendingCount')?.textContent).toBe('2');
  });

  test('order_rejected of the last pending order stops the alarm', async () => {
    fromServer('new_order', order(1));
    fromServer('order_rejected', { orderId: 1 });
    expect(isAlarmRunning()).toBe(false);
    expect(sent[sent.length - 1]).toEqual(['set-topmost', false]);
  });
});

describe('shared kitchen state', () => {
  const prints = () => channels().filter((c) => c.startsWith('print'));
  const acceptedIds = () => [...acceptedOrders.keys()];
  const pressAccept = (id: number, minutes = '15') => {
    press(button(card('pendingList', id), 'Přijmout'));
    press(button(document.getElementById('prepGrid'), minutes));
  };
  // An order as the server reports it once it is accepted, with its own minutes and time of
  // acceptance. The minutes differ from the 15 that pressAccept uses by default, so the source of
  // a value can be told apart.
  const fromElsewhere = (id: number, extra: Partial<Order> = {}) =>
    order(id, { status: 'accepted', prepMinutes: 20, acceptedAt: '2026-03-02T15:05:00.000Z', ...extra });
  afterEach(() => {
    // The socket is shared, so a line left down would make the next test's presses fail.
    fake.socket.connected = true;
    vi.useRealTimers();
    dismissAlerts();
  });

  test('a press while the line is down is refused at once and never sent later', async () => {
    fromServer('new_order', order(1));
    // Sets the flag alone, without the disconnect that `fake.drop()` brings, so this is a line
    // already down at the moment of the press.
    fake.socket.connected = false;
    pressAccept(1);
    await answer(undefined, undefined);
    expect(alertText()).toBe('Není spojení se serverem.');
    dismissAlerts();
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    press(button(document.getElementById('rejectReasonGrid'), 'Technický problém'));
    await answer(undefined, undefined);
    expect(alertText()).toBe('Není spojení se serverem.');
    fake.restore();
    // Still empty after the line is back: the refused presses were not queued. A late accept could
    // otherwise reach the server long after the cook was told that it failed.
    expect(emitted).toEqual([]);
    expect(pendingOrders.has(1)).toBe(true);
  });

  // Null both when the card has no waiting line and when the card itself is gone.
  const serverWait = (id: number) => card('pendingList', id)?.querySelector('.card-server-wait')?.textContent ?? null;

  test('an answer after 10 s still counts: the card says it waits, presses are held, the late yes moves and prints once', async () => {
    // The date stays real, so only the waiting is simulated and the acceptance stamp can still be
    // compared with Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The record already carries minutes and an acceptance time. They are set to values that would
    // be noticed if they survived the acceptance.
    fromServer('new_order', order(1, { prepMinutes: 0, acceptedAt: '2020-01-01T00:00:00.000Z' }));
    fromServer('new_order', order(2));
    sent.length = 0;
    pressAccept(1, '30');
    vi.advanceTimersByTime(10_000);
    await answer(undefined, undefined);
    expect([alertText(), serverWait(1)]).toEqual([null, 'Čeká na potvrzení serveru…']);
    press(button(card('pendingList', 1), 'Přijmout'));
    press(button(card('pendingList', 1), '✕ Odmítnout'));
    // One emit only, and neither dialog opened: while the answer is open, accepting and rejecting
    // are both held for this order, so the server cannot get two contradicting requests.
    expect([emitted.length, isOpen('prepModalBackdrop'), isOpen('rejectModalBackdrop')]).toEqual([1, false, false]);

    vi.advanceTimersByTime(2_000);
    const before = Date.now();
    await answer(emitted[0], { ok: true });
    // The cook's minutes and the moment of the answer, not what the record carried.
    expect(acceptedOrders.get(1)).toMatchObject({ prepMinutes: 30 });
    expect(Date.parse(acceptedOrders.get(1)?.acceptedAt ?? '')).toBeGreaterThanOrEqual(before - 1);
    await ticketsSent();
    expect([alertText(), prints()]).toEqual([null, ['print-ticket:receipt']]);
    // The server's list names the order again after its tickets went out; it must not be taken for
    // a second acceptance.
    fromServer('accepted_orders', [fromElsewhere(1, { prepMinutes: 30 })]);
    await ticketsSent();
    expect(prints()).toEqual(['print-ticket:receipt']);
  });

  // Fifteen seconds is past the point where the card shows that it waits. The late answer is then
  // treated like a prompt one: alert, order kept, waiting line removed.
  test.each([
    ['a late no alerts then', { ok: false, error: 'Objednávka už byla vyřízena.' }, 'Objednávka už byla vyřízena.'],
    ['a late missing body alerts the fallback', undefined, 'Objednávku se nepodařilo přijmout'],
  ])('%s and leaves the order pending and ringing', async (_, ack, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fromServer('new_order', order(1));
    pressAccept(1);
    vi.advanceTimersByTime(15_000);
    await answer(lastEmit(), ack);
    expect([alertText(), pendingOrders.has(1), isAlarmRunning(), serverWait(1)]).toEqual([text, true, true, null]);
  });

  // The server did accept, but the acknowledgement never came. The press is remembered, so when
  // the list shows the order as accepted, this screen completes its own acceptance and prints,
  // unlike an acceptance made elsewhere.
  test('an answer lost with the line: a press while offline is held, and the accepted list settles it once', async () => {
    stored.set('kitchenPrinterName', 'Kuchyně');
    fromServer('new_order', order(1));
    sent.length = 0;
    pressAccept(1, '25');
    fake.drop();
    expect(serverWait(1)).toBe('Čeká na potvrzení serveru…');
    pressAccept(1, '30'); // held: the earlier press is not forgotten
    await answer(undefined, undefined);
    expect([alertText(), emitted.length]).toEqual([null, 1]);
    fake.restore();
    // Sent before the accepted list, so for a moment the order is in neither list. The remembered
    // press has to survive that gap, or the tickets would not be printed.
    fromServer('pending_orders', []);
    fromServer('accepted_orders', [fromElsewhere(1, { prepMinutes: 25 })]);
    await ticketsSent();
    expect(acceptedOrders.get(1)?.prepMinutes).toBe(25);
    expect(prints()).toEqual(['print-ticket:receipt', 'print-ticket:kitchen']);
    expect(isAlarmRunning()).toBe(false);
    fromServer('accepted_orders', [fromElsewhere(1)]);
    await ticketsSent();
    expect(prints()).toEqual(['print-ticket:receipt', 'print-ticket:kitchen']);
  });

  // Here the order comes back in the pending list, which shows that the server did not take the
  // accept. The hold is released and the failure is reported, so the cook can decide again.
  test('an answer lost with the line, the order still listed pending: the accept did not happen and can be pressed again', async () => {
    fromServer('new_order', order(1));
    pressAccept(1);
    fake.drop();
    fake.restore();
    fromServer('pending_orders', [order(1)]);
    expect([alertText(), serverWait(1), pendingOrders.has(1)]).toEqual([
      'Objednávku se nepodařilo přijmout',
      null,
      true,
    ]);
    dismissAlerts();
    pressAccept(1, '20');
    // The second payload has the newly chosen 20 minutes; the lost request with 15 is not sent
    // again.
    expect(emitted.map((e) => e.payload)).toEqual([
      { orderId: 1, prepMinutes: 15 },
      { orderId: 1, prepMinutes: 20 },
    ]);
  });

  // What was printed is remembered per acceptance and not per id, or the second guest with id 7
  // would get no ticket. Neither round waits for its tickets, so both are also done before they
  // print and must print nevertheless.
  test('an order id used again is a new acceptance and prints again', async () => {
    for (const round of [1, 2]) {
      fromServer('new_order', order(7, { customerName: `Host ${round}` }));
      pressAccept(7);
      await answer(lastEmit(), { ok: true });
      press(button(card('acceptedList', 7), 'Hotovo / Vydáno'));
      await answer(lastEmit(), { ok: true });
    }
    await ticketsSent();
    expect(prints()).toEqual(['print-ticket:receipt', 'print-ticket:receipt']);
  });

  test('another screen accepts: the card moves without printing; it marks it done: the card goes', () => {
    fromServer('new_order', order(1));
    fromServer('new_order', order(2));
    sent.length = 0;
    fromServer('order_accepted', fromElsewhere(1));
    // Comes after the acceptance of the same order, so it may only affect a pending order and must
    // not take the card out of the accepted column.
    fromServer('order_rejected', { orderId: 1 }); // sent too, for screens that know only that event
    expect([[...pendingOrders.keys()], acceptedIds()]).toEqual([[2], [1]]);
    // Twenty minutes from 15:05 UTC made the order due at 15:25 on that day, so the card shows it
    // as overdue.
    expect(card('acceptedList', 1)?.textContent).toContain('Mělo být hotovo');
    fromServer('order_accepted', fromElsewhere(2));
    expect(isAlarmRunning()).toBe(false);
    fromServer('order_ready', { orderId: 1 });
    expect(acceptedIds()).toEqual([2]);
    expect(prints()).toEqual([]);
  });

  test('accepted_orders becomes the accepted column in acceptance order, printing nothing', () => {
    fromServer('new_order', order(3));
    fromServer('order_accepted', fromElsewhere(9));
    sent.length = 0;
    // The list replaces the column: order 9 is missing from it and goes, order 3 leaves the
    // pending list, and the entries without a usable id are skipped. The result keeps the sequence
    // of the list, 3 before 1.
    fromServer('accepted_orders', [fromElsewhere(3), 'junk', fromElsewhere(1), { id: null }]);
    expect(acceptedIds()).toEqual([3, 1]);
    expect(pendingOrders.size).toBe(0);
    expect(prints()).toEqual([]);
    // Something that is not a list is ignored; reading it as an empty one would clear the column.
    fromServer('accepted_orders', { not: 'a list' });
    expect(acceptedIds()).toEqual([3, 1]);
  });

  // No 'accepted_orders' arrives in this test, and that event is what tells the board that the
  // server knows the added events, recall among them.
  test('without the server’s accepted list no recall is offered', async () => {
    fromServer('order_accepted', fromElsewhere(1));
    press(button(card('acceptedList', 1), 'Hotovo / Vydáno'));
    await answer(lastEmit(), { ok: true });
    expect(document.getElementById('recallBtn')?.hidden).toBe(true);
  });

  test('a done order can be recalled from the list in the accepted heading, with its countdown', async () => {
    fromServer('accepted_orders', []); // the server speaks the added events on this connection
    expect(document.getElementById('recallBtn')?.hidden).toBe(true);
    fromServer('order_accepted', fromElsewhere(1, { orderNumber: 1042 }));
    fromServer('order_accepted', fromElsewhere(2));
    press(button(card('acceptedList', 1), 'Hotovo / Vydáno'));
    await answer(lastEmit(), { ok: true });
    expect(document.getElementById('recallBtn')?.hidden).toBe(false);
    // Done by an event from the server and not by a press here: such orders can be recalled too.
    // It was the last one done, so it is listed first.
    fromServer('order_ready', { orderId: 2 });
    await openRecallList();
    expect(
      [...document.querySelectorAll('#recallList .recall-entry')].map((b) => b.getAttribute('data-order-id')),
    ).toEqual(['2', '1']);
    press(document.querySelector('#recallList [data-order-id="1"]'));
    expect(lastEmit()).toMatchObject({ event: 'recall_order', payload: { orderId: 1 } });
    // The answer brings the order record back, and the card is rebuilt from it.
    await answer(lastEmit(), { ok: true, order: fromElsewhere(1) });
    expect(acceptedIds()).toEqual([1]);
    // The original time of acceptance is kept, so the countdown goes on from there and does not
    // start again at the recall.
    expect(acceptedOrders.get(1)?.acceptedAt).toBe('2026-03-02T15:05:00.000Z');
    await openRecallList();
    // A recalled order leaves the list, so it is not offered a second time.
    expect(
      [...document.querySelectorAll('#recallList .recall-entry')].map((b) => b.getAttribute('data-order-id')),
    ).toEqual(['2']);
  });
});

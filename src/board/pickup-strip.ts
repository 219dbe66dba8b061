// "Čeká na vyzvednutí": a takeaway or delivery order marked done waits here, with its number, name
// and the minutes since it was ready, until one more press hands it over. Dine-in orders, and
// kitchens that hand over in one step (a setting), go straight out as before. The strip is kept in
// the settings store, so it outlives a reload; it is this screen's own (the server knows nothing
// of a handing over).
import { getSetting, ONE_STEP_HANDOVER_KEY, setSetting } from '../app/config';
import { orderState, subscribeOrders } from '../app/orders';
import type { Order, OrderId } from '../records/records';
import { wallClockMs } from '../shared/clock';
import { readableText } from '../shared/order-text';
import { h, replaceChildren, setText } from '../ui/dom';
import { orderNumberText } from './format';
import { newlyDone } from './ready-times';

const STORE_KEY = 'awaitingPickup';
/** An order nobody came for leaves the strip after this long (the next shift need not see it). */
const KEEP_MS = 12 * 60 * 60_000;
const MINUTE_MS = 60_000;

interface Waiting {
  id: OrderId;
  number: string;
  name: string;
  readyAtMs: number;
}

let waiting: Waiting[] = [];
let strip: HTMLElement | null = null;

function isWaiting(value: unknown): value is Waiting {
  if (typeof value !== 'object' || value === null) return false;
  const w = value as Record<string, unknown>;
  return (
    (typeof w.id === 'number' || typeof w.id === 'string') &&
    typeof w.number === 'string' &&
    typeof w.name === 'string' &&
    typeof w.readyAtMs === 'number' &&
    Number.isFinite(w.readyAtMs)
  );
}

function load(nowMs: number): Waiting[] {
  try {
    const parsed: unknown = JSON.parse(getSetting(STORE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isWaiting).filter((w) => nowMs - w.readyAtMs < KEEP_MS) : [];
  } catch {
    return [];
  }
}

function save(): void {
  setSetting(STORE_KEY, JSON.stringify(waiting));
}

/** Whether an order marked done waits for its customer: takeaway and delivery, unless one step is set. */
function waitsForPickup(order: Order): boolean {
  return order.orderType !== 'dine-in' && getSetting(ONE_STEP_HANDOVER_KEY) !== '1';
}

function minutesText(entry: Waiting, nowMs: number): string {
  return `${Math.max(0, Math.floor((nowMs - entry.readyAtMs) / MINUTE_MS))} min`;
}

function draw(nowMs = wallClockMs()): void {
  if (!strip) return;
  strip.hidden = waiting.length === 0;
  replaceChildren(
    strip,
    h('h2', { class: 'pickup-title' }, 'Čeká na vyzvednutí'),
    h(
      'div',
      { class: 'pickup-list' },
      waiting.map((entry) =>
        h(
          'button',
          {
            type: 'button',
            class: 'btn pickup-entry',
            'data-order-id': String(entry.id),
            onclick: () => handOver(entry.id),
          },
          h('span', { class: 'pickup-order' }, [entry.number, entry.name].filter((t) => t !== '').join(' ') || '—'),
          h('span', { class: 'pickup-minutes', 'data-ready-at': entry.readyAtMs }, minutesText(entry, nowMs)),
          h('span', { class: 'pickup-done' }, '✓ Vydáno'),
        ),
      ),
    ),
  );
}

function handOver(id: OrderId): void {
  waiting = waiting.filter((w) => w.id !== id);
  save();
  draw();
}

/** The minutes since ready, redrawn where the whole minute changed (called by the board's clock). */
export function refreshPickupStrip(nowMs = wallClockMs()): void {
  if (!strip || waiting.length === 0) return;
  for (const el of strip.querySelectorAll<HTMLElement>('.pickup-minutes')) {
    const entry = waiting.find((w) => String(w.readyAtMs) === el.dataset.readyAt);
    if (!entry) continue;
    const text = minutesText(entry, nowMs);
    if (el.textContent !== text) setText(el, text);
  }
}

export function wirePickupStrip(): void {
  if (strip) return;
  strip = h('section', { id: 'pickupStrip', class: 'pickup-strip', 'aria-label': 'Čeká na vyzvednutí', hidden: true });
  const board = document.getElementById('board');
  board?.parentElement?.insertBefore(strip, board);
  waiting = load(wallClockMs());
  draw();
  subscribeOrders((now, before) => {
    let changed = false;
    for (const { order, doneAtMs } of newlyDone(now, before)) {
      if (!waitsForPickup(order) || waiting.some((w) => w.id === order.id)) continue;
      waiting.push({
        id: order.id,
        number: orderNumberText(order),
        name: readableText(order.customerName),
        readyAtMs: doneAtMs,
      });
      changed = true;
    }
    // An order brought back into preparation is no longer waiting for its customer.
    if (now.accepted !== before.accepted) {
      const kept = waiting.filter((w) => !now.accepted.has(w.id));
      changed ||= kept.length !== waiting.length;
      waiting = kept;
    }
    if (!changed) return;
    save();
    draw();
  });
  // Orders this screen already knows as back in preparation do not wait (a recall while away).
  const accepted = orderState().accepted;
  if (waiting.some((w) => accepted.has(w.id))) {
    waiting = waiting.filter((w) => !accepted.has(w.id));
    save();
    draw();
  }
}

// "K vrácení": an order paid in advance (QR or online) that was rejected or withdrawn owes its money
// back. The server keeps no record of a refund, so this screen keeps which ones the owner marked as
// returned, in its settings store, and says so. It keeps the open ones it has seen there too: an
// open refund stays listed until marked returned, however old it grows.
import { getSetting, setSetting } from '../app/config';
import type { Order, OrderId } from '../records/records';
import { localTimeText, qrFmt } from '../shared/format';
import { readableText } from '../shared/order-text';
import { h, replaceChildren } from '../ui/dom';
import { fetchPeriodOrders } from './period-orders';

export interface Refund {
  id: OrderId;
  /** "#20260003 · Jana Nováková". */
  title: string;
  amount: number;
  /** When the order came, for the owner to find the payment. */
  createdAt: string;
}

const RETURNED_KEY = 'refundsReturned';
/** The open refunds this screen has seen, so that they outlive the period the overview reads. */
const OPEN_KEY = 'refundsOpenSeen';
export const REFUNDS_LOCAL_NOTE = 'Vrácení si pamatuje jen toto zařízení: server o něm záznam nevede.';

/** The orders that owe money back: paid, then rejected or withdrawn. */
function owedBack(orders: readonly Order[]): Refund[] {
  return orders
    .filter((o) => o.status === 'rejected' && o.paid === true)
    .map((o) => {
      const number = readableText(o.orderNumber);
      const name = readableText(o.customerName);
      return {
        id: o.id,
        title: [number === '' ? '' : `#${number}`, name].filter((t) => t !== '').join(' · ') || '—',
        amount: typeof o.total === 'number' && Number.isFinite(o.total) ? o.total : 0,
        createdAt: typeof o.createdAt === 'string' ? o.createdAt : '',
      };
    });
}

function returnedIds(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(getSetting(RETURNED_KEY) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.map(String) : []);
  } catch {
    return new Set();
  }
}

export function isReturned(refund: Refund): boolean {
  return returnedIds().has(String(refund.id));
}

function keptOpen(): Refund[] {
  try {
    const parsed: unknown = JSON.parse(getSetting(OPEN_KEY) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (r): r is Refund =>
            typeof r === 'object' && r !== null && 'id' in r && typeof (r as Refund).amount === 'number',
        )
      : [];
  } catch {
    return [];
  }
}

/** The kept refunds and the listed ones, each once (the listed one as the server now has it), oldest first. */
function mergeRefunds(kept: readonly Refund[], listed: readonly Refund[]): Refund[] {
  const byId = new Map(kept.map((r) => [String(r.id), r]));
  for (const r of listed) byId.set(String(r.id), r);
  return [...byId.values()].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/** Keeps the open ones among `refunds` and forgets the returned ones. */
function keepOpen(refunds: readonly Refund[]): void {
  const returned = returnedIds();
  const open = mergeRefunds(keptOpen(), refunds).filter((r) => !returned.has(String(r.id)));
  setSetting(OPEN_KEY, JSON.stringify(open));
}

function markReturned(refund: Refund): void {
  const ids = returnedIds();
  ids.add(String(refund.id));
  setSetting(RETURNED_KEY, JSON.stringify([...ids]));
  keepOpen([]);
}

/** The refunds of orders placed in a period (days as YYYY-MM-DD, Prague); throws when it cannot be read. */
export async function fetchRefunds(from: string, to: string): Promise<Refund[]> {
  let orders: Order[];
  try {
    orders = await fetchPeriodOrders(from, to);
  } catch {
    throw new Error('K vrácení: objednávky se nepodařilo načíst.');
  }
  const listed = owedBack(orders);
  keepOpen(listed);
  return listed;
}

/** The overview's list: the period's refunds and every open one seen before, however old. */
export async function fetchOverviewRefunds(from: string, to: string): Promise<Refund[]> {
  return mergeRefunds(keptOpen(), await fetchRefunds(from, to));
}

/** The overview's "K vrácení": each open refund with a button that marks it returned. */
export function renderRefunds(area: HTMLElement, refunds: Refund[] | null, changed: () => void): void {
  const open = (refunds ?? []).filter((r) => !isReturned(r));
  area.hidden = refunds !== null && open.length === 0;
  if (area.hidden) {
    replaceChildren(area);
    return;
  }
  replaceChildren(
    area,
    h('h2', { class: 'ov-card-title' }, 'K vrácení'),
    refunds === null
      ? h('p', { class: 'mgmt-notice' }, 'Nepodařilo se zjistit, co je k vrácení.')
      : h(
          'ul',
          { class: 'refund-list' },
          open.map((refund) =>
            h(
              'li',
              { class: 'refund-entry', 'data-order-id': String(refund.id) },
              h('span', { class: 'refund-title' }, refund.title),
              h(
                'span',
                { class: 'refund-when' },
                refund.createdAt === ''
                  ? ''
                  : `${new Date(refund.createdAt).toLocaleDateString('cs-CZ')} ${localTimeText(refund.createdAt)}`,
              ),
              h('span', { class: 'refund-amount' }, `${qrFmt(refund.amount)} Kč`),
              h(
                'button',
                {
                  type: 'button',
                  class: 'btn refund-done',
                  onclick: () => {
                    markReturned(refund);
                    changed();
                  },
                },
                '✓ Vráceno',
              ),
            ),
          ),
        ),
    h('p', { class: 'refund-note' }, REFUNDS_LOCAL_NOTE),
  );
}

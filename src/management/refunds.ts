// "K vrácení": an order paid in advance (QR or online) that was rejected or withdrawn owes its money
// back. The server keeps no record of a refund, so this screen keeps which ones the owner marked as
// returned, in its settings store, and says so.
import { getSetting, setSetting } from '../app/config';
import { serverFetch } from '../app/http';
import { API } from '../records/protocol';
import type { Order, OrderId } from '../records/records';
import { localTimeText, qrFmt } from '../shared/format';
import { readableText } from '../shared/order-text';
import { h, replaceChildren } from '../ui/dom';

export interface Refund {
  id: OrderId;
  /** "#20260003 · Jana Nováková". */
  title: string;
  amount: number;
  /** When the order came, for the owner to find the payment. */
  createdAt: string;
}

const RETURNED_KEY = 'refundsReturned';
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

function markReturned(refund: Refund): void {
  const ids = returnedIds();
  ids.add(String(refund.id));
  setSetting(RETURNED_KEY, JSON.stringify([...ids]));
}

/** The refunds of orders placed in a period (days as YYYY-MM-DD, Prague); throws when it cannot be read. */
export async function fetchRefunds(from: string, to: string): Promise<Refund[]> {
  const path = from === to ? API.orders : API.ordersRange;
  const query: [string, string][] =
    from === to
      ? [['date', from]]
      : [
          ['from', from],
          ['to', to],
        ];
  const res = await serverFetch(path, { query, secret: 'header' });
  if (!res.ok) throw new Error('K vrácení: objednávky se nepodařilo načíst.');
  const body = (await res.json()) as { orders?: unknown };
  return owedBack(Array.isArray(body?.orders) ? (body.orders as Order[]) : []);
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

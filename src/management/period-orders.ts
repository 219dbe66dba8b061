// Every order of a period, for figures that must not miss any (money owed back, preparation
// times). The period's list answers with the newest orders only and says `truncated`; the days it
// left out (and the day it was cut in) are then read one by one from the day's list, which holds
// all of a day's orders.
import { serverFetch } from '../app/http';
import { API } from '../records/protocol';
import type { Order } from '../records/records';
import { toPragueDateStr } from '../shared/format';
import { mgmtDaysAgo } from './dates';

type Answer = { orders: Order[]; truncated: boolean };

async function read(query: [string, string][], path: typeof API.orders | typeof API.ordersRange): Promise<Answer> {
  const res = await serverFetch(path, { query, secret: 'header' });
  if (!res.ok) throw new Error('Objednávky se nepodařilo načíst.');
  const body = (await res.json()) as { orders?: unknown; truncated?: unknown };
  return { orders: Array.isArray(body?.orders) ? (body.orders as Order[]) : [], truncated: body?.truncated === true };
}

/**
 * The days, oldest first, that a cut list of the period `from`–`to` leaves unread or part read:
 * from the first day to the day of its oldest order. None when the list was whole.
 */
function daysLeftOut(from: string, to: string, answer: Answer): string[] {
  if (!answer.truncated) return [];
  const created = answer.orders.flatMap((o) => {
    const at = typeof o.createdAt === 'string' ? Date.parse(o.createdAt) : Number.NaN;
    return Number.isNaN(at) ? [] : [at];
  });
  // A cut list without a readable date tells nothing of where it was cut: every day is read.
  const oldest = created.length === 0 ? to : toPragueDateStr(Math.min(...created));
  const last = oldest < to ? oldest : to;
  const days: string[] = [];
  for (let day = from; day <= last; day = mgmtDaysAgo(day, -1)) days.push(day);
  return days;
}

/** Every order placed in the period (days as YYYY-MM-DD, Prague); throws when any part cannot be read. */
export async function fetchPeriodOrders(from: string, to: string): Promise<Order[]> {
  if (from === to) return (await read([['date', from]], API.orders)).orders;
  const list = await read(
    [
      ['from', from],
      ['to', to],
    ],
    API.ordersRange,
  );
  const days = daysLeftOut(from, to, list);
  if (days.length === 0) return list.orders;
  const byId = new Map(list.orders.map((o) => [String(o.id), o]));
  // One day at a time: a busy month is thousands of orders, and the server answers each day whole.
  for (const day of days) for (const o of (await read([['date', day]], API.orders)).orders) byId.set(String(o.id), o);
  return [...byId.values()];
}

// Reading stored JSON back: a record whose text or shape is damaged is reported once and read as
// missing, so that one bad row never fails a handler or a whole list.
import type { Order } from '../../../src/records/records';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object stored in a text column, or null when the text is no JSON object. */
export function decodeObject(text: string): Json | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * An order record: a JSON object with its id. Its other fields are taken as stored, odd types
 * included, so that the kitchen sees the order as it came; code that computes with them checks them.
 */
function isOrderRecord(v: unknown): v is Order {
  return isObject(v) && (typeof v.id === 'number' || typeof v.id === 'string');
}

const reported = new Set<string>();

/** Tells once per row that it cannot be read. */
function reportUnreadable(table: string, id: number): void {
  const key = `${table}:${id}`;
  if (reported.has(key)) return;
  reported.add(key);
  console.error(`${table} row ${id} cannot be read and is left out`);
}

/** The order stored in row `id`, or null (reported) when its record cannot be read. */
export function decodeOrder(id: number, data: string): Order | null {
  const parsed = decodeObject(data);
  if (isOrderRecord(parsed)) return parsed;
  reportUnreadable('orders', id);
  return null;
}

/** The details column of a payment; a damaged one reads as no details (reported). */
export function decodePaymentData(id: number, data: string): Json {
  const parsed = decodeObject(data);
  if (parsed) return parsed;
  reportUnreadable('payments', id);
  return {};
}

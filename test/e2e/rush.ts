// A lunch rush for browser tests and screenshots: typical two-item orders waiting for a decision,
// and orders in preparation stored as the server keeps them, so a screen that connects gets them
// in `accepted_orders`.
import { insertOrder } from '../../server/src/db';
import { placeOrder, type Stack } from './harness';

const NAMES = [
  'Jana Nováková',
  'Petr Svoboda',
  'Lucie Dvořáková',
  'Tomáš Černý',
  'Eva Procházková',
  'Martin Kučera',
  'Zuzana Veselá',
  'Jakub Horák',
  'Tereza Němcová',
  'Ondřej Marek',
];
const PIZZAS = ['Margherita', 'Šunková', 'Diavola', 'Quattro formaggi', 'Capricciosa', 'Hawaii'];
const DRINKS = ['Kofola', 'Rajec', 'Pilsner Urquell'];

/** The n-th typical order: a pizza and a drink, paid by card, QR or cash. */
export function rushOrder(n: number): Record<string, unknown> {
  return {
    customerName: NAMES[n % NAMES.length],
    phone: `+420 60${n % 10} ${String(100 + n).padStart(3, '0')} 4${String(n % 100).padStart(2, '0')}`,
    orderType: n % 3 === 0 ? 'dine-in' : 'pickup',
    items: [
      {
        itemId: 'pizza',
        itemName: PIZZAS[n % PIZZAS.length],
        sizeName: '32 cm',
        quantity: 1 + (n % 2),
        kitchen: true,
      },
      { itemId: 'drink', itemName: DRINKS[n % DRINKS.length], sizeName: '0,5 l', quantity: 1 },
    ],
    total: 189 + n * 10,
    paymentMethod: ['card', 'qr', 'cash'][n % 3],
  };
}

/** Places `count` pending orders, announced to every screen already connected. */
export function placeRush(stack: Stack, count: number): number[] {
  return Array.from({ length: count }, (_, n) => placeOrder(stack, rushOrder(n)).id);
}

/** Stores `count` orders as accepted, one a minute, with 15 to 40 minutes to prepare. */
export function acceptedRush(stack: Stack, count: number, nowMs = Date.now()): number[] {
  return Array.from({ length: count }, (_, n) => {
    const acceptedAt = new Date(nowMs - (count - n) * 60_000).toISOString();
    return insertOrder(stack.server.db, {
      ...rushOrder(n + 50),
      createdAt: acceptedAt,
      status: 'accepted',
      acceptedAt,
      prepMinutes: 15 + ((n * 7) % 26),
    } as Parameters<typeof insertOrder>[1]).id as number;
  });
}

const LUNCH_ITEMS = [
  { itemId: 'quattro', itemName: 'Quattro formaggi (čtyři druhy sýrů)', sizeName: '32 cm', extras: ['Olivy'] },
  {
    itemId: 'sunkova',
    itemName: 'Šunková se žampiony',
    sizeName: '45 cm',
    sauceChoice: 'Rajčatový',
    extras: ['Kukuřice', 'Kukuřice'],
  },
  { itemId: 'salat', itemName: 'Kuřecí salát s parmazánem', sizeName: 'Standard', dressings: ['Česnekový dresink'] },
  {
    itemId: 'diavola',
    itemName: 'Diavola',
    sizeName: '32 cm',
    sauceChoice: 'Rajčatový',
    extras: ['Jalapeños', 'Cibule', 'Olivy'],
  },
  { itemId: 'calzone', itemName: 'Calzone plněné šunkou a sýrem', sizeName: '32 cm', extras: ['Vejce'] },
];
const LUNCH_NOTES = ['Zvonek nefunguje, volat.', '', 'Prosím nakrájet na osm dílů.', '', ''];

/**
 * The n-th order of a weekday lunch: one to three kitchen items of about 60 characters each, a
 * name, a phone number, and a note on some.
 */
export function lunchOrder(n: number): Record<string, unknown> {
  const items = Array.from({ length: 1 + (n % 3) }, (_, i) => ({
    ...LUNCH_ITEMS[(n + i) % LUNCH_ITEMS.length],
    quantity: 1 + ((n + i) % 2),
    kitchen: true,
  }));
  return {
    ...rushOrder(n),
    items,
    notes: LUNCH_NOTES[n % LUNCH_NOTES.length],
    total: 259 + n * 20,
  };
}

/** A lunch rush: `pending` orders announced now, `accepted` ones stored as in preparation. */
export function lunchRush(stack: Stack, pending: number, accepted: number, nowMs = Date.now()): void {
  for (let n = 0; n < accepted; n++) {
    const acceptedAt = new Date(nowMs - (accepted - n) * 60_000).toISOString();
    insertOrder(stack.server.db, {
      ...lunchOrder(n + 50),
      createdAt: acceptedAt,
      status: 'accepted',
      acceptedAt,
      prepMinutes: 20 + ((n * 7) % 21),
    } as Parameters<typeof insertOrder>[1]);
  }
  for (let n = 0; n < pending; n++) placeOrder(stack, lunchOrder(n));
}

/*
 * Drives a real server through a socket.io client to check how typed-in phone orders are
 * validated, priced, stored and announced, and how the promotion changes the price. Server,
 * address and kitchen socket are shared variables that the hooks replace around each test, so
 * every test starts with an empty order store. A test that reads the announced order starts
 * listening for `new_order` before it sends anything, then compares the answer, the announcement
 * and the stored rows. The last test runs a second server limited to the original protocol.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Ack } from '../../../src/records/protocol';
import type { Order, Promotion } from '../../../src/records/records';
import { allOrders } from '../db';
import { createServer, type DemoServer } from '../server';
import { margheritaLine } from '../testing/per-test';

let server: DemoServer;
let url: string;
let kitchen: Socket;

beforeEach(async () => {
  server = createServer({ secret: 'kitchen-secret', adminPassword: 'admin' });
  // Port 0 lets the system pick a free port, so the address is known only after listening and is
  // taken from the result.
  ({ url } = await server.listen(0));
  // `forceNew` keeps this client off a connection cached by an earlier test, and without
  // reconnection it does not keep retrying a server that has gone.
  kitchen = connectClient(url, { auth: { secret: 'kitchen-secret' }, reconnection: false, forceNew: true });
  // The hook ends only once the socket is connected, so the kitchen is there to receive the
  // broadcasts a test waits for.
  await new Promise((resolve) => kitchen.once('connect', () => resolve(null)));
});
afterEach(async () => {
  kitchen.close();
  await server.close();
});

/**
 * Resolves with the server's acknowledgement, refusals included, so a refused order is a value to
 * compare and not a rejection. The cast lets malformed payloads through the typed client. There is
 * no timeout here: an unanswered event ends in the test runner's own.
 */
const create = (payload: unknown) =>
  new Promise<Ack>((resolve) => kitchen.emit('create_manual_order', payload as never, (ack: Ack) => resolve(ack)));

const line = margheritaLine;

/**
 * A valid pickup order unless `extra` says otherwise: it is spread last, so it can replace any
 * field, even `items`. Pickup is the default, so prices built on it include the surcharge of 10
 * per pizza.
 */
const order = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  customerName: 'Jana Nováková',
  phone: '+420 601 111 222',
  orderType: 'pickup',
  notes: 'Zvonit dvakrát',
  items,
  ...extra,
});

describe('create_manual_order', () => {
  test('prices the order by the screen’s rule, stores it as a phone order and announces it', async () => {
    // The listener goes in before the order is sent, because the announcement can arrive ahead of
    // the answer and would then be missed.
    const announced = new Promise<Order>((resolve) => kitchen.once('new_order', resolve));
    const ack = await create(
      order([
        // 159 + 2× Kukuřice 25 = 209, pickup +10 each → 2 × 219
        line({ extras: ['Kukuřice', 'Kukuřice'], quantity: 2 }),
        // 239, pickup +10
        line({ itemId: 'sunkova', sizeName: '45 cm', sauceChoice: 'Smetanový základ' }),
        // a salad: no surcharge, never in the pizza promotion
        line({
          itemId: 'caesar',
          categoryId: 'salaty',
          sizeName: 'Standard',
          sauceChoice: null,
          dressings: ['Balsamico'],
        }),
      ]),
    );
    const sent = await announced;
    // The answer names the order it created, so the screen that typed it can accept it.
    expect(ack).toEqual({ ok: true, orderId: sent.id });
    // Three pizza units 269, 209, 209: the cheapest one is free; its surcharge stays.
    expect(sent).toMatchObject({
      customerName: 'Jana Nováková',
      phone: '+420 601 111 222',
      orderType: 'pickup',
      notes: 'Zvonit dvakrát',
      source: 'phone',
      status: 'pending',
      promoDiscount: 209,
      total: 2 * 219 + 279 + 169 - 209,
    });
    // An extra chosen twice stays as two entries, and choices not made come back as empty lists.
    // Only the salad has `kitchen` false.
    expect(sent.items?.map((i) => [i.itemId, i.itemName, i.kitchen, i.extras, i.dressings])).toEqual([
      ['margherita', 'Margherita', true, ['Kukuřice', 'Kukuřice'], []],
      ['sunkova', 'Šunková', true, [], []],
      ['caesar', 'Caesar salát s kuřecím masem', false, [], ['Balsamico']],
    ]);
    // The stored order must equal the announced one in full, and be the only one.
    expect(allOrders(server.db)).toEqual([sent]);
  });

  test('empty name and phone become the phone defaults; dine-in carries no surcharge', async () => {
    const announced = new Promise<Order>((resolve) => kitchen.once('new_order', resolve));
    expect(await create(order([line()], { customerName: '  ', phone: '', orderType: 'dine-in' }))).toMatchObject({
      ok: true,
    });
    expect(await announced).toMatchObject({ customerName: 'Telefonický zákazník', phone: '—', total: 159 });
  });

  // Each row is a title, a payload and the exact error. Line errors start with the item's name, or
  // with its position counted from 1 while the item is still unknown. The row for too high a total
  // stays at the allowed 200 lines of 99, so no earlier limit refuses it first.
  test.each<[string, unknown, string]>([
    ['not a record', 'order', 'Neplatná objednávka.'],
    ['an unknown order type', order([line()], { orderType: 'delivery' }), 'Neplatný typ objednávky.'],
    ['no lines', order([]), 'Objednávka nemá žádné položky.'],
    ['an unknown item', order([line({ itemId: 'kebab' })]), 'Položka 1: neznámá položka menu.'],
    [
      'an item from another category',
      order([line(), line({ categoryId: 'napoje' })]),
      'Položka 2: neznámá položka menu.',
    ],
    ['an unknown size', order([line({ sizeName: '60 cm' })]), 'Margherita: neznámá velikost.'],
    ['an unknown extra', order([line({ extras: ['Ananas'] })]), 'Margherita: neznámá přísada Ananas.'],
    [
      'six of one extra',
      order([line({ extras: Array(6).fill('Olivy') })]),
      'Margherita: přísadu Olivy lze přidat nejvýše 5×.',
    ],
    ['an unknown dressing', order([line({ dressings: ['Kečup'] })]), 'Margherita: neznámý dresink Kečup.'],
    ['a missing sauce where one is required', order([line({ sauceChoice: null })]), 'Margherita: neplatný základ.'],
    [
      'a sauce where the item has none',
      order([line({ itemId: 'kofola', categoryId: 'napoje', sizeName: '1 l' })]),
      'Kofola: neplatný základ.',
    ],
    ['quantity 0', order([line({ quantity: 0 })]), 'Margherita: množství musí být 1 až 99.'],
    ['quantity 1.5', order([line({ quantity: 1.5 })]), 'Margherita: množství musí být 1 až 99.'],
    ['quantity as text', order([line({ quantity: '2' as never })]), 'Margherita: množství musí být 1 až 99.'],
    ['quantity 100', order([line({ quantity: 100 })]), 'Margherita: množství musí být 1 až 99.'],
    ['quantity 1e9', order([line({ quantity: 1e9 })]), 'Margherita: množství musí být 1 až 99.'],
    ['201 lines', order(Array(201).fill(line())), 'Objednávka má příliš mnoho položek (nejvýše 200).'],
    // 200 lines of 99 large pizzas: far beyond what one order may cost
    [
      'a total over 99 999,99 Kč',
      order(Array(200).fill(line({ sizeName: '45 cm', quantity: 99 }))),
      'Objednávka přesahuje 99 999,99 Kč.',
    ],
    ['a note of 501 characters', order([line()], { notes: 'x'.repeat(501) }), 'Poznámka: text je příliš dlouhý.'],
    [
      'a line note of 501 characters',
      order([line({ itemNote: 'x'.repeat(501) })]),
      'Margherita: poznámka: text je příliš dlouhý.',
    ],
    ['a name that is not text', order([line()], { customerName: 42 }), 'Jméno zákazníka: očekáván text.'],
  ])('%s is refused with a Czech error and stores nothing', async (_title, payload, error) => {
    expect(await create(payload)).toEqual({ ok: false, error });
    // The hooks run for each row, so an empty list proves that this very payload left nothing
    // behind.
    expect(allOrders(server.db)).toEqual([]);
  });
});

describe('/api/promotion', () => {
  // A function, since `url` is assigned only when the hook has run.
  const get = async () => (await fetch(`${url}/api/promotion`)).json() as Promise<Promotion | null>;

  test('by default every third pizza is free; it can be changed or switched off, and pricing follows', async () => {
    expect(await get()).toMatchObject({ active: true, requiredQuantity: 2, applyTo: 1, discountType: 'free' });

    const { setPromotion } = server.actions;
    // One paid unit now earns one discounted unit, so two large pizzas make a full group, where
    // the default needs three.
    setPromotion({
      active: true,
      requiredQuantity: 1,
      applyTo: 1,
      sizeName: '45 cm',
      discountType: 'percent',
      discountValue: 50,
    });
    expect(await get()).toMatchObject({ sizeName: '45 cm', discountValue: 50 });
    const announced = new Promise<Order>((resolve) => kitchen.once('new_order', resolve));
    // Dine-in keeps the surcharge out of the sum. Half of 239 is 119.5, rounded to 120, so the
    // total is 667 − 120 = 547. The third pizza has another size and stays at its full 159.
    await create(
      order([line({ sizeName: '45 cm' }), line({ sizeName: '45 cm', itemId: 'sunkova' }), line()], {
        orderType: 'dine-in',
      }),
    );
    // Only the two large ones count: 269 and 239, the cheaper at half price.
    expect(await announced).toMatchObject({ promoDiscount: 120, total: 269 + 239 + 159 - 120 });

    setPromotion(null);
    expect(await get()).toBeNull();
  });
});

test('a line’s own note is kept with its item, trimmed; a blank one is no note', async () => {
  const announced = new Promise<Order>((resolve) => kitchen.once('new_order', resolve));
  const ack = await create(order([line({ itemNote: ' bez cibule ' }), line({ itemNote: '  ' }), line()]));
  expect(ack.ok).toBe(true);
  const sent = await announced;
  expect(sent.notes).toBe('Zvonit dvakrát');
  expect(sent.items?.map((i) => i.itemNote)).toEqual(['bez cibule', undefined, undefined]);
  // Read back from the database too, since the announcement alone would not show that the note was
  // stored.
  expect(allOrders(server.db)[0]?.items?.[0]?.itemNote).toBe('bez cibule');
});

// Uses its own server, client and `url`, which hides the shared one; the hooks do not close these,
// so the `finally` must, even after a failed expectation.
test('a server of the original protocol answers without naming the order and refuses a line field it does not know', async () => {
  const strict = createServer({ secret: 'kitchen-secret', adminPassword: 'admin', protocolOnly: true });
  const { url } = await strict.listen(0);
  const client = connectClient(url, { auth: { secret: 'kitchen-secret' }, forceNew: true });
  const send = (payload: unknown) =>
    new Promise<Ack>((resolve) => client.emit('create_manual_order', payload as never, (a: Ack) => resolve(a)));
  try {
    // Sent without waiting for the connection: the client holds the event until it is connected.
    // `toEqual` would fail here if the answer carried an order number.
    expect(await send(order([line()]))).toEqual({ ok: true });
    expect(await send(order([line(), line({ itemNote: 'bez cibule' })]))).toEqual({
      ok: false,
      error: 'Položka 2: neznámé pole itemNote.',
    });
    // One bad line refuses the whole order, its valid first line included, so only the earlier
    // order is stored.
    expect(allOrders(strict.db)).toHaveLength(1);
  } finally {
    client.close();
    await strict.close();
  }
});

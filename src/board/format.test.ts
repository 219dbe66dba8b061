/*
 * Checks the texts and numbers derived from an order: payment and pickup badges, the minutes a
 * scheduled pickup is accepted with, the countdown on an accepted card, and the per-dish totals.
 * Each case builds an order from only the fields that matter to it, so a case also relies on what
 * the order helper leaves unset. The time-dependent functions are handed the current instant as an
 * argument, so no clock is faked here. The Czech strings are compared exactly, so a change of
 * wording has to be made in these tables too.
 */
import { describe, expect, test } from 'vitest';
import type { Order } from '../records/records';
import { testOrder as order } from '../shared/testing/order';
import { allDayCounts, countdownFor, paymentBadge, pickupTimeLabel, scheduledPickupMinutes } from './format';

describe('payment badge', () => {
  // Only a QR order depends on `paid` and shows its number, given as a number or a string. The
  // card row sets both fields and still expects the plain neutral text.
  test.each<[Partial<Order>, string | null, string | null]>([
    [{ paymentMethod: 'qr', paid: true, orderNumber: 1042 }, '✓ ZAPLACENO QR · VS 1042', 'paid'],
    [{ paymentMethod: 'qr', paid: true }, '✓ ZAPLACENO QR', 'paid'],
    [{ paymentMethod: 'qr', orderNumber: '77' }, '💳 QR platba — čeká na platbu · VS 77', 'waiting'],
    [{ paymentMethod: 'qr', paid: false }, '💳 QR platba — čeká na platbu', 'waiting'],
    [{ paymentMethod: 'card', paid: true, orderNumber: 5 }, '💳 Kartou při převzetí', 'neutral'],
    [{ paymentMethod: 'cash' }, 'Platba: hotově', 'neutral'],
    [{ paymentMethod: 'bank' }, null, null],
    [{}, null, null],
  ])('%j', (fields, text, look) => {
    // An order without a badge expects null in both columns; `?? null` lets a missing badge
    // compare equal to that.
    const badge = paymentBadge(order(fields));
    expect(badge?.text ?? null).toBe(text);
    expect(badge?.look ?? null).toBe(look);
  });
});

describe('pickup badge', () => {
  // The device zone of the tests is New York: 15:30 UTC is 10:30 there (winter time).
  test.each<[Partial<Order>, string | null, string | null]>([
    [{ pickupMode: 'scheduled', requestedPickupTime: '2026-03-02T15:30:00.000Z' }, '🕐 Vyzvednutí v 10:30', 'accent'],
    [{ pickupMode: 'scheduled' }, '🕐 Co nejdříve', 'muted'],
    [{ pickupMode: 'asap', requestedPickupTime: '2026-03-02T15:30:00.000Z' }, '🕐 Co nejdříve', 'muted'],
    [{}, '🕐 Co nejdříve', 'muted'],
    [{ orderType: 'dine-in', pickupMode: 'scheduled', requestedPickupTime: '2026-03-02T15:30:00.000Z' }, null, null],
  ])('%j', (fields, text, look) => {
    const badge = pickupTimeLabel(order(fields));
    expect(badge?.text ?? null).toBe(text);
    expect(badge?.look ?? null).toBe(look);
  });
});

describe('scheduled pickup minutes', () => {
  const now = Date.parse('2026-03-02T12:00:00.000Z');
  const at = (minutesAhead: number) =>
    order({ pickupMode: 'scheduled', requestedPickupTime: new Date(now + minutesAhead * 60_000).toISOString() });

  // Minutes go to the nearest whole one (47.4 gives 47, 47.5 gives 48) and never below 5, so a
  // pickup 2 minutes ahead or 30 minutes past both give 5.
  test.each([
    [2, 5],
    [47.5, 48],
    [47.4, 47],
    [-30, 5],
    [5.5, 6],
    [180, 180],
  ])('pickup %f min ahead is accepted with %i min', (ahead, minutes) => {
    expect(scheduledPickupMinutes(at(ahead), now)).toBe(minutes);
  });

  test.each<[string, Partial<Order>]>([
    ['asap pickup', { pickupMode: 'asap', requestedPickupTime: '2026-03-02T13:00:00.000Z' }],
    ['scheduled without a time', { pickupMode: 'scheduled' }],
    ['dine-in', { orderType: 'dine-in', pickupMode: 'scheduled', requestedPickupTime: '2026-03-02T13:00:00.000Z' }],
    ['an unreadable time', { pickupMode: 'scheduled', requestedPickupTime: 'zítra' }],
  ])('%s asks for the preparation time', (_, fields) => {
    expect(scheduledPickupMinutes(order(fields), now)).toBeNull();
  });
});

describe('countdown', () => {
  const acceptedAt = '2026-03-02T12:00:00.000Z';
  // 12:15:00 UTC; the offsets in the tables below count from here, negative while time is left.
  const promised = Date.parse(acceptedAt) + 15 * 60_000;
  const accepted = order({ acceptedAt, prepMinutes: 15 });

  // Time left rounds up (181 s is 4 min), while lateness rounds to the nearest minute: 29 s still
  // reads as now, 30 s as 1 min, 90 s as 2.
  test.each([
    ['10 min left', -600_000, 'Zbývá přibližně 10 min', 'normal'],
    ['3 min 1 s left', -181_000, 'Zbývá přibližně 4 min', 'normal'],
    ['exactly 3 min left', -180_000, 'Zbývá přibližně 3 min', 'warn'],
    ['2 min 59 s left', -179_000, 'Zbývá přibližně 3 min', 'warn'],
    ['1 ms left', -1, 'Zbývá přibližně 1 min', 'warn'],
    ['the promised instant', 0, 'Mělo by být hotovo teď', 'late'],
    ['29 s late', 29_000, 'Mělo by být hotovo teď', 'late'],
    ['30 s late', 30_000, 'Mělo být hotovo (o 1 min)', 'late'],
    ['89 s late', 89_000, 'Mělo být hotovo (o 1 min)', 'late'],
    ['90 s late', 90_000, 'Mělo být hotovo (o 2 min)', 'late'],
  ])('%s', (_, offsetMs, text, look) => {
    expect(countdownFor(accepted, promised + offsetMs)).toMatchObject({ text, look });
  });

  // The board skips a card's clock until its text may change: that instant must be the very
  // first one with another text, never later (a stale badge) and never earlier (wasted work).
  test.each([-600_000, -180_000, -60_001, -60_000, -1, 0, 29_999, 30_000, 90_000])(
    'from %i ms the text stands exactly until changesAtMs',
    (offsetMs) => {
      const now = countdownFor(accepted, promised + offsetMs);
      // NaN fails the comparison below, so a missing countdown cannot pass unnoticed.
      const due = now?.changesAtMs ?? Number.NaN;
      expect(due).toBeGreaterThan(promised + offsetMs);
      expect(countdownFor(accepted, due - 1)?.text).toBe(now?.text);
      expect(countdownFor(accepted, due - 1)?.look).toBe(now?.look);
      // From -180 000 ms the text says 3 min until -120 000, where it turns to 2; one millisecond
      // earlier it must still say 3.
      expect(countdownFor(accepted, due)?.text).not.toBe(now?.text);
    },
  );

  test('no countdown without acceptance time or with no minutes', () => {
    expect(countdownFor(order({ prepMinutes: 15 }), promised)).toBeNull();
    expect(countdownFor(order({ acceptedAt, prepMinutes: 0 }), promised)).toBeNull();
    expect(countdownFor(order({ acceptedAt }), promised)).toBeNull();
  });
});

describe('all-day counts', () => {
  // Both sizes of one dish share an `itemId`, so only `sizeName` can keep their rows apart.
  const item = (itemName: string, quantity: number, sizeName?: string, kitchen = true) => ({
    itemId: itemName.toLowerCase(),
    itemName,
    quantity,
    kitchen,
    ...(sizeName === undefined ? {} : { sizeName }),
  });
  // The cast lets malformed lines through, such as the null entry below.
  const withItems = (id: number, items: unknown[]) => ({ id, items }) as unknown as Order;

  // Šunková 32 cm adds up to 1 + 2 = 3 across two orders. The two counts of 2 keep the order in
  // which they first appeared, and the size "Standard" is left out of the label. Kofola's 4 would
  // come first if drinks marked as not for the kitchen were counted; the NaN, null and zero lines
  // give no row.
  test('kitchen items only, per size, largest count first, equal counts as they came', () => {
    expect(
      allDayCounts([
        withItems(1, [item('Šunková', 1, '32 cm'), item('Kofola', 4, '0,5 l', false), item('Šunková', 2, '45 cm')]),
        withItems(2, [item('Šunková', 2, '32 cm'), item('Caesar', 2, 'Standard'), item('Bruschetta', 1)]),
        withItems(3, [item('Rozbitá', Number.NaN), null, item('Nula', 0)]),
      ]),
    ).toEqual([
      { label: 'Šunková 32 cm', quantity: 3 },
      { label: 'Šunková 45 cm', quantity: 2 },
      { label: 'Caesar', quantity: 2 },
      { label: 'Bruschetta', quantity: 1 },
    ]);
  });
});

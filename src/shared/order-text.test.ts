/*
 * Pins the exact text that formatItems and formatDiscounts build from a record, spaces included.
 * Each table row holds a title, the fields that matter and the expected result, and a small
 * builder completes the record around those fields.
 */
import { describe, expect, test } from 'vitest';
import type { Order, OrderItem } from '../records/records';
import { discountText, formatDiscounts, formatItems } from './order-text';
import { testOrder as order } from './testing/order';

/**
 * The spread comes last, so a row can replace the default id or quantity.
 */
const item = (extra: Partial<OrderItem>): OrderItem => ({ itemId: 'x', quantity: 1, ...extra });

// The space after the dash stays when there is no size, and base, cheese, extras and dressings
// each bring their own leading space. Hence "—  [Česnekový ×2]" has two spaces and "1× A — " ends
// in one; trimming these strings breaks the rows.
describe('item lines', () => {
  test.each<[string, Partial<OrderItem>, string]>([
    [
      'the full line with base, grouped extras and dressing',
      {
        quantity: 2,
        itemName: 'Pizza X',
        sizeName: '32 cm',
        sauceChoice: 'B',
        extras: ['Kukuřice', 'Kukuřice', 'E'],
        dressings: ['D'],
      },
      '2× Pizza X — 32 cm (B) (+Kukuřice ×2, E) [D]',
    ],
    ['no name shows the item id, no size leaves the dash alone', { itemId: 'calzone' }, '1× calzone — '],
    [
      'empty base, extras and dressings add nothing',
      { itemName: 'A', sauceChoice: '', extras: [], dressings: [] },
      '1× A — ',
    ],
    [
      'repeated dressings are grouped too',
      { itemName: 'A', dressings: ['Česnekový', 'Česnekový'] },
      '1× A —  [Česnekový ×2]',
    ],
    [
      'custom pizza with cheese',
      { itemId: 'custom-pizza', itemName: 'Vlastní', hasCheese: true },
      '1× Vlastní —  +Sýr',
    ],
    [
      'custom pizza without the cheese field',
      { itemId: 'custom-pizza', itemName: 'Vlastní' },
      '1× Vlastní —  bez sýra',
    ],
    ['cheese of any other item is never shown', { itemId: 'margherita', itemName: 'M', hasCheese: false }, '1× M — '],
  ])('%s', (_, fields, text) => {
    // Comparing the whole array also proves that one item gives exactly one line, with a null
    // note.
    expect(formatItems([item(fields)])).toEqual([{ text, note: null }]);
  });

  test('an item note becomes its own sub-line; absent items give no lines', () => {
    expect(formatItems([item({ itemName: 'A', itemNote: 'Bez oregana' })])[0]?.note).toBe('↳ Poznámka: Bez oregana');
    expect(formatItems(undefined)).toEqual([]);
    expect(formatItems(null)).toEqual([]);
  });
});

// A promotion needs a number above 0, while a coupon needs only a non-empty code: an amount of 20
// with code '' gives no line, and a code without an amount falls back to 0.
describe('discount lines', () => {
  test.each<[string, Partial<Order>, string[]]>([
    ['none', {}, []],
    ['promotion of 0 shows nothing', { promoDiscount: 0 }, []],
    ['promotion', { promoDiscount: 59 }, ['🔥 Akce (množstevní sleva): −59 Kč']],
    ['coupon without amount shows 0', { discountCode: 'LETO' }, ['🎟\uFE0F Kupón LETO: −0 Kč']],
    ['empty coupon code shows nothing', { discountCode: '', discountCodeAmount: 20 }, []],
    [
      'promotion comes before the coupon',
      { promoDiscount: 12.5, discountCode: 'X1', discountCodeAmount: 30 },
      ['🔥 Akce (množstevní sleva): −12.5 Kč', '🎟\uFE0F Kupón X1: −30 Kč'],
    ],
  ])('%s', (_, fields, texts) => {
    // Joining the three parts hides where they are split, so the emphasis has its own test below.
    expect(formatDiscounts(order(fields)).map(discountText)).toEqual(texts);
  });

  test('only the coupon code is emphasised', () => {
    // Index 0 is the coupon because no promotion line precedes it here.
    expect(formatDiscounts(order({ discountCode: 'LETO', discountCodeAmount: 5 }))[0]?.emphasis).toBe('LETO');
  });
});

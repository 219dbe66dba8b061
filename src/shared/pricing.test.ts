/*
 * Checks the phone order prices with hand-worked numbers: the promotion discount alone, then the
 * price of a line with its pickup surcharge, then the cart total that combines the two. Carts are
 * built from small one-unit lines whose price is the only thing that varies, so each expected
 * figure can be recomputed from the list of prices. Positions named in the comments count from 0
 * in the cart sorted dearest first.
 */
import { describe, expect, test } from 'vitest';
import type { MenuItem, Promotion } from '../records/records';
import { calcPhonePromoDiscount, type PricedLine, phoneCartTotal, phoneLinePrice, plainAmount } from './pricing';

/** One single-size item at this price, one unit, in the given category. */
function unit(price: number, categoryId = 'pizza', sizeName = 'S'): PricedLine {
  // The offered size and the chosen size share one name, so the price lookup succeeds; a mismatch
  // would price the unit at 0.
  return {
    item: { id: `i${price}`, name: `Item ${price}`, sizes: [{ name: sizeName, price }] },
    categoryId,
    sizeName,
    extras: [],
    quantity: 1,
  };
}

const pizza: MenuItem = {
  id: 'margherita',
  name: 'Margherita',
  sizes: [
    { name: '32 cm', price: 159 },
    { name: '45 cm', price: 239 },
  ],
  extras: [
    { name: 'Kukuřice', price: 25 },
    { name: 'Šunka', price: 35 },
  ],
};

/**
 * A cycle is three units: positions 0 and 1 are paid, position 2 is free, then the pattern
 * repeats.
 */
const twoPlusOneFree: Promotion = { active: true, requiredQuantity: 2, applyTo: 1, discountType: 'free' };

describe('promotion discount: worked examples', () => {
  // In the 2+2 row the cycle is 4, so the units at 5 and 4 are free, and in the incomplete run of
  // 3, 2, 1 the last one is free too: 5 + 4 + 1 = 10. The percentage rows round only the final
  // sum: 149 at 50 % is 74.5, giving 75, and at 33 % it is 49.17, giving 49.
  test.each<[string, Promotion, number[], number]>([
    ['2+1 free, three units', twoPlusOneFree, [200, 180, 150], 150],
    ['2+1 free, an incomplete second run pays', twoPlusOneFree, [200, 180, 150, 120], 150],
    ['2+1 free, two full runs', twoPlusOneFree, [200, 180, 150, 120, 100, 90], 240],
    ['2+1 free, fewer units than one cycle', twoPlusOneFree, [200, 180], 0],
    [
      '2+2 free, the incomplete last run discounts beyond the required',
      { active: true, requiredQuantity: 2, applyTo: 2, discountType: 'free' },
      [7, 6, 5, 4, 3, 2, 1],
      10,
    ],
    [
      '1+1 at 50 %, a half rounds upward',
      { active: true, requiredQuantity: 1, applyTo: 1, discountType: 'percent', discountValue: 50 },
      [199, 149],
      75,
    ],
    [
      '1+1 at 33 %, rounds to the nearest',
      { active: true, requiredQuantity: 1, applyTo: 1, discountType: 'percent', discountValue: 33 },
      [199, 149],
      49,
    ],
    ['applyTo 0', { active: true, requiredQuantity: 2, applyTo: 0, discountType: 'free' }, [200, 180, 150], 0],
    ['applyTo missing', { active: true, requiredQuantity: 2, discountType: 'free' }, [200, 180, 150], 0],
    ['requiredQuantity 0', { active: true, requiredQuantity: 0, applyTo: 1, discountType: 'free' }, [200, 180], 0],
    ['not active', { ...twoPlusOneFree, active: false }, [200, 180, 150], 0],
    ['active missing', { requiredQuantity: 2, applyTo: 1, discountType: 'free' }, [200, 180, 150], 0],
    [
      'percentage without discountValue',
      { active: true, requiredQuantity: 1, applyTo: 1, discountType: 'x' },
      [9, 8],
      0,
    ],
  ])('%s', (_title, promotion, prices, expected) => {
    // Cart order differs from price order, so the sort matters.
    const cart = [...prices].reverse().map((p) => unit(p));
    expect(calcPhonePromoDiscount(cart, promotion)).toBe(expected);
  });

  test('no promotion at all (absent, null body, a non-record body) gives 0', () => {
    const cart = [unit(200), unit(180), unit(150)];
    // Null needs its own case because typeof reports it as an object, whereas the string fails the
    // typeof check itself.
    for (const p of [undefined, null, 'free' as unknown as Promotion]) expect(calcPhonePromoDiscount(cart, p)).toBe(0);
  });
});

describe('units of a line', () => {
  test('a line of quantity 3 counts as three units at the line’s unit price', () => {
    // 3× 100 and 1× 50: sorted 100, 100, 100, 50 → position 2 (a 100) is free.
    const cart = [{ ...unit(100), quantity: 3 }, unit(50)];
    expect(calcPhonePromoDiscount(cart, twoPlusOneFree)).toBe(100);
  });

  test('extras raise the unit price and move the unit to the paid end', () => {
    const plain = { item: pizza, categoryId: 'pizza', sizeName: '32 cm', extras: [], quantity: 1 };
    const loaded = { ...plain, extras: ['Šunka', 'Šunka', 'Kukuřice'] }; // 159 + 95 = 254
    // Without extras the dearest is 200; with them, the 159 pizza becomes the dearest.
    expect(calcPhonePromoDiscount([plain, unit(200), unit(180)], twoPlusOneFree)).toBe(159);
    // Sorted, the units are now 254, 200 and 180, so the free third position falls on the 180.
    expect(calcPhonePromoDiscount([loaded, unit(200), unit(180)], twoPlusOneFree)).toBe(180);
  });

  test('runs of many units give the discount of walking them one by one, without a list per unit', () => {
    // 2+2 free over 7× 100, 5× 60 and 2× 10, sorted: positions 2, 3, 6, 7, 10, 11 are free
    // = 100, 100, 100, 60, 60, 60.
    const promo: Promotion = { active: true, requiredQuantity: 2, applyTo: 2, discountType: 'free' };
    // The lines are deliberately not in price order. Seven units hold 3 discounted positions,
    // twelve hold 6 and fourteen still 6, so the runs add 3 × 100, 3 × 60 and 0, which makes 480.
    const cart = [
      { ...unit(10), quantity: 2 },
      { ...unit(100), quantity: 7 },
      { ...unit(60), quantity: 5 },
    ];
    expect(calcPhonePromoDiscount(cart, promo)).toBe(480);
    // A billion units would need gigabytes as a list; a third of them are free.
    expect(calcPhonePromoDiscount([{ ...unit(100), quantity: 1e9 }], twoPlusOneFree)).toBe(33_333_333_300);
  });
});

describe('limited promotions', () => {
  test('a size limit ignores other sizes both for the cycle and for the discount', () => {
    const promo: Promotion = { ...twoPlusOneFree, sizeName: '45 cm' };
    // Only the size name differs from the other units; the category stays the same, so the size
    // limit alone decides.
    const big = (p: number) => unit(p, 'pizza', '45 cm');
    // Two admitted units only: no full cycle, although the cart holds four units.
    expect(calcPhonePromoDiscount([big(300), big(280), unit(50), unit(40)], promo)).toBe(0);
    // Three admitted: the cheapest admitted (250) is free, never the cheaper small ones.
    expect(calcPhonePromoDiscount([big(300), big(280), big(250), unit(50)], promo)).toBe(250);
  });

  test('a category limit ignores other categories the same way', () => {
    const promo: Promotion = { ...twoPlusOneFree, categoryIds: ['pizza', 'bezlepkova-pizza'] };
    const drink = (p: number) => unit(p, 'napoje');
    expect(calcPhonePromoDiscount([unit(200), unit(180), drink(45)], promo)).toBe(0);
    // Both listed categories share one cycle: 209, 200 and 180 are counted together and the 180 is
    // free, while the drink neither counts nor gets discounted.
    expect(calcPhonePromoDiscount([unit(200), unit(209, 'bezlepkova-pizza'), unit(180), drink(45)], promo)).toBe(180);
    // An empty list admits every category.
    expect(calcPhonePromoDiscount([unit(200), unit(180), drink(45)], { ...promo, categoryIds: [] })).toBe(45);
  });
});

describe('line price and the pickup surcharge', () => {
  const line = (categoryId: string, quantity: number): PricedLine => ({
    item: pizza,
    categoryId,
    sizeName: '45 cm',
    extras: ['Kukuřice'],
    quantity,
  });

  // The surcharge is multiplied by the quantity, so two pizzas for pickup add 20. It needs both a
  // pizza category and the pickup type: the dine-in row fails the second condition, the salaty row
  // the first.
  test.each([
    ['pizza', 'pickup', 2, (239 + 25) * 2 + 20],
    ['pizza', 'dine-in', 2, (239 + 25) * 2],
    ['bezlepkova-pizza', 'pickup', 1, 239 + 25 + 10],
    ['salaty', 'pickup', 3, (239 + 25) * 3],
  ])('%s, %s, quantity %i', (categoryId, orderType, quantity, expected) => {
    expect(phoneLinePrice(line(categoryId, quantity), orderType)).toBe(expected);
  });

  test('a size or an extra the item does not offer adds nothing', () => {
    // The unknown extra is skipped while the known one still counts: 239 + 25 = 264.
    expect(phoneLinePrice({ ...line('salaty', 1), extras: ['Ananas', 'Kukuřice'] }, 'pickup')).toBe(264);
    expect(phoneLinePrice({ ...line('salaty', 1), sizeName: '60 cm', extras: [] }, 'pickup')).toBe(0);
  });
});

describe('cart total', () => {
  test('a pizza made free still costs the pickup surcharge', () => {
    const cart = [unit(200), unit(180), unit(150)];
    // The surcharge is charged on all three units, 30 in total, and the discount is taken from the
    // bare unit prices, so the result is 410 and not 400.
    expect(phoneCartTotal(cart, 'pickup', twoPlusOneFree)).toBe(200 + 180 + 150 + 30 - 150);
    expect(phoneCartTotal(cart, 'dine-in', twoPlusOneFree)).toBe(200 + 180);
  });

  test('a discountValue above 100 can exceed the lines’ sum; the total stops at 0', () => {
    const promo: Promotion = {
      active: true,
      requiredQuantity: 1,
      applyTo: 2,
      discountType: 'percent',
      discountValue: 400,
    };
    const cart = [unit(100, 'salaty'), unit(90, 'salaty'), unit(80, 'salaty')];
    // The cycle is 3 with one paid unit, so 90 and 80 are discounted: 170 × 400 / 100 = 680,
    // against lines worth 270. The discount itself is not capped; only the total is held at 0.
    expect(calcPhonePromoDiscount(cart, promo)).toBe(680);
    expect(phoneCartTotal(cart, 'pickup', promo)).toBe(0);
  });
});

test('amounts show as plain numbers without grouping or float noise', () => {
  // Rounding to hundredths turns the binary sum 0.30000000000000004 into 0.3, and trailing zeros
  // are not padded, so 74.5 stays as it is.
  expect([1234, 74.5, 0.1 + 0.2, 0].map(plainAmount)).toEqual(['1234', '74.5', '0.3', '0']);
});

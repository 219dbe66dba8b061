/*
 * Checks what loading the promotion does to the discount of a fixed cart, using the real cache and
 * the real pricing rule. `fetch` is replaced by a stub that leaves its promises open, so a test
 * decides when and in which order the answers arrive. The cached promotion is module state that
 * outlives a single test, so each test loads its own before relying on it.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import type { Promotion } from '../records/records';
import { calcPhonePromoDiscount, type PricedLine } from '../shared/pricing';
import { fetchPromotion, getCachedPromotion } from './promotion';

/**
 * With the three pizzas below at 200, 180 and 150 Kč the tests expect a discount of 150, the price
 * of the cheapest one.
 */
const PROMO: Promotion = { active: true, requiredQuantity: 2, applyTo: 1, discountType: 'free' };
const cart: PricedLine[] = [200, 180, 150].map((price) => ({
  item: { id: `p${price}`, name: 'Pizza', sizes: [{ name: '32 cm', price }] },
  categoryId: 'pizza',
  sizeName: '32 cm',
  extras: [],
  quantity: 1,
}));

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  const calls: { url: string; answer: (body: string | Error) => void }[] = [];
  const fetchMock = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve, reject) => {
        // An Error rejects the request like a network failure; a string becomes the body of a
        // successful response, whether or not it is JSON.
        calls.push({ url, answer: (body) => (body instanceof Error ? reject(body) : resolve(new Response(body))) });
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/**
 * A zero timeout runs after the pending promise callbacks, so load() has finished and the cache is
 * set by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const discount = () => calcPhonePromoDiscount(cart, getCachedPromotion());

beforeAll(() => {
  const values = new Map([['serverUrl', 'http://kitchen.test:3001']]);
  initConfig(
    { get: (k) => values.get(k) ?? null, set: (k, v) => values.set(k, v) },
    { load: async () => {}, get: () => 'secret', save: async () => {} },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('fetchPromotion', () => {
  test('loads from the server address without a secret; a failed load or a body that is not JSON gives 0', async () => {
    const calls = controlledFetch();
    fetchPromotion();
    expect(calls[0]?.url).toBe('http://kitchen.test:3001/api/promotion');
    calls[0]?.answer(JSON.stringify(PROMO));
    await settle();
    expect(discount()).toBe(150);

    // Every round first loads a good promotion and sees 150, so the 0 afterwards shows that the
    // failure replaced it. The body "null" is valid JSON and is cached as null, which also gives
    // no discount.
    for (const failure of [new TypeError('Failed to fetch'), '<html>502</html>', 'null']) {
      fetchPromotion();
      calls.at(-1)?.answer(JSON.stringify(PROMO));
      await settle();
      expect(discount()).toBe(150);
      fetchPromotion();
      calls.at(-1)?.answer(failure);
      await settle();
      expect(discount(), String(failure)).toBe(0);
    }
  });

  test('until the answer arrives the previous promotion stays; a slower older answer never wins', async () => {
    const calls = controlledFetch();
    fetchPromotion();
    calls[0]?.answer(JSON.stringify(PROMO));
    await settle();

    fetchPromotion(); // older, answered last
    fetchPromotion(); // newer
    await settle();
    expect(discount()).toBe(150);
    // calls[2] is the newer request and is answered first. The older answer, with the active
    // promotion, comes after it and must be dropped, or the discount would be 150 again.
    calls[2]?.answer(JSON.stringify({ ...PROMO, active: false }));
    calls[1]?.answer(JSON.stringify(PROMO));
    await settle();
    expect(getCachedPromotion()).toEqual({ ...PROMO, active: false });
    expect(discount()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { MenuItem } from '../records/records';

/** A stand-in for the live connection: records every emit and answers with `reply`. */
const fake = vi.hoisted(() => {
  const sent: [string, unknown][] = [];
  const state: { reply: unknown } = { reply: { ok: true } };
  const socket = {
    emit(event: string, payload: unknown, ack: (a: unknown) => void) {
      sent.push([event, payload]);
      setTimeout(() => ack(state.reply), 0);
    },
  };
  return { sent, state, socket };
});
vi.mock('../app/connection', () => ({ socket: fake.socket }));

const { addCartLine, cartLines, emptyCart } = await import('./cart');
const { buildSummaryDialog, openSummary } = await import('./summary');

const salad: MenuItem = { id: 'caesar', name: 'Caesar', sizes: [{ name: 'Standard', price: 169 }] };
const created = vi.fn();

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const settle = () => new Promise((r) => setTimeout(r, 5));
const alertShown = () =>
  byId('alertModalBackdrop')?.classList.contains('open') ? (byId('alertText')?.textContent ?? '') : null;

beforeEach(() => {
  document.body.replaceChildren();
  buildSummaryDialog({ cartChanged() {}, created });
  created.mockClear();
  fake.sent.length = 0;
  fake.state.reply = { ok: true };
  emptyCart();
  addCartLine({
    item: salad,
    categoryId: 'salaty',
    sizeName: 'Standard',
    sauceChoice: null,
    extras: [],
    dressings: [],
    quantity: 2,
  });
});

describe('creating the order', () => {
  test.each([
    [undefined, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false }, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false, error: '' }, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false, error: 'Kuchyně je zavřená.' }, 'Kuchyně je zavřená.'],
  ])('the answer %j alerts "%s" and keeps the summary and the cart', async (reply, text) => {
    fake.state.reply = reply;
    openSummary();
    byId('phoneCartConfirmBtn').click();
    await settle();
    expect(alertShown()).toBe(text);
    byId('alertOkBtn').click();
    expect(byId('phoneCartModalBackdrop').classList.contains('open')).toBe(true);
    expect(cartLines()).toHaveLength(1);
    expect(created).not.toHaveBeenCalled();
  });

  test('a positive answer closes the summary, shows nothing and hands over to the builder', async () => {
    openSummary();
    byId('phoneCartConfirmBtn').click();
    await settle();
    expect(fake.sent.map(([event]) => event)).toEqual(['create_manual_order']);
    expect(byId('phoneCartModalBackdrop').classList.contains('open')).toBe(false);
    expect(alertShown()).toBeNull();
    expect(created).toHaveBeenCalledTimes(1);
  });
});

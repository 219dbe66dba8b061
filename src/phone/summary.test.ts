// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { initConfig } from '../app/config';
import { bindRequestSocket } from '../app/request';
import { forgetServerFeatures, serverListedFeatures } from '../app/server-features';
import { createFakeSocket } from '../app/testing/fake-socket';
import type { ManualOrderPayload } from '../records/protocol';
import type { MenuItem } from '../records/records';
import { addCartLine, cartLines, emptyCart, setCustomerInfo } from './cart';
import { buildSummaryDialog, openSummary } from './summary';

/**
 * One fake socket serves the whole file. It records each emit with its payload and ack callback,
 * so a test decides when the server answers and with what.
 */
const fake = createFakeSocket();
bindRequestSocket(fake.socket);
const stored = new Map<string, string>();
// Settings are read from the `stored` map, so a test changes one with `stored.set`. With the map
// empty the minutes row shows, because only '0' turns it off.
initConfig(
  { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
  { load: async () => {}, get: () => 'secret', save: async () => {} },
);
/** What the server answers to every emit. */
const state: { reply: unknown } = { reply: { ok: true } };
const sent = () => fake.emitted.map((e) => e.event);

const salad: MenuItem = { id: 'caesar', name: 'Caesar', sizes: [{ name: 'Standard', price: 169 }] };
const created = vi.fn();

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Acknowledges the emits recorded so far with whatever `state.reply` holds at that moment, so it
 * must be called after the press. The emits stay in the list, and a second call would answer them
 * again.
 */
const settle = async () => {
  for (const e of fake.emitted) e.ack?.(state.reply);
  // The answers' follow-ups run in promise callbacks, done by the next task.
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Null means no open alert, which differs from an open one with empty text. The optional chaining
 * is needed despite the cast in `byId`: the alert may not be in the page yet.
 */
const alertShown = () =>
  byId('alertModalBackdrop')?.classList.contains('open') ? (byId('alertText')?.textContent ?? '') : null;

// The page, cart and settings start fresh, but `sending` and `acceptMinutes` in summary.ts live on
// between tests. A test that left its creation unanswered would make the next press return early.
beforeEach(() => {
  document.body.replaceChildren();
  buildSummaryDialog({ cartChanged() {}, created });
  created.mockClear();
  fake.emitted.length = 0;
  fake.socket.connected = true;
  stored.clear();
  state.reply = { ok: true };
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
  // The first three answers carry no usable reason (no acknowledgement, no `error`, an empty
  // `error`) and fall back to the general text. Only the fourth shows the server's own words.
  test.each([
    [undefined, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false }, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false, error: '' }, 'Objednávku se nepodařilo vytvořit.'],
    [{ ok: false, error: 'Kuchyně je zavřená.' }, 'Kuchyně je zavřená.'],
  ])('the answer %j alerts "%s" and keeps the summary and the cart', async (reply, text) => {
    state.reply = reply;
    openSummary();
    byId('phoneCartConfirmBtn').click();
    await settle();
    expect(alertShown()).toBe(text);
    byId('alertOkBtn').click();
    expect(byId('phoneCartModalBackdrop').classList.contains('open')).toBe(true);
    expect(cartLines()).toHaveLength(1);
    expect(created).not.toHaveBeenCalled();
  });

  // The reply has no `orderId`, so `create()` ends after `created()` although 20 minutes are
  // selected. That is why a single event is expected.
  test('a positive answer closes the summary, shows nothing and hands over to the builder', async () => {
    openSummary();
    byId('phoneCartConfirmBtn').click();
    await settle();
    expect(sent()).toEqual(['create_manual_order']);
    expect(byId('phoneCartModalBackdrop').classList.contains('open')).toBe(false);
    expect(alertShown()).toBeNull();
    expect(created).toHaveBeenCalledTimes(1);
  });

  test('an answer after 10 s still counts: the button waits and says so; one press, one order', async () => {
    // Only the timeout functions are faked. `settle` cannot be used in this test, since its own
    // `setTimeout` would wait for the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openSummary();
      byId('phoneCartConfirmBtn').click();
      vi.advanceTimersByTime(12_000);
      const confirm = byId('phoneCartConfirmBtn') as HTMLButtonElement;
      expect([confirm.disabled, confirm.textContent]).toEqual([true, 'Čeká na potvrzení serveru…']);
      confirm.click();
      expect(sent()).toEqual(['create_manual_order']);
      // `splice(0)` takes the emits out as they are answered, so none gets a second
      // acknowledgement.
      for (const e of fake.emitted.splice(0)) e.ack?.({ ok: true });
      await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
      expect(alertShown()).toBeNull();
    } finally {
      // Restored even when an assertion fails, or `settle` in the later tests would never finish.
      vi.useRealTimers();
    }
  });

  test('without a connection the staff is told so at once and nothing is sent', async () => {
    fake.socket.connected = false;
    openSummary();
    byId('phoneCartConfirmBtn').click();
    await settle();
    // An offline outcome clears `sending` and frees the button before the alert is shown, so the
    // staff can press again once the line is back.
    expect([sent(), alertShown()]).toEqual([[], 'Není spojení se serverem.']);
    expect((byId('phoneCartConfirmBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  // [order notes, [size, line note] per line, notes sent, line notes sent] to a server of the
  // original protocol, and to one that listed `item-notes`.
  const noteCases = [
    ['', [['Standard', '']], '', [undefined]],
    ['Zvonek nefunguje', [['Standard', '']], 'Zvonek nefunguje', [undefined]],
    ['', [['Standard', ' bez krutonů ']], 'Caesar: bez krutonů', [undefined]],
    [
      'Zvonek',
      [
        ['32 cm', 'bez cibule'],
        ['45 cm', ''],
      ],
      'Zvonek; Caesar 32 cm: bez cibule',
      [undefined, undefined],
    ],
  ] as const;
  // Here the order's note travels trimmed and apart from the line notes: ' Zvonek ' becomes
  // 'Zvonek'. A line note of spaces only counts as none, so the 45 cm line carries no `itemNote`.
  const perLineCases = [
    ['', [['Standard', ' bez krutonů ']], '', ['bez krutonů']],
    [
      ' Zvonek ',
      [
        ['32 cm', 'bez cibule'],
        ['45 cm', '  '],
      ],
      'Zvonek',
      ['bez cibule', undefined],
    ],
  ] as const;
  test.each([...noteCases.map((c) => [false, ...c] as const), ...perLineCases.map((c) => [true, ...c] as const)])(
    'per line %j: the notes %j with the line notes %j travel as %j and %j',
    async (perLine, notes, lineNotes, sentNotes, sentLineNotes) => {
      // Drops the line added in `beforeEach`, so the payload holds just the lines of this case.
      emptyCart();
      serverListedFeatures({ features: perLine ? ['item-notes'] : [] });
      for (const [sizeName, itemNote] of lineNotes) {
        addCartLine({
          item: salad,
          categoryId: 'salaty',
          sizeName,
          sauceChoice: null,
          extras: [],
          dressings: [],
          quantity: 1,
          ...(itemNote !== '' ? { itemNote } : {}),
        });
      }
      setCustomerInfo({ customerName: 'Eva', phone: '606', orderType: 'pickup', notes });
      openSummary();
      byId('phoneCartConfirmBtn').click();
      // Read straight after the click, with no wait: the payload has to be built and emitted
      // within the press itself.
      const payload = fake.emitted[0]?.payload as ManualOrderPayload | undefined;
      expect(payload?.notes).toBe(sentNotes);
      // An undefined here can mean a missing key or a key set to undefined; the `in` check below
      // tells them apart.
      expect(payload?.items.map((item) => item.itemNote)).toEqual(sentLineNotes);
      // Nothing beyond the original fields goes to a server that did not list the addition.
      if (!perLine) expect(payload?.items.every((item) => !('itemNote' in item))).toBe(true);
      // The answer sets `sending` back to false so the next case can press, and the listed
      // features are forgotten because they outlast a case.
      await settle();
      forgetServerFeatures();
    },
  );

  test('the minutes to accept with show only while the kitchen wants phone orders accepted at once', () => {
    openSummary();
    // The `:not([hidden])` part matters: when the setting is off, `renderAcceptRow` hides the row
    // and returns, leaving the old buttons inside it.
    const choices = () =>
      [...document.querySelectorAll('#phoneAcceptRow:not([hidden]) button')].map((b) => b.textContent);
    expect(choices()).toEqual(['10 min', '15 min', '20 min', '30 min', '45 min', '60 min', 'Nepřijímat']);
    expect(document.querySelector('#phoneAcceptRow [aria-pressed="true"]')?.textContent).toBe('20 min');
    // The setting is read at each opening, so the change takes effect without building the dialog
    // again.
    stored.set('phoneAcceptAtOnce', '0');
    openSummary();
    expect(choices()).toEqual([]);
  });
});

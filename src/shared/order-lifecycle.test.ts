// The order lifecycle without a page: states and effects after a sequence of events.
import { describe, expect, test } from 'vitest';
import type { Order, OrderId } from '../records/records';
import {
  initialOrderState,
  isHeld,
  keptPart,
  mayHavePrinted,
  type OrderEffect,
  type OrderEvent,
  type OrderState,
  orderStep,
  restoredState,
  type TicketFate,
  type TicketOutcome,
  ticketsDue,
  unprintedTickets,
} from './order-lifecycle';

/**
 * Feeds each event to the state the previous one left and collects the effects in order without
 * running them. A `lookUp` gets no answer here unless the test adds a `serverSays` event itself.
 */
function play(
  events: OrderEvent[],
  from: OrderState = initialOrderState(),
): { state: OrderState; effects: OrderEffect[] } {
  let state = from;
  const effects: OrderEffect[] = [];
  for (const event of events) {
    const step = orderStep(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * The default press time. An answer settles a press only when its `sentAtMs` equals the press's
 * `nowMs`, so the helpers share this value and a test that presses later has to pass the same
 * later time to both.
 */
const T0 = Date.parse('2026-03-02T12:00:00.000Z');
const order = (id: OrderId, extra: Partial<Order> = {}): Order => ({
  id,
  createdAt: '2026-03-02T11:58:00.000Z',
  customerName: 'Jana',
  phone: '1',
  orderType: 'pickup',
  total: 159,
  ...extra,
});

const arrived = (id: OrderId, extra: Partial<Order> = {}): OrderEvent => ({ type: 'arrived', order: order(id, extra) });
/**
 * The press time also names the acceptance in the ledger, so accepting order 1 at T0 and again at
 * T0 + 9000 gives two separate entries.
 */
const accept = (id: OrderId, minutes = 20, at = T0): OrderEvent => ({
  type: 'sent',
  kind: 'accept',
  orderId: id,
  prepMinutes: minutes,
  nowMs: at,
});
const sentOf = (kind: 'reject' | 'ready', id: OrderId, at = T0): OrderEvent => ({
  type: 'sent',
  kind,
  orderId: id,
  nowMs: at,
});
/**
 * `sentAt` picks the press being answered and `nowMs` is when the answer arrives, 500 ms later by
 * default. With a `sentAt` that matches no waiting press, `orderStep` returns the state as it was.
 */
const yes = (kind: 'accept' | 'reject' | 'ready', id: OrderId, sentAt = T0, nowMs = sentAt + 500): OrderEvent => ({
  type: 'answered',
  kind,
  orderId: id,
  sentAtMs: sentAt,
  ok: true,
  nowMs,
});
/**
 * Fits only presses made at T0, since the time is fixed. Without an error text the key is left
 * out, which makes the lifecycle fall back to its own message.
 */
const no = (kind: 'accept' | 'reject' | 'ready', id: OrderId, error?: string): OrderEvent => ({
  type: 'answered',
  kind,
  orderId: id,
  sentAtMs: T0,
  ok: false,
  ...(error ? { error } : {}),
  nowMs: T0 + 500,
});
const lost: OrderEvent = { type: 'lineLost' };
const listedPending = (...orders: Order[]): OrderEvent => ({ type: 'listedPending', orders, nowMs: T0 + 20_000 });
/**
 * Carries no `screenId`, so a waiting accept found in the list counts as this screen's own and its
 * tickets become due.
 */
const listedAccepted = (...orders: Order[]): OrderEvent => ({ type: 'listedAccepted', orders, nowMs: T0 + 20_000 });
const says = (id: OrderId, status: string | null, sentAtMs = T0): OrderEvent => ({
  type: 'serverSays',
  orderId: id,
  sentAtMs,
  status,
  nowMs: T0 + 30_000,
});

/**
 * Maps keep insertion order, so comparing with an array checks the order of the cards as well as
 * which ones are there.
 */
const ids = (m: ReadonlyMap<OrderId, unknown>) => [...m.keys()];
const alerts = (effects: OrderEffect[]) => effects.flatMap((e) => (e.type === 'alert' ? [e.text] : []));
const lookUps = (effects: OrderEffect[]) => effects.filter((e) => e.type === 'lookUp').length;
/**
 * Gives one id per due ledger entry, so an acceptance recorded twice would show as a repeated id.
 */
const dueIds = (s: OrderState) => ticketsDue(s).map((e) => e.orderId);

describe('accepting', () => {
  test.each<[string, OrderEvent[]]>([
    ['answered at once', [accept(1, 30), yes('accept', 1)]],
    [
      'answered late, after the card said it waits',
      [accept(1, 30), { type: 'slow', orderId: 1, sentAtMs: T0 }, yes('accept', 1, T0, T0 + 12_000)],
    ],
  ])('%s: into preparation with the cook’s minutes and the answer’s time, tickets due once', (_, events) => {
    // Order 1 arrives with zero minutes and an old acceptance time on purpose: both have to be
    // overwritten by the confirmation, not carried over from the pending record.
    const from = play([arrived(1, { prepMinutes: 0, acceptedAt: '2020-01-01T00:00:00.000Z' }), arrived(2)]).state;
    const { state, effects } = play(events, from);
    expect([ids(state.pending), ids(state.accepted), alerts(effects)]).toEqual([[2], [1], []]);
    const accepted = state.accepted.get(1);
    expect(accepted?.prepMinutes).toBe(30);
    // The answer comes at T0 + 500 or T0 + 12 000, so either case must land after T0. A missing
    // time parses to NaN and fails the comparison too.
    expect(Date.parse(accepted?.acceptedAt ?? '')).toBeGreaterThan(T0);
    expect(dueIds(state)).toEqual([1]);
    // The entry is marked, not removed: its name has to stay in the ledger so that the same
    // acceptance cannot become due a second time.
    const printed = play([{ type: 'printed', acceptance: ticketsDue(state)[0]?.acceptance ?? '' }], state).state;
    expect([dueIds(printed), printed.ledger[0]?.printed]).toEqual([[], true]);
  });

  test('while an accept waits, the order is held: a second press changes nothing', () => {
    const first = play([arrived(1), accept(1, 15)]).state;
    expect(isHeld(first, 1)).toBe(true);
    // Compares identity, not content: a press on a held order returns the very same state object,
    // so the 30 minutes of the second press cannot replace the 15 of the first.
    expect(play([accept(1, 30, T0 + 100)], first).state).toBe(first);
  });

  test.each<[string, OrderEvent, string]>([
    ['the server’s text', no('accept', 1, 'Objednávka už byla vyřízena.'), 'Objednávka už byla vyřízena.'],
    ['no text', no('accept', 1), 'Objednávku se nepodařilo přijmout'],
  ])('a refusal with %s alerts and leaves the order pending, free to be pressed', (_, answer, text) => {
    const { state, effects } = play([arrived(1), accept(1), answer]);
    expect([ids(state.pending), alerts(effects), isHeld(state, 1), dueIds(state)]).toEqual([[1], [text], false, []]);
  });

  test('refused offline: only that press is forgotten, with the connection message', () => {
    const { state, effects } = play([arrived(1), accept(1), { type: 'refusedOffline', orderId: 1, sentAtMs: T0 }]);
    expect([isHeld(state, 1), alerts(effects)]).toEqual([false, ['Není spojení se serverem.']]);
    // An offline refusal of a later press (held, never recorded) leaves the earlier one waiting.
    const earlier = play([arrived(1), accept(1), lost, { type: 'refusedOffline', orderId: 1, sentAtMs: T0 + 5 }]);
    // The refusal names T0 + 5 while the waiting press was made at T0, so no action matches. Only
    // the alert is given and the earlier accept stays held.
    expect(isHeld(earlier.state, 1)).toBe(true);
  });

  test('withdrawn while the accept waits: the order goes, and a late yes brings nothing back', () => {
    // The withdrawal removes the waiting accept together with the card, so the yes that follows
    // finds no press to settle and adds no ledger entry.
    const { state } = play([arrived(1), accept(1), { type: 'withdrawn', orderId: 1 }, yes('accept', 1)]);
    expect([ids(state.pending), ids(state.accepted), dueIds(state), state.waiting.size]).toEqual([[], [], [], 0]);
  });

  test('a pending order that leaves by itself says so once, with its cause; one this screen acts on does not', () => {
    // Order 2 is withdrawn twice and the second time is neither pending nor waiting, so nothing is
    // said; the unknown id ends the same way. Order 3 has an accept waiting, whose own answer will
    // speak for it.
    const { effects } = play([
      arrived(1),
      arrived(2),
      arrived(3),
      { type: 'withdrawn', orderId: 1, byCustomer: true },
      { type: 'withdrawn', orderId: 2 },
      { type: 'withdrawn', orderId: 2, byCustomer: true },
      accept(3),
      { type: 'withdrawn', orderId: 3, byCustomer: true },
      { type: 'withdrawn', orderId: 'never-here' },
    ]);
    const gone = effects.flatMap((e) => (e.type === 'gone' ? [[e.order.id, e.byCustomer]] : []));
    expect(gone).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  test('an id used again is a new acceptance and its tickets are due again', () => {
    const once = play([arrived(7), accept(7), yes('accept', 7)]).state;
    const printed = play([{ type: 'printed', acceptance: ticketsDue(once)[0]?.acceptance ?? '' }], once).state;
    // The ready press has to be answered before the id is used again, because a waiting action
    // would hold the new accept. The second acceptance is named by T0 + 9000, so the printed mark
    // of the first does not cover it.
    const again = play(
      [
        sentOf('ready', 7, T0 + 1000),
        yes('ready', 7, T0 + 1000),
        arrived(7),
        accept(7, 10, T0 + 9000),
        yes('accept', 7, T0 + 9000),
      ],
      printed,
    ).state;
    expect(dueIds(again)).toEqual([7]);
    // The printed first entry is still there: entries are dropped by age only after 48 hours, and
    // these two are nine seconds apart.
    expect(again.ledger).toHaveLength(2);
  });
});

describe('an answer lost with the line', () => {
  // Shared by the tests below, which is possible because a step returns a new state and leaves the
  // one it was given unchanged. Order 1 is still in the pending column, since a press alone moves
  // nothing.
  const lostAccept = play([arrived(1), arrived(2), accept(1, 25), lost]).state;

  test('the card says it waits for the server and stays held', () => {
    expect(lostAccept.waiting.get(1)).toMatchObject({ lost: true, late: true });
    expect(isHeld(lostAccept, 1)).toBe(true);
  });

  // After the name and the events, each row gives the expected pending ids, accepted ids, alert
  // texts and ids with tickets due.
  test.each<[string, OrderEvent[], OrderId[], OrderId[], string[], OrderId[]]>([
    [
      'still listed pending: it did not happen',
      [listedPending(order(1), order(2))],
      [1, 2],
      [],
      ['Objednávku se nepodařilo přijmout'],
      [],
    ],
    [
      'listed accepted by a server that shares its state: moves and prints once',
      [listedPending(order(2)), listedAccepted(order(1, { prepMinutes: 25, acceptedAt: '2026-03-02T12:00:01.000Z' }))],
      [2],
      [1],
      [],
      [1],
    ],
    ['the history says accepted', [listedPending(order(2)), says(1, 'accepted')], [2], [1], [], [1]],
    [
      'the history says done already: printed, not put back',
      [listedPending(order(2)), says(1, 'ready')],
      [2],
      [],
      [],
      [1],
    ],
    [
      'the history says pending',
      [listedPending(order(2)), says(1, 'pending')],
      [1, 2],
      [],
      ['Objednávku se nepodařilo přijmout'],
      [],
    ],
  ])('%s', (_, events, pending, accepted, alertTexts, due) => {
    // A pending list without order 1 does not settle a lost accept, so the card stays until the
    // next word. On `accepted` it moves and prints; on `ready` the ledger entry is still made but
    // the card leaves the board, hence tickets due with an empty accepted column.
    const { state, effects } = play(events, lostAccept);
    expect([ids(state.pending), ids(state.accepted), alerts(effects), dueIds(state)]).toEqual([
      pending,
      accepted,
      alertTexts,
      due,
    ]);
    expect(isHeld(state, 1)).toBe(false);
  });

  test('listed as accepted by another screen (the server names it): printed there, not here', () => {
    const byOther = order(1, {
      prepMinutes: 30,
      acceptedAt: '2026-03-02T12:00:03.000Z',
      acceptedBy: 'other',
    } as Partial<Order>);
    // The news can come as the server's whole list or as a single event, and both have to drop the
    // waiting accept without a ledger entry while still showing the order as accepted.
    for (const event of [
      { ...listedAccepted(byOther), screenId: 'mine' },
      { type: 'acceptedElsewhere', order: byOther, nowMs: T0 + 20_000, screenId: 'mine' },
    ] as OrderEvent[]) {
      const { state } = play([listedPending(order(2)), event], lostAccept);
      expect([ids(state.accepted), dueIds(state), isHeld(state, 1)]).toEqual([[1], [], false]);
    }
    // The same record under this screen's own name confirms the lost press instead, so its tickets
    // do become due.
    const mine = { ...byOther, acceptedBy: 'mine' } as Order;
    const { state } = play(
      [{ type: 'acceptedElsewhere', order: mine, nowMs: T0 + 20_000, screenId: 'mine' }],
      lostAccept,
    );
    expect(dueIds(state)).toEqual([1]);
  });

  test('the line back: the history is asked at once, with no list; the server’s accepted list keeps the server’s minutes', () => {
    const step = play([{ type: 'connected' }], lostAccept);
    expect([lookUps(step.effects), isHeld(step.state, 1)]).toEqual([1, true]);
    // Only `connected` asks for a lost accept; a list that leaves it out must not ask a second
    // time.
    expect(lookUps(play([listedPending(order(2))], step.state).effects)).toBe(0);
    const listed = order(1, { prepMinutes: 25, acceptedAt: '2026-03-02T12:00:01.000Z' });
    // The first list settles the press and takes the server's minutes and time, as the record has
    // both. The second list and the history's answer then find nothing waiting, which keeps the
    // ledger at one entry.
    const settled = play([listedAccepted(listed), listedAccepted(listed), says(1, 'accepted')], step.state).state;
    expect(settled.accepted.get(1)).toMatchObject({ prepMinutes: 25, acceptedAt: '2026-03-02T12:00:01.000Z' });
    expect(settled.ledger).toHaveLength(1);
  });

  test.each<[string, string | null]>([
    ['a word of its own', 'rejected'],
    ['a word of its own', 'preparing'],
    ['nothing: the order is not listed', null],
  ])(
    'a lost accept, the history says %s (%s): the card stays marked, unprinted, until the cook prints or dismisses it',
    (_, status) => {
      const { state } = play([{ type: 'connected' }, says(1, status)], lostAccept);
      // The press itself is over and no longer waits; the order is held by its mark alone. The
      // card keeps its place before order 2.
      expect([ids(state.pending), dueIds(state), isHeld(state, 1)]).toEqual([[1, 2], [], true]);
      expect(state.needsLook.get(1)).toMatchObject({ status, column: 'pending', printed: false });
      // Printed from the card: once, however often pressed; then dismissed.
      const printedTwice = play(
        [
          { type: 'lookPrinted', orderId: 1, nowMs: T0 + 30_000 },
          { type: 'lookPrinted', orderId: 1, nowMs: T0 + 31_000 },
        ],
        state,
      ).state;
      // The two prints would get different ledger names, since the name holds the press time. It
      // is the mark's `printed` flag that stops the second one.
      expect(dueIds(printedTwice)).toEqual([1]);
      // Dismissing clears the mark and the card but leaves the ledger alone, so tickets already
      // asked for remain due.
      const dismissed = play([{ type: 'lookDismissed', orderId: 1 }], printedTwice).state;
      expect([ids(dismissed.pending), dismissed.needsLook.size, isHeld(dismissed, 1)]).toEqual([[2], 0, false]);
      // Kept across a reload, in its column.
      const reloaded = restoredState(JSON.parse(JSON.stringify(keptPart(state))));
      // Order 2 is absent because plain pending orders are not kept across a reload; only the
      // marked card brings its own record along.
      expect([ids(reloaded.pending), reloaded.needsLook.get(1)?.status]).toEqual([[1], status]);
      // The server's own word settles the mark: listed as pending again.
      expect(play([listedPending(order(1))], state).state.needsLook.size).toBe(0);
    },
  );

  test('pending orders from the history, when the server sent no list: only those the board does not know', () => {
    // Covers the ways the board can know an order: 1 is pending, 2 is in preparation and 3 has a
    // reject waiting. Only order 4 of the history is new.
    const from = play([arrived(1), arrived(2), accept(2, 20), yes('accept', 2), arrived(3), sentOf('reject', 3)]).state;
    const { state, effects } = play(
      [{ type: 'historyPending', orders: [order(1, { customerName: 'stará' }), order(2), order(3), order(4)] }],
      from,
    );
    expect([ids(state.pending), ids(state.accepted), state.pending.get(1)?.customerName]).toEqual([
      [1, 3, 4],
      [2],
      from.pending.get(1)?.customerName,
    ]);
    // One siren for the whole answer, however many orders it adds, and none when it adds nothing.
    expect(effects.map((e) => e.type)).toEqual(['siren']);
    expect(play([{ type: 'historyPending', orders: [order(1)] }], state).effects).toEqual([]);
  });

  test('an answer only late: the history is asked; a yes settles the press, anything else waits for the answer', () => {
    // The press is late but not lost, so its answer may still come on the same line.
    const slow = play([arrived(1), accept(1, 25), { type: 'slow', orderId: 1, sentAtMs: T0 }]);
    expect(lookUps(slow.effects)).toBe(1);
    // On a lost press this word would release the order with an alert. Here the line still lives,
    // so the press stays held and the history is asked again after 15 seconds.
    const stillPending = play([says(1, 'pending')], slow.state);
    expect([isHeld(stillPending.state, 1), alerts(stillPending.effects), stillPending.effects]).toEqual([
      true,
      [],
      [expect.objectContaining({ type: 'lookUp', afterMs: 15_000 })],
    ]);
    // The real answer arrives after the history has settled the press and finds nothing waiting,
    // so the tickets are due once, not twice.
    const yesNow = play([says(1, 'accepted'), yes('accept', 1, T0, T0 + 14_000)], stillPending.state).state;
    expect([ids(yesNow.accepted), dueIds(yesNow), isHeld(yesNow, 1)]).toEqual([[1], [1], false]);
  });

  test.each<[string, string, OrderId[], number]>([
    ['done', 'ready', [], 1],
    ['still in preparation: press again', 'accepted', [1], 0],
  ])('a lost "Hotovo / Vydáno", the history says %s', (_, status, accepted, recallable) => {
    // The ready press is made at T0 + 1000, and the history's answer has to carry that time to
    // match it. The empty pending list in between skips ready presses.
    const from = play([arrived(1), accept(1), yes('accept', 1), sentOf('ready', 1, T0 + 1000), lost]).state;
    const { state } = play([listedPending(), says(1, status, T0 + 1000)], from);
    expect([ids(state.accepted), state.recentlyDone.length, isHeld(state, 1)]).toEqual([accepted, recallable, false]);
  });

  test('a lost reject: gone from the pending list means gone', () => {
    const from = play([arrived(1), sentOf('reject', 1), lost]).state;
    expect(ids(play([listedPending()], from).state.pending)).toEqual([]);
    // Still listed means the reject never reached the server, so the order is released with an
    // alert and can be pressed again.
    const stillThere = play([listedPending(order(1))], from);
    expect([ids(stillThere.state.pending), alerts(stillThere.effects)]).toEqual([
      [1],
      ['Objednávku se nepodařilo zamítnout'],
    ]);
  });
});

describe('a reload', () => {
  test('keeps the awaited accept and the ledger: printed tickets are not due again, due ones are', () => {
    const printedOne = play([arrived(1), accept(1), yes('accept', 1)]).state;
    const marked = play(
      [{ type: 'printed', acceptance: ticketsDue(printedOne)[0]?.acceptance ?? '' }],
      printedOne,
    ).state;
    // Leaves order 1 printed, order 2 accepted with tickets due and order 3 still waiting for its
    // answer, so that the reload meets all three cases at once.
    const before = play(
      [arrived(2), arrived(3), accept(2, 10, T0 + 50), yes('accept', 2, T0 + 50), accept(3, 40, T0 + 60)],
      marked,
    ).state;
    // The trip through JSON shows that what is kept is plain data: the maps have to become arrays
    // first, as a Map would turn into an empty object.
    const after = restoredState(JSON.parse(JSON.stringify(keptPart(before))));
    // Neither column is kept; after a reload they are filled again by the server's lists.
    expect([ids(after.pending), ids(after.accepted)]).toEqual([[], []]);
    expect(dueIds(after)).toEqual([2]);
    // The line never went down in this test. Restoring marks the accept as lost, because its
    // answer belonged to the old page.
    expect(after.waiting.get(3)).toMatchObject({ kind: 'accept', prepMinutes: 40, lost: true });
    // The new page's first pending list does not hold it; the server's accepted list settles it.
    const { state } = play(
      [listedPending(), listedAccepted(order(3, { prepMinutes: 40, acceptedAt: '2026-03-02T12:00:02.000Z' }))],
      after,
    );
    // Order 2 is due from the kept ledger, which holds the record to print, and order 3 from the
    // accept that the list has just confirmed.
    expect(dueIds(state)).toEqual([2, 3]);
    expect(ids(state.accepted)).toEqual([3]);
  });

  // The last value has the right keys with wrong contents: a string in place of the list, and an
  // entry whose acceptance is a number.
  test.each([null, 'nonsense', { waiting: 'x', ledger: [{ acceptance: 1 }] }])(
    'what cannot be read is left out: %j',
    (kept) => {
      const state = restoredState(kept);
      expect([state.waiting.size, state.ledger.length]).toEqual([0, 0]);
    },
  );
});

describe('the shared kitchen state', () => {
  test('an accepted list marks the server as sharing its state; orders gone from it can be recalled', () => {
    // A single `acceptedElsewhere` puts the order in preparation but does not show that the server
    // shares its state; only a full accepted list does.
    const from = play([{ type: 'acceptedElsewhere', order: order(1, { prepMinutes: 5 }), nowMs: T0 }]).state;
    expect(from.sharesState).toBe(false);
    const { state } = play([listedAccepted()], from);
    expect([state.sharesState, ids(state.accepted), state.recentlyDone.map((d) => d.order.id)]).toEqual([
      true,
      [],
      [1],
    ]);
    // The knowledge holds for one connection, so a new one starts without it until the server
    // sends its list again.
    expect(play([{ type: 'connected' }], state).state.sharesState).toBe(false);
  });

  test('accepted and done elsewhere: moved and taken off without printing', () => {
    const { state } = play([
      arrived(1),
      { type: 'acceptedElsewhere', order: order(1, { prepMinutes: 5 }), nowMs: T0 },
      { type: 'doneElsewhere', orderId: 1, nowMs: T0 + 1 },
    ]);
    expect([ids(state.pending), ids(state.accepted), state.ledger.length, state.recentlyDone.length]).toEqual([
      [],
      [],
      0,
      1,
    ]);
  });

  test('paid without a time: marked paid in place, no time invented', () => {
    const { state } = play([arrived(1), arrived(2), { type: 'paid', orderId: 1, paidAt: undefined }]);
    // Setting an existing key of a Map keeps its position, so order 1 does not move behind order 2
    // when it is paid.
    expect(ids(state.pending)).toEqual([1, 2]);
    expect(state.pending.get(1)).toMatchObject({ paid: true });
    // Tests for the key itself, since a `paidAt` set to undefined would look the same as a missing
    // one when only its value is read.
    expect('paidAt' in (state.pending.get(1) ?? {})).toBe(false);
  });
});

describe('printing for a screen without printers', () => {
  const elsewhere = (printHere: boolean): OrderEvent => ({
    type: 'acceptedElsewhere',
    order: order(7, { prepMinutes: 20, acceptedAt: '2026-03-02T12:00:00.000Z' }),
    nowMs: T0,
    printHere,
  });

  test('the chosen printing screen prints the acceptance once, however often the news comes; any other prints nothing', () => {
    // Both events name the same acceptance, the order id with the server's acceptance time, so the
    // second adds no entry.
    const chosen = play([elsewhere(true), elsewhere(true)]).state;
    expect(ticketsDue(chosen).map((e) => e.orderId)).toEqual([7]);
    // The news comes once more after printing; the printed entry still carries the name and keeps
    // the tickets from becoming due again.
    const printed = play(
      [{ type: 'printed', acceptance: ticketsDue(chosen)[0]?.acceptance ?? '' }, elsewhere(true)],
      chosen,
    );
    expect(ticketsDue(printed.state)).toEqual([]);
    expect(ticketsDue(play([elsewhere(false)]).state)).toEqual([]);
  });
});

describe('the tickets of an order', () => {
  const sent = (id: OrderId, kind: 'receipt' | 'kitchen'): OrderEvent => ({ type: 'ticketSent', orderId: id, kind });
  const result = (id: OrderId, kind: 'receipt' | 'kitchen', r: TicketOutcome): OrderEvent => ({
    type: 'ticketResult',
    orderId: id,
    kind,
    result: r,
  });
  const onBoard = play([arrived(1), accept(1), yes('accept', 1)]).state;

  // The last column is what `mayHavePrinted` should say. Only a plain failure gives false; a
  // ticket sent, unconfirmed or uncertain may already be on paper.
  test.each<[string, OrderEvent[], TicketFate, boolean]>([
    ['sent, no answer yet', [sent(1, 'kitchen')], { state: 'sent' }, true],
    ['confirmed by the printer', [sent(1, 'kitchen'), result(1, 'kitchen', { ok: true })], { state: 'printed' }, true],
    [
      'sent to a printer that cannot confirm',
      [sent(1, 'kitchen'), result(1, 'kitchen', { ok: true, confirmed: false })],
      { state: 'unconfirmed' },
      true,
    ],
    [
      'failed before anything reached the printer, with its cause',
      [sent(1, 'kitchen'), result(1, 'kitchen', { ok: false, outcome: 'failed', error: 'došel papír' })],
      { state: 'failed', cause: 'došel papír' },
      false,
    ],
    [
      'failed without saying how: nothing printed',
      [sent(1, 'kitchen'), result(1, 'kitchen', { ok: false })],
      { state: 'failed' },
      false,
    ],
    [
      'may have printed',
      [sent(1, 'kitchen'), result(1, 'kitchen', { ok: false, outcome: 'uncertain', error: 'spojení přerušeno' })],
      { state: 'uncertain', cause: 'spojení přerušeno' },
      true,
    ],
    [
      'printed on the backup printer',
      [sent(1, 'kitchen'), result(1, 'kitchen', { ok: true, backupPrinter: 'bar' })],
      { state: 'printed', backupPrinter: 'bar' },
      true,
    ],
    [
      'sent again after a failure: it is on its way again',
      [result(1, 'kitchen', { ok: false, outcome: 'failed' }), sent(1, 'kitchen')],
      { state: 'sent' },
      true,
    ],
  ])('%s', (_, events, fate, mayHave) => {
    const { state, effects } = play(events, onBoard);
    expect(state.tickets.get(1)).toEqual({ kitchen: fate });
    expect([mayHavePrinted(state, 1, 'kitchen'), effects]).toEqual([mayHave, []]);
    // The other ticket of the order is untouched, and nothing known counts as maybe printed.
    expect(mayHavePrinted(state, 1, 'receipt')).toBe(true);
  });

  test('the unprinted tickets are those of orders still in preparation, kitchen ticket first', () => {
    const failed: TicketOutcome = { ok: false, outcome: 'failed' };
    // Order 2's receipt printed and order 3 was never accepted here, so neither is listed. Order
    // 1's receipt result comes before its kitchen one to show that the output order does not
    // follow the events.
    const { state } = play(
      [
        arrived(2),
        accept(2, 20, T0 + 1),
        yes('accept', 2, T0 + 1),
        result(1, 'receipt', failed),
        result(1, 'kitchen', { ok: false, outcome: 'uncertain' }),
        result(2, 'receipt', { ok: true }),
        result(3, 'receipt', failed),
      ],
      onBoard,
    );
    // An uncertain ticket counts as unprinted here even though it may be on paper, so it is
    // offered for printing again.
    expect(unprintedTickets(state).map((t) => `${t.orderId}:${t.kind}:${t.fate.state}`)).toEqual([
      '1:kitchen:uncertain',
      '1:receipt:failed',
    ]);
  });

  test('past 300 orders, the tickets of orders no longer on the board are forgotten', () => {
    // With order 1 this makes exactly 300, which is still within the limit: trimming starts only
    // above it.
    const events = Array.from({ length: 299 }, (_, i) => sent(100 + i, 'receipt'));
    const full = play([sent(1, 'receipt'), ...events], onBoard).state;
    expect(full.tickets.size).toBe(300);
    // The 301st order triggers the trim, which drops every order not in preparation, including 999
    // itself, and not just the oldest. Order 1 stays because it is accepted.
    const trimmed = play([sent(999, 'receipt')], full).state;
    expect([...trimmed.tickets.keys()]).toEqual([1]);
  });
});

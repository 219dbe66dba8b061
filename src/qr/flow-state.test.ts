// The till payment's steps without a page: states and effects after a sequence of events.
import { describe, expect, test } from 'vitest';
import type { QrCreateAck } from '../records/protocol';
import { initialQrState, type QrEffect, type QrEvent, type QrFlowState, qrKeyboardEvent, qrStep } from './flow-state';

/** Runs the events from `from`; returns the last state and every effect on the way. */
function play(events: QrEvent[], from: QrFlowState = initialQrState()): { state: QrFlowState; effects: QrEffect[] } {
  // Each event is applied to the state the previous step returned. Effects are collected in the
  // order they arise, which lets the tests check the first or the last one by position.
  let state = from;
  const effects: QrEffect[] = [];
  for (const event of events) {
    const step = qrStep(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * One key event per character: "12,5" becomes the keys 1, 2, comma and 5.
 */
const typed = (text: string): QrEvent[] => [...text].map((key) => ({ type: 'key', key }) as QrEvent);
const ACK: QrCreateAck = { ok: true, qr: 'SPD*1.0*AM:120.00', amount: 120, vs: '9000000001', mailWatcherOk: true };
/** Opened, typed 120, started and acknowledged: a payment waits. */
const waiting = play([
  { type: 'open' },
  ...typed('120'),
  { type: 'start', connected: true },
  { type: 'createAnswered', ack: ACK },
]);
/**
 * One tick stands for one second of the countdown, so 180 of them use up a whole payment.
 */
const ticks = (n: number): QrEvent[] => Array.from({ length: n }, () => ({ type: 'tick' }) as QrEvent);
const sends = (effects: QrEffect[]) => effects.filter((e) => e.type === 'send');
/**
 * Returning an empty array drops the other effects and narrows the type in the same pass, so the
 * message can be read without a cast.
 */
const hostChannels = (effects: QrEffect[]) => effects.flatMap((e) => (e.type === 'host' ? [e.message.channel] : []));
const toasts = (effects: QrEffect[]) => effects.flatMap((e) => (e.type === 'toast' ? [e.text] : []));

describe('starting a payment', () => {
  test.each([
    ['an amount, connected', '120', true, [{ type: 'create', amount: 120 }], true],
    ['a decimal amount', '12,5', true, [{ type: 'create', amount: 12.5 }], true],
    ['no connection', '120', false, [{ type: 'toast', text: 'Není spojení se serverem.', ms: 8000 }], false],
    ['nothing typed', '', true, [], false],
    ['zero', '0', true, [], false],
  ])('%s', (_name, keys, connected, effects, busy) => {
    // The typed comma is read as the decimal point, so "12,5" creates 12.5. Nothing typed and "0"
    // are passed over without even a notice, while a missing connection gives a toast; in these
    // three cases the flow does not become busy.
    const out = play([{ type: 'open' }, ...typed(keys), { type: 'start', connected }]);
    expect(out.effects).toEqual(effects);
    expect(out.state.busy).toBe(busy);
  });

  test('a second press while the first is on its way creates nothing more', () => {
    // No answer has been played, so the flow is still busy. The extra "0" typed in between must
    // not make the second start count as a new payment.
    const out = play([{ type: 'open' }, ...typed('5'), { type: 'start', connected: true }, ...typed('0')]);
    expect(qrStep(out.state, { type: 'start', connected: true }).effects).toEqual([]);
  });

  test.each([
    ['a refusal with a reason', { ok: false, error: 'Server nemá účet.' }, 'Chyba: Server nemá účet.'],
    ['a refusal without one', { ok: false }, 'Chyba: QR se nepodařilo vytvořit'],
    ['no answer in time', undefined, 'Chyba: QR se nepodařilo vytvořit'],
  ])('%s: the keypad stays with its amount, free for another try', (_name, ack, text) => {
    const out = play([
      { type: 'open' },
      ...typed('42'),
      { type: 'start', connected: true },
      { type: 'createAnswered', ack: ack as QrCreateAck | undefined },
    ]);
    // The amount is kept as typed, so another try needs no retyping, and `busy` must be false
    // again or the next start would be ignored.
    expect(out.state).toMatchObject({ view: 'qrEnterView', input: '42', busy: false, waiting: null, open: true });
    // slice(1) leaves out the create effect of the start; what remains is only what the failed
    // answer caused.
    expect(out.effects.slice(1)).toEqual([{ type: 'toast', text, ms: 8000 }]);
  });

  test('an acknowledgement shows the payment on the host and starts the countdown, without opening a closed dialog', () => {
    // The dialog is closed while the creation is on its way. The payment then exists on the
    // server, so it still has to reach the host and count down, but the dialog must not open by
    // itself. The answer has no VS, which the host message carries as an empty string.
    const closedMeanwhile = play([
      { type: 'open' },
      ...typed('7'),
      { type: 'start', connected: true },
      { type: 'close' },
      { type: 'createAnswered', ack: { ok: true, qr: 'Q', amount: 7 } },
    ]);
    // 180 seconds are the 3 minutes named in the expiry notice, counted down by a timer of 1000
    // ms.
    expect(closedMeanwhile.state).toMatchObject({ open: false, view: 'qrWaitView', remainingSec: 180, busy: false });
    expect(closedMeanwhile.effects).toContainEqual({
      type: 'host',
      message: { channel: 'qr-show', payload: { qr: 'Q', amount: 7, vs: '' } },
    });
    expect(closedMeanwhile.effects.at(-1)).toEqual({ type: 'startTimer', timer: 'countdown', ms: 1000 });
    // Opened again, the waiting payment is shown as it stands.
    expect(qrStep(closedMeanwhile.state, { type: 'open' }).state).toMatchObject({ open: true, view: 'qrWaitView' });
  });
});

describe('the waiting payment ends', () => {
  test('expiry on the tick that shows 0: cancelled by its VS, cleared, with a notice', () => {
    // 180 − 179 leaves 1, and none of these ticks has an effect. The next one reaches 0 and ends
    // the payment on that same tick, not one later.
    const before = play(ticks(179), waiting.state);
    expect(before.state.remainingSec).toBe(1);
    expect(before.effects).toEqual([]);
    const out = play(ticks(1), before.state);
    expect(out.state).toMatchObject({ remainingSec: 0, waiting: null, open: false, input: '' });
    expect(sends(out.effects)).toEqual([{ type: 'send', event: 'qr_cancel', vs: '9000000001' }]);
    expect(hostChannels(out.effects)).toEqual(['qr-hide']);
    expect(toasts(out.effects)).toEqual(['Platba nepřišla do 3 minut — QR kód byl zavřen.']);
    // A tick that still comes after the end changes nothing.
    expect(qrStep(out.state, { type: 'tick' })).toEqual({ state: out.state, effects: [] });
  });

  test.each([
    ['a VS', '77', [{ type: 'send', event: 'qr_cancel', vs: '77' }]],
    ['a numeric VS', 77, [{ type: 'send', event: 'qr_cancel', vs: 77 }]],
    ['an empty VS', '', []],
    ['no VS', undefined, []],
  ])('expiry of a payment with %s', (_name, vs, expected) => {
    // The acknowledgement is played straight from the initial state, and only the effects of the
    // 180 ticks are looked at. The VS goes back in the type it came in, 77 as a number and "77" as
    // text. Without a VS, or with an empty one, there is nothing to cancel by, so nothing is sent.
    const start = play([{ type: 'createAnswered', ack: { ok: true, qr: 'Q', amount: 5, vs } }]);
    expect(sends(play(ticks(180), start.state).effects)).toEqual(expected);
  });

  test('abort cancels on the server, clears the host and closes', () => {
    // An abort has the same server and host effects as an expiry, one cancel by VS and one hide,
    // but comes from the staff and not from the countdown.
    const out = play([{ type: 'abort' }], waiting.state);
    expect(sends(out.effects)).toEqual([{ type: 'send', event: 'qr_cancel', vs: '9000000001' }]);
    expect(hostChannels(out.effects)).toEqual(['qr-hide']);
    expect(out.state).toMatchObject({ open: false, waiting: null });
  });

  test('a matching payment shows the paid view, chimes, tells the host, and closes after 6 s', () => {
    // The VS equals the waiting one, so this is the payment on screen. The countdown has to stop
    // here, or it would run out behind the paid view. The host first gets the paid message and
    // then the request to come to the front.
    const out = play([{ type: 'paid', event: { vs: '9000000001', amount: 120 } }], waiting.state);
    expect(out.state).toMatchObject({ open: true, view: 'qrPaidView', paidAmount: 120, waiting: null });
    expect(out.effects.filter((e) => e.type === 'chime')).toHaveLength(1);
    expect(hostChannels(out.effects)).toEqual(['qr-paid', 'bring-to-front']);
    expect(out.effects).toContainEqual({ type: 'stopTimer', timer: 'countdown' });
    expect(out.effects.at(-1)).toEqual({ type: 'startTimer', timer: 'paidClose', ms: 6000 });
    // Ends the paid view: the dialog closes and the host is cleared only now, so the customer can
    // see the result until then.
    const done = play([{ type: 'done' }], out.state);
    expect(done.state.open).toBe(false);
    expect(hostChannels(done.effects)).toEqual(['qr-hide']);
  });

  test.each([
    ['another VS', { vs: '1', amount: 50 }, '💳 Přišla QR platba 50 Kč (VS 1)'],
    ['the same VS as a number', { vs: 9000000001, amount: 120 }, '💳 Přišla QR platba 120 Kč (VS 9000000001)'],
    [
      'one paid after its cancel',
      { vs: '2', amount: 9, lateAfterCancel: true },
      '💳 Přišla QR platba 9 Kč (VS 2) — po zrušení!',
    ],
  ])('%s: the payment keeps waiting; a chime and a notice only', (_name, event, text) => {
    // The comparison is strict about type: the number 9000000001 does not match the waiting text
    // "9000000001" and is handled like a foreign payment. Money that arrives is still announced,
    // for 20 seconds.
    const out = play([{ type: 'paid', event }], waiting.state);
    // toBe compares identity, so the step must return the very same state object and not an equal
    // copy.
    expect(out.state).toBe(waiting.state);
    expect(out.effects).toEqual([{ type: 'chime' }, { type: 'toast', text, ms: 20000 }]);
  });
});

describe('manual confirmation', () => {
  test('the first press arms for 4 s, the second confirms by the VS', () => {
    // The first press sends nothing; it only arms the button and starts the 4 second timer, so a
    // single accidental touch cannot mark a payment as paid.
    const armed = play([{ type: 'manualPress', connected: true }], waiting.state);
    expect(armed.state.manualArmed).toBe(true);
    expect(armed.effects).toEqual([{ type: 'startTimer', timer: 'arming', ms: 4000 }]);
    // No payment event brings an amount here, so the 120 shown as paid comes from the waiting
    // acknowledgement.
    const confirmed = play([{ type: 'manualPress', connected: true }], armed.state);
    expect(sends(confirmed.effects)).toEqual([{ type: 'send', event: 'qr_manual_paid', vs: '9000000001' }]);
    expect(confirmed.state).toMatchObject({ view: 'qrPaidView', paidAmount: 120, manualArmed: false });
  });

  test('the confirming press on a dead line is refused at once: the payment keeps waiting, nothing is sent', () => {
    const out = play(
      [
        { type: 'manualPress', connected: true },
        { type: 'manualPress', connected: false },
      ],
      waiting.state,
    );
    // The refusal also disarms, so after the connection returns it takes two presses again. The
    // waiting payment is kept whole and can still be paid, confirmed or aborted.
    expect(out.state).toMatchObject({ view: 'qrWaitView', manualArmed: false, waiting: ACK });
    expect(sends(out.effects)).toEqual([]);
    expect(toasts(out.effects)).toEqual(['Není spojení se serverem.']);
  });

  test('a second press after the arming ran out only arms again', () => {
    // `armingOver` stands for the 4 seconds running out between the presses, which makes the
    // second press a first one again.
    const out = play(
      [{ type: 'manualPress', connected: true }, { type: 'armingOver' }, { type: 'manualPress', connected: true }],
      waiting.state,
    );
    expect(out.state).toMatchObject({ manualArmed: true, view: 'qrWaitView' });
    expect(sends(out.effects)).toEqual([]);
  });

  test('a new payment starts disarmed', () => {
    const armed = play([{ type: 'manualPress', connected: true }], waiting.state);
    // A new acknowledgement arrives while the old payment is armed. Without the reset, one press
    // would confirm the new payment; without stopping the timer, the old arming could run out in
    // the middle of a new one.
    const next = play([{ type: 'createAnswered', ack: ACK }], armed.state);
    expect(next.state.manualArmed).toBe(false);
    expect(next.effects).toContainEqual({ type: 'stopTimer', timer: 'arming' });
  });
});

describe('the physical keyboard', () => {
  const open = play([{ type: 'open' }]).state;
  // A key event without modifiers unless a case sets them, holding just the fields the function
  // under test needs.
  const press = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });
  // Null means the key is not taken by the flow. Ctrl blocks a digit but not Escape, which closes
  // either way. While a payment waits Escape does nothing, so a stray key cannot close the dialog
  // over an open payment.
  test.each([
    ['a digit types', open, press('7'), { type: 'key', key: '7' }],
    ['a dot types the comma', open, press('.'), { type: 'key', key: ',' }],
    ['Delete clears', open, press('Delete'), { type: 'key', key: 'C' }],
    ['Enter starts', open, press('Enter'), { type: 'start', connected: true }],
    ['Escape closes', open, press('Escape'), { type: 'close' }],
    ['Escape with Ctrl still closes', open, press('Escape', { ctrlKey: true }), { type: 'close' }],
    ['a shortcut with Ctrl is left alone', open, press('7', { ctrlKey: true }), null],
    ['a letter is left alone', open, press('a'), null],
    ['nothing while closed', initialQrState(), press('7'), null],
    ['nothing while a payment waits', waiting.state, press('Escape'), null],
  ])('%s', (_name, state, key, expected) => {
    // The third argument is the connection state; it is passed on inside the start event, which is
    // why the Enter case expects `connected: true`.
    expect(qrKeyboardEvent(state, key, true)).toEqual(expected);
  });
});

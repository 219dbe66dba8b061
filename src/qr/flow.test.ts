// @vitest-environment happy-dom
// The till payment against a fake connection and a fake host: what goes to the host's customer
// display, and the acknowledgement cases a real server does not produce on demand.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from '../app/hooks';
import { answersLost, bindRequestSocket } from '../app/request';
import { setRuntime } from '../app/runtime';
import { createFakeSocket } from '../app/testing/fake-socket';
import type { HostBridge } from '../records/host';
import type { QrCreateAck } from '../records/protocol';
import { resetQr, wireQr } from './index';

/**
 * The fake socket stands for the server and `bridge` for the host. Both only record, so the tests
 * compare what the till emits with what it tells the customer display.
 */
const fake = createFakeSocket();
bindRequestSocket(fake.socket);

/**
 * Host messages in the order sent, as channel and payload. A message without a payload, such as
 * `qr-hide`, is recorded with undefined.
 */
const sent: [string, unknown][] = [];
const bridge: HostBridge = {
  send: (channel, payload) => void sent.push([channel, payload]),
  invoke: () => Promise.reject(new Error('not used')),
  on: () => {},
  openExternal: () => {},
};
const chime = vi.fn();

// The till is wired once for the whole file, so its state carries over from test to test unless
// `resetQr` clears it.
beforeAll(() => {
  document.body.innerHTML = '<button id="qrPayBtn"></button>';
  setRuntime(bridge, (() => {
    throw new Error('not used');
  }) as never);
  wireQr();
  hooks.playPaidChime = chime;
});
// The records are cleared after `resetQr`, so anything the reset itself sends is not counted in
// the test.
beforeEach(() => {
  vi.useFakeTimers();
  resetQr();
  sent.length = 0;
  chime.mockClear();
  fake.emitted.length = 0;
  fake.socket.connected = true;
});
afterEach(() => {
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const press = (key: string) => (el('qrKeypad').querySelector(`[data-key="${key}"]`) as HTMLButtonElement).click();
/**
 * The text counts only while the toast has its `show` class; otherwise the result is null,
 * whatever the element still holds.
 */
const toast = () => (el('qrToast').classList.contains('show') ? el('qrToast').textContent : null);

/** Opens, types, presses the show button; returns how the server answers (handled when it resolves). */
function start(keys: string): (ack: QrCreateAck | undefined) => Promise<void> {
  el('qrPayBtn').click();
  for (const k of keys) press(k);
  el('qrShowBtn').click();
  const call = fake.lastOf('qr_create');
  // Stops here with a clear message when the press sent nothing, so this helper does not fit the
  // offline test.
  if (!call?.ack) throw new Error('qr_create not emitted');
  const reply = call.ack;
  return async (ack) => {
    reply(ack);
    // Promise callbacks run without the faked clock, while a `setTimeout` would wait for it. A few
    // turns let the answer pass through the awaits and reach the dialog.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
}

/**
 * The amount stays 120 whatever keys a test types, because the waiting payment is taken from the
 * acknowledgement and not from the keypad.
 */
const ACK = { ok: true, qr: 'SPD*1.0*ACC:CZ65*AM:120.00*CC:CZK*X-VS:9000000001', amount: 120, vs: '9000000001' };

describe('till payment and the host', () => {
  test('shown to the host, paid by a matching qr_paid, cleared after 6 s', async () => {
    const ack = start('120');
    expect(fake.emitted[0]?.payload).toEqual({ amount: 120 });
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(true);
    // The extra field must not reach the host: `qr-show` carries only the code, the amount and the
    // VS.
    await ack({ ...ACK, mailWatcherOk: true });
    expect(sent).toEqual([['qr-show', { qr: ACK.qr, amount: 120, vs: ACK.vs }]]);

    hooks.onQrPaid({ vs: '9000000001', amount: 120 });
    expect(chime).toHaveBeenCalledTimes(1);
    expect(sent.slice(1)).toEqual([
      ['qr-paid', { amount: 120 }],
      ['bring-to-front', undefined],
    ]);
    // The paid view closes after 6000 ms: at 5999 it is still open, and one more millisecond
    // closes it and clears the customer display.
    vi.advanceTimersByTime(5999);
    expect(el('qrModalBackdrop').classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el('qrModalBackdrop').classList.contains('open')).toBe(false);
    expect(sent.at(-1)).toEqual(['qr-hide', undefined]);
  });

  test('a VS of the same value but another type is another payment', async () => {
    await start('5')(ACK);
    // The VS is compared with `===`, so the number 9000000001 does not match the waiting string.
    // The payment keeps waiting, and the staff get the chime and a notice only.
    hooks.onQrPaid({ vs: 9000000001, amount: 5 });
    expect(el('qrWaitView').hidden).toBe(false);
    expect(toast()).toBe('💳 Přišla QR platba 5 Kč (VS 9000000001)');
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('a payment acknowledged after the dialog was closed waits with the dialog closed', async () => {
    const ack = start('7');
    el('qrCancelBtn').click();
    await ack(ACK);
    expect(el('qrModalBackdrop').classList.contains('open')).toBe(false);
    // The countdown runs with the dialog closed: two ticks take 180 seconds to 178, shown as 2:58.
    // Opening again shows the waiting payment instead of a fresh keypad.
    vi.advanceTimersByTime(2000);
    el('qrPayBtn').click();
    expect(el('qrWaitView').hidden).toBe(false);
    expect(el('qrWaitTimer').textContent).toBe('2:58');
  });

  test.each([
    ['a refusal with a reason', { ok: false, error: 'Server nemá účet.' }, 'Chyba: Server nemá účet.'],
    ['a refusal without one', { ok: false }, 'Chyba: QR se nepodařilo vytvořit'],
    ['a missing acknowledgement', undefined, 'Chyba: QR se nepodařilo vytvořit'],
  ])('%s keeps the amount and shows the toast for 8 s', async (_name, answer, text) => {
    await start('42')(answer as QrCreateAck | undefined);
    expect(el('qrEnterView').hidden).toBe(false);
    expect(el('qrAmountDisplay').textContent).toBe('42');
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(false);
    // A refused creation never reaches the customer display.
    expect(sent).toEqual([]);
    expect(toast()).toBe(text);
    vi.advanceTimersByTime(8000);
    expect(toast()).toBeNull();
  });

  test('no answer at all keeps the show button disabled until the dialog is opened again', async () => {
    start('42');
    // Typing still works while the creation is on its way, but it must not free the button.
    press('1');
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(true);
    // Closing leaves `busy` set; it is the opening with nothing waiting that clears it. That also
    // empties the amount, so a new digit is needed before the button can be pressed.
    el('qrCancelBtn').click();
    el('qrPayBtn').click();
    press('9');
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  test('an answer later than 10 s still counts: the till says it waits, then shows the payment', async () => {
    const answer = start('120');
    // The slow notice changes no state: `busy` stays true, so a second press cannot create another
    // payment.
    vi.advanceTimersByTime(10_000);
    expect(toast()).toBe('Čeká na potvrzení serveru…');
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(true);
    await answer(ACK);
    expect(el('qrWaitView').hidden).toBe(false);
    expect(sent.map(([channel]) => channel)).toContain('qr-show');
  });

  test('a line lost before the answer says the outcome is unknown, not that it failed', async () => {
    start('42');
    fake.drop();
    answersLost(); // what the connection does on a disconnect
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(toast()).toBe('Server vytvoření QR platby nepotvrdil (spojení se přerušilo). Zkuste to prosím znovu.');
    // A lost line clears `busy` and keeps the typed 42, so the button works again.
    expect((el('qrShowBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  test('without a connection nothing is emitted', async () => {
    fake.socket.connected = false;
    el('qrPayBtn').click();
    press('3');
    el('qrShowBtn').click();
    expect(fake.emitted).toEqual([]);
    expect(toast()).toBe('Není spojení se serverem.');
  });

  // Expiry sends `qr_cancel` only for a payment that has a VS, while abort and manual confirmation
  // send their event without looking.
  test.each([
    ['abort', () => el('qrAbortBtn').click(), ['qr_cancel']],
    [
      'a manual confirmation',
      () => {
        // The first press only arms the confirmation and the second sends it. The clock stands
        // still between them, so the 4 s limit is not reached.
        el('qrManualPaidBtn').click();
        el('qrManualPaidBtn').click();
      },
      ['qr_manual_paid'],
    ],
    ['expiry', () => vi.advanceTimersByTime(180000), []],
  ])('a payment acknowledged without a VS: what %s emits', async (_name, act, events) => {
    await start('5')({ ok: true, qr: ACK.qr, amount: 5 });
    // Drops the `qr_create` of the start, leaving only what the action itself emits.
    fake.emitted.length = 0;
    act();
    expect(fake.emitted.map((e) => e.event)).toEqual(events);
  });

  test('the countdown shows 0:00 on the tick that expires the payment, 180 s after the acknowledgement', async () => {
    await start('9')(ACK);
    expect(el('qrWaitTimer').textContent).toBe('3:00');
    // After 179 ticks one second is left and `qr_create` is still the only emit. The 180th tick
    // reaches 0, sends the cancel and closes the payment in one step.
    vi.advanceTimersByTime(179000);
    expect(el('qrWaitTimer').textContent).toBe('0:01');
    expect(fake.emitted).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(el('qrWaitTimer').textContent).toBe('0:00');
    expect([fake.emitted[1]?.event, fake.emitted[1]?.payload]).toEqual(['qr_cancel', { vs: ACK.vs }]);
    expect(sent.at(-1)).toEqual(['qr-hide', undefined]);
    expect(toast()).toBe('Platba nepřišla do 3 minut — QR kód byl zavřen.');
  });

  test('a cancel that finds the line down is sent once it is back; a manual confirmation is not', async () => {
    await start('9')(ACK);
    fake.emitted.length = 0;
    fake.socket.connected = false;
    // The payment expires while the line is down, so its cancel has to be kept until a connection
    // is really there.
    vi.advanceTimersByTime(180000);
    expect(fake.emitted).toEqual([]);
    hooks.onConnected(); // still down: nothing goes
    expect(fake.emitted).toEqual([]);
    fake.socket.connected = true;
    hooks.onConnected();
    // A second connect must not repeat the cancel that has already gone out.
    hooks.onConnected();
    expect(fake.emitted.map((e) => [e.event, e.payload])).toEqual([['qr_cancel', { vs: ACK.vs }]]);

    await start('7')({ ...ACK, vs: '9000000002' });
    fake.emitted.length = 0;
    fake.socket.connected = false;
    // The first press arms even on a dead line; the second is refused and disarms. Nothing is kept
    // for later, so the reconnect sends nothing and the payment goes on waiting.
    el('qrManualPaidBtn').click();
    el('qrManualPaidBtn').click();
    fake.socket.connected = true;
    hooks.onConnected();
    expect(fake.emitted).toEqual([]);
  });
});

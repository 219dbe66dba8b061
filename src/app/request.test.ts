/*
 * Checks how requests and plain sends end when the line, the clock or the client's hold-back
 * buffer gets in the way. Each test binds a fresh fake socket under fake timers, starts a request
 * through `track`, then answers it, cuts the line or moves the clock by hand. Outcomes arrive
 * through promises, so `flush` has to run before `ended` is compared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ACK_TIMEOUT_MS, bindRequestSocket, failureText, isOk, type RequestOutcome, request, send } from './request';
import { createFakeSocket, type FakeSocket } from './testing/fake-socket';

let fake: FakeSocket;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeSocket();
  bindRequestSocket(fake.socket);
});
afterEach(() => {
  // Unbinding settles requests still waiting and clears their timeouts, so it runs while the fake
  // clock is still installed.
  bindRequestSocket(null);
  vi.useRealTimers();
});

/** Starts a request and records how it ended. */
function track() {
  const ended: RequestOutcome<unknown>[] = [];
  void request('mark_ready', { orderId: 7 }).then((o) => void ended.push(o));
  return ended;
}
/**
 * Moves the clock by nothing but lets pending promise callbacks run, which is what fills `ended`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('one request per action, never queued', () => {
  test('an answer resolves with exactly what the server said', async () => {
    const ended = track();
    expect(fake.last()).toMatchObject({ event: 'mark_ready', payload: { orderId: 7 } });
    fake.last()?.ack?.({ ok: false, error: 'Ne' });
    await flush();
    expect(ended).toEqual([{ status: 'answered', ack: { ok: false, error: 'Ne' } }]);
  });

  test('while disconnected nothing is sent, now or after the line returns', async () => {
    fake.socket.connected = false;
    const ended = track();
    expect(send('qr_cancel', { vs: '1' })).toBe(false);
    fake.restore();
    await flush();
    expect([fake.emitted, ended]).toEqual([[], [{ status: 'offline' }]]);
  });

  test('an event the client would hold back for a later connection is taken out and refused', async () => {
    fake.socket.holdBack = true;
    fake.socket.sendBuffer.push('held before');
    const ended = track();
    expect(send('qr_manual_paid', { vs: '1' })).toBe(false);
    await flush();
    // Each refused emit grows the buffer from 1 to 2 and is cut back to 1, so the entry that was
    // there before survives.
    expect([fake.socket.sendBuffer, ended]).toEqual([['held before'], [{ status: 'offline' }]]);
  });

  test.each([
    ['no answer within the time limit', () => vi.advanceTimersByTime(ACK_TIMEOUT_MS)],
    [
      'the line drops and comes back, the answer with neither',
      () => {
        // Neither event settles the request. The extra 1 ms does: 9,999 + 1 reaches the 10,000 ms
        // limit.
        fake.drop();
        fake.restore();
        vi.advanceTimersByTime(1);
      },
    ],
    ['the connection is replaced', () => bindRequestSocket(createFakeSocket().socket)],
  ])('%s counts as a missing answer; a late answer changes nothing', async (_, cut) => {
    const ended = track();
    vi.advanceTimersByTime(ACK_TIMEOUT_MS - 1);
    await flush();
    expect(ended).toEqual([]);
    cut();
    fake.last()?.ack?.({ ok: true });
    await flush();
    expect(ended).toEqual([{ status: 'no-answer' }]);
  });

  // Columns: outcome, `isOk`, text without the server's error, text with it. Only the refused
  // answer makes the two texts differ.
  test.each<[RequestOutcome<{ ok: boolean; error?: string }>, boolean, string, string]>([
    [{ status: 'answered', ack: { ok: true } }, true, 'Fallback', 'Fallback'],
    [{ status: 'answered', ack: { ok: false, error: 'Od serveru' } }, false, 'Fallback', 'Od serveru'],
    [{ status: 'answered', ack: undefined }, false, 'Fallback', 'Fallback'],
    [{ status: 'no-answer' }, false, 'Fallback', 'Fallback'],
    [{ status: 'offline' }, false, 'Není spojení se serverem.', 'Není spojení se serverem.'],
  ])('%j: ok %s, told %j (with the server error: %j)', (outcome, ok, text, withServerError) => {
    expect([isOk(outcome), failureText(outcome, 'Fallback'), failureText(outcome, 'Fallback', true)]).toEqual([
      ok,
      text,
      withServerError,
    ]);
  });
});

/*
 * Runs `setItemAvailability` against a fake socket with the real request layer beneath it,
 * checking the resolved boolean and the alert text for each outcome. The dialog module is mocked
 * to collect texts in `alerts`, which is emptied before each test. Fake timers let the ten-second
 * grace time pass at once.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setItemAvailability } from './item-availability';
import { ACK_TIMEOUT_MS, answersLost, bindRequestSocket, lineIsBack } from './request';
import { createFakeSocket, type FakeSocket } from './testing/fake-socket';

/** The alerts the staff would see, in order. */
const alerts: string[] = [];
vi.mock('../ui/dialogs', () => ({ showAlert: async (text: string) => void alerts.push(text) }));

let fake: FakeSocket;
beforeEach(() => {
  vi.useFakeTimers();
  alerts.length = 0;
  fake = createFakeSocket();
  bindRequestSocket(fake.socket);
});
afterEach(() => {
  bindRequestSocket(null);
  vi.useRealTimers();
});

test.each([
  ['done', () => fake.last()?.ack?.({ ok: true }), true, null],
  ['refused', () => fake.last()?.ack?.({ ok: false, error: 'Ne' }), false, 'Nepodařilo se změnit dostupnost.'],
  [
    'the line lost before the answer, nothing showing the change after it came back',
    async () => {
      // What the connection does as the line drops and comes back.
      fake.socket.connected = false;
      answersLost();
      // Lets the lost answer's callback run while `connected` is still false, so the action joins
      // those waiting for `lineIsBack`. Reconnecting first would start its grace time directly and
      // bypass that path.
      await vi.advanceTimersByTimeAsync(0);
      fake.socket.connected = true;
      lineIsBack();
      await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    },
    false,
    'Server změnu dostupnosti nepotvrdil (spojení se přerušilo).',
  ],
] as const)('%s: one sender, one set of texts', async (_case, outcome, done, text) => {
  const result = setItemAvailability('margherita', false);
  // The event goes out synchronously, before the function's first await, so it can be checked
  // while `result` is pending.
  expect(fake.last()).toMatchObject({
    event: 'set_item_availability',
    payload: { itemId: 'margherita', available: false },
  });
  await outcome();
  expect(await result).toBe(done);
  expect(alerts).toEqual(text === null ? [] : [text]);
});

test('without a connection nothing is sent and the staff is told so', async () => {
  fake.socket.connected = false;
  expect(await setItemAvailability('margherita', true)).toBe(false);
  expect([fake.emitted, alerts]).toEqual([[], ['Není spojení se serverem.']]);
});

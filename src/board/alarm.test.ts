/*
 * Drives the repeating alarm through fake timers and checks what it sends to the host bridge and
 * how often the siren plays. The bridge's send records into one shared array, the pending orders
 * are edited directly in the store's map, and a fake audio output counts the sirens. wireAlarm is
 * not called, so the tests start the alarm by hand and only its own tick notices that the orders
 * are gone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setRuntime } from '../app/runtime';
import { pendingOrders } from '../app/testing/order-maps';
import type { Order } from '../records/records';
import { ALARM_REPEAT_MS, isAlarmRunning, startAlarmIfNeeded, stopAlarm } from './alarm';
import { setAudioContextFactory } from './sound';
import { FakeAudioContext, fakeAudio, openFakeContexts, sirensPlayed } from './testing/fake-audio';

const sent: [string, unknown][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the bridge set up below pushes into this same array.
  sent.length = 0;
  pendingOrders.clear();
  FakeAudioContext.created = [];
  setAudioContextFactory(...fakeAudio);
  setRuntime(
    {
      send: (channel, payload) => void sent.push([channel, payload]),
      invoke: async () => null as never,
      on: () => {},
      openExternal: () => {},
    },
    () => {
      throw new Error('no socket here');
    },
  );
});
afterEach(() => {
  // The interval handle lives in the alarm's module, so a running alarm would make the next test's
  // start return early.
  stopAlarm();
  vi.useRealTimers();
});

const addPending = (id: number) => pendingOrders.set(id, { id } as Order);

describe('the repeating alarm', () => {
  test('stays quiet with no pending order', () => {
    startAlarmIfNeeded();
    expect(isAlarmRunning()).toBe(false);
    expect(sent).toEqual([]);
  });

  test('starts once, first sound after 5.5 s, then a sound and a front request every 5.5 s', () => {
    addPending(1);
    startAlarmIfNeeded();
    startAlarmIfNeeded(); // a second new order keeps the running timer's rhythm
    expect(sent).toEqual([['set-topmost', true]]);
    vi.advanceTimersByTime(ALARM_REPEAT_MS - 1);
    expect(sirensPlayed()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sirensPlayed()).toBe(1);
    vi.advanceTimersByTime(ALARM_REPEAT_MS * 2);
    // Ticks at 5.5, 11 and 16.5 s give three sirens.
    expect(sirensPlayed()).toBe(3);
    expect(sent.filter(([c]) => c === 'bring-to-front')).toHaveLength(3);
  });

  test('the first tick that finds no pending order stops it without a sound', () => {
    addPending(1);
    startAlarmIfNeeded();
    pendingOrders.clear();
    vi.advanceTimersByTime(ALARM_REPEAT_MS);
    expect(sirensPlayed()).toBe(0);
    expect(isAlarmRunning()).toBe(false);
    expect(sent).toEqual([
      ['set-topmost', true],
      ['set-topmost', false],
    ]);
  });

  test('stopAlarm always lets go of the top, running or not', () => {
    stopAlarm();
    expect(sent).toEqual([['set-topmost', false]]);
  });

  test('a broken audio output still sends the front request on every tick', () => {
    setAudioContextFactory(() => {
      throw new Error('no audio device');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    addPending(1);
    startAlarmIfNeeded();
    vi.advanceTimersByTime(ALARM_REPEAT_MS * 3);
    expect(sent.filter(([c]) => c === 'bring-to-front')).toHaveLength(3);
    log.mockRestore();
  });

  test('ten hours of ringing use one audio output, closed once the last order is handled', () => {
    addPending(1);
    startAlarmIfNeeded();
    const tenHoursMs = 10 * 60 * 60 * 1000;
    vi.advanceTimersByTime(tenHoursMs);
    // 36,000,000 ms / 5,500 ms gives 6,545 ticks; the bound leaves some slack.
    expect(sirensPlayed()).toBeGreaterThanOrEqual(6500);
    expect(FakeAudioContext.created).toHaveLength(1);
    pendingOrders.clear();
    // The next tick is due after 3,000 ms and stops the alarm; the remaining time lets the output
    // close.
    vi.advanceTimersByTime(ALARM_REPEAT_MS + 6000);
    expect(isAlarmRunning()).toBe(false);
    expect(openFakeContexts()).toBe(0);
  });
});

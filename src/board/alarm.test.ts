import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setRuntime } from '../app/runtime';
import { pendingOrders } from '../app/testing/order-maps';
import type { Order } from '../records/records';
import { ALARM_REPEAT_MS, isAlarmRunning, startAlarmIfNeeded, stopAlarm } from './alarm';
import { setAudioContextFactory } from './sound';
import { FakeAudioContext, openFakeContexts } from './testing/fake-audio';

const sent: [string, unknown][] = [];
let plays = 0;

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  plays = 0;
  pendingOrders.clear();
  FakeAudioContext.created = [];
  setAudioContextFactory(() => {
    plays++;
    return new FakeAudioContext() as unknown as AudioContext;
  });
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
    expect(plays).toBe(0);
    vi.advanceTimersByTime(1);
    expect(plays).toBe(1);
    vi.advanceTimersByTime(ALARM_REPEAT_MS * 2);
    expect(plays).toBe(3);
    expect(sent.filter(([c]) => c === 'bring-to-front')).toHaveLength(3);
  });

  test('the first tick that finds no pending order stops it without a sound', () => {
    addPending(1);
    startAlarmIfNeeded();
    pendingOrders.clear();
    vi.advanceTimersByTime(ALARM_REPEAT_MS);
    expect(plays).toBe(0);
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

  test('ten hours of ringing leave at most one audio output open between plays', () => {
    addPending(1);
    let mostOpenAtPlay = 0;
    setAudioContextFactory(() => {
      plays++;
      mostOpenAtPlay = Math.max(mostOpenAtPlay, openFakeContexts());
      return new FakeAudioContext() as unknown as AudioContext;
    });
    startAlarmIfNeeded();
    const tenHoursMs = 10 * 60 * 60 * 1000;
    let mostOpenBetween = 0;
    for (let t = 0; t < tenHoursMs; t += ALARM_REPEAT_MS) {
      vi.advanceTimersByTime(ALARM_REPEAT_MS / 2);
      mostOpenBetween = Math.max(mostOpenBetween, openFakeContexts());
      vi.advanceTimersByTime(ALARM_REPEAT_MS / 2);
    }
    expect(plays).toBeGreaterThanOrEqual(6500);
    expect(mostOpenAtPlay).toBe(0);
    expect(mostOpenBetween).toBeLessThanOrEqual(1);
    expect(FakeAudioContext.created.every((c) => c.closeCalls <= 1)).toBe(true);
  });
});

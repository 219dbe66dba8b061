// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HostBridge } from '../records/host';
import { PENDING_CONFIRM_TEXT, wireUpdates } from './updates';

/**
 * `known` is the host's reply to the question about a ready update: a version, null for none, or
 * an Error to make the call fail. `sent` collects the channel names the logic sends.
 */
function fakeBridge(known: string | null | Error) {
  const handlers: Array<(v: string) => void> = [];
  const sent: string[] = [];
  const bridge = {
    send: (c: string) => sent.push(c),
    invoke: vi.fn(async () => {
      if (known instanceof Error) throw known;
      return known;
    }),
    // The channel name is ignored, so `raise` reaches every registered listener. That is enough
    // here because `wireUpdates` listens to one channel.
    on: (_c: string, h: (v: string) => void) => handlers.push(h),
    openExternal: () => {},
  } as unknown as HostBridge;
  return {
    bridge,
    sent,
    raise: (v: string) => {
      for (const h of handlers) h(v);
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the question asked at wiring has
 * been answered and handled by then. It needs real timers: under fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bar = () => document.getElementById('updateBar') as HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<button id="updateBar" hidden></button>';
});

describe('update bar', () => {
  test('shown on update-ready with its version, and keeps that version', async () => {
    const { bridge, raise } = fakeBridge(null);
    const logic = wireUpdates({ bridge, hasPending: () => false });
    await settle();
    expect(bar().hidden).toBe(true);
    raise('1.0.4');
    // Ignored, because the bar is already visible with a text.
    raise('1.0.5');
    expect(bar().hidden).toBe(false);
    expect(bar().textContent).toBe('⬆ Nová verze 1.0.4 — restartovat');
    logic.stop();
  });

  test('shown at start when the host already knows an update; a failed question shows nothing', async () => {
    const known = wireUpdates({ bridge: fakeBridge('1.1.0').bridge });
    await settle();
    expect(bar().textContent).toBe('⬆ Nová verze 1.1.0 — restartovat');
    known.stop();
    // A fresh hidden button is needed: the old one still shows 1.1.0 and would hide the result of
    // the failed question.
    document.body.innerHTML = '<button id="updateBar" hidden></button>';
    const failing = wireUpdates({ bridge: fakeBridge(new Error('x')).bridge });
    await settle();
    expect(bar().hidden).toBe(true);
    failing.stop();
  });

  test.each([
    ['no pending order: installs without a question', false, null, ['install-update'], false],
    ['pending orders, confirmed', true, true, ['install-update'], true],
    ['pending orders, declined', true, false, [], true],
  ])('press with %s', async (_what, pending, answer, expectedSent, asked) => {
    const { bridge, sent, raise } = fakeBridge(null);
    // The null answer of the first row becomes false, so that row installs only because the
    // question is skipped when nothing is pending.
    const confirm = vi.fn(async () => answer === true);
    const logic = wireUpdates({ bridge, confirm, hasPending: () => pending });
    // The click listener is attached when the bar is first shown, so this must come before the
    // click.
    raise('1.0.4');
    bar().click();
    await settle();
    expect(sent).toEqual(expectedSent);
    expect(confirm.mock.calls).toEqual(asked ? [[PENDING_CONFIRM_TEXT]] : []);
    logic.stop();
  });
});

describe('nightly installation', () => {
  afterEach(() => vi.useRealTimers());
  // Built in local time, as the night window reads local hours: 04:59 has hour 4 and is inside,
  // 05:00 has hour 5 and is outside.
  const at = (hh: number, mm: number) => new Date(2026, 0, 15, hh, mm);

  test.each([
    ['02:59', at(2, 59), false, null],
    ['03:00', at(3, 0), false, 'install-update'],
    ['03:00 with a pending order', at(3, 0), true, null],
    ['04:59', at(4, 59), false, 'install-update'],
    ['05:00', at(5, 0), false, null],
  ])('a tick at %s', async (_what, now, pending, expected) => {
    const { bridge, sent } = fakeBridge('1.0.4');
    const logic = wireUpdates({ bridge, hasPending: () => pending });
    // Awaited because the tick asks the host before it sends anything.
    await logic.nightlyTick(now);
    expect(sent).toEqual(expected ? [expected] : []);
    logic.stop();
  });

  test('no known update: nothing; the tick runs every 10 min by itself', async () => {
    // The fake clock must be in place before wiring, so that the interval and the date both follow
    // it. Started at 03:55, the first tick falls at 04:05, inside the window.
    vi.useFakeTimers({ now: at(3, 55) });
    const none = fakeBridge(null);
    const logic = wireUpdates({ bridge: none.bridge, hasPending: () => false });
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(none.sent).toEqual([]);
    logic.stop();
    const known = fakeBridge('1.0.4');
    const logic2 = wireUpdates({ bridge: known.bridge, hasPending: () => false });
    // One millisecond short of the interval: the question asked at wiring has already found 1.0.4,
    // yet that alone must not install it.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 - 1);
    expect(known.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(known.sent).toEqual(['install-update']);
    logic2.stop();
  });
});

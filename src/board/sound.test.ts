import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseSoundVolume } from '../shared/sound-volume';
import { playBeep, playPaidSound, setAudioContextFactory, setSoundBlockedListener, setSoundVolume } from './sound';
import { FakeAudioContext, openFakeContexts } from './testing/fake-audio';

// The sounds as the kitchen hears them: [frequency Hz, start s, stop s] per tone, and the envelope
// of each tone relative to its own start.
const ALARM: [number, number, number][] = [
  [1046, 0.0, 0.18],
  [784, 0.19, 0.37],
  [1046, 0.38, 0.56],
  [784, 0.57, 0.75],
  [1046, 0.76, 0.94],
  [784, 0.95, 1.13],
];
const CHIME: [number, number, number][] = [
  [659, 0.0, 0.36],
  [880, 0.13, 0.49],
  [1319, 0.26, 0.62],
];

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.created = [];
  setAudioContextFactory(() => new FakeAudioContext() as unknown as AudioContext);
});
afterEach(() => {
  vi.useRealTimers();
  setSoundBlockedListener(() => {});
  setSoundVolume('normal');
});

function expectTimeline(
  ctx: FakeAudioContext,
  table: [number, number, number][],
  type: string,
  peak: number,
  decayEnd: number,
): void {
  expect(ctx.tones).toHaveLength(table.length);
  table.forEach(([freq, start, stop], i) => {
    const tone = ctx.tones[i];
    expect(tone?.type).toBe(type);
    expect(tone?.frequency).toEqual([[freq, expect.closeTo(start, 9)]]);
    expect(tone?.start).toBeCloseTo(start, 9);
    expect(tone?.stop).toBeCloseTo(stop, 9);
    expect(tone?.gain).toEqual([
      ['set', 0.0001, expect.closeTo(start, 9)],
      ['exp', expect.closeTo(peak, 9), expect.closeTo(start + 0.02, 9)],
      ['exp', 0.0001, expect.closeTo(start + decayEnd, 9)],
    ]);
    // Each tone has its own gain stage into the output.
    expect(tone?.connectedToGain).toBe(true);
    expect(tone?.gainToDestination).toBe(true);
  });
}

describe('sounds', () => {
  test('the alarm: six square tones on a fresh output, closed when the last one has ended', () => {
    playBeep();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    expectTimeline(ctx, ALARM, 'square', 0.95, 0.17);
    vi.advanceTimersByTime(1120);
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(20);
    expect(ctx.state).toBe('closed');
    vi.advanceTimersByTime(5000);
    expect(ctx.closeCalls).toBe(1);
  });

  test('the chime: three overlapping sine tones, closed after 0.62 s', () => {
    playPaidSound();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    expectTimeline(ctx, CHIME, 'sine', 0.7, 0.35);
    vi.advanceTimersByTime(610);
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(20);
    expect(ctx.state).toBe('closed');
  });

  test('tones are scheduled from the output clock at the moment of the play', () => {
    const late = new FakeAudioContext();
    vi.advanceTimersByTime(2500);
    setAudioContextFactory(() => late as unknown as AudioContext);
    playBeep();
    expect(late.tones[5]?.start).toBeCloseTo(2.5 + 0.95, 9);
  });

  test('an output the browser keeps suspended raises the banner, is still closed, and a touch lowers it', () => {
    const blocked: boolean[] = [];
    setSoundBlockedListener((b) => blocked.push(b));
    setAudioContextFactory(() => new FakeAudioContext('suspended') as unknown as AudioContext);
    playBeep();
    vi.advanceTimersByTime(300);
    expect(blocked).toEqual([true]);
    vi.advanceTimersByTime(5000);
    expect(openFakeContexts()).toBe(0);

    playBeep();
    (FakeAudioContext.created[1] as FakeAudioContext).startRunning();
    expect(blocked).toEqual([true, false]);
  });

  test('a failing audio output never throws out of a play', () => {
    setAudioContextFactory(() => {
      throw new Error('no audio device');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => playBeep()).not.toThrow();
    expect(() => playPaidSound()).not.toThrow();
    log.mockRestore();
  });
});

describe('volume', () => {
  // The peak each tone rises to; the tones, their timing and their fall stay as they are.
  test.each([
    ['quiet', 0.95 * 0.3, 0.7 * 0.3],
    ['normal', 0.95, 0.7],
    ['loud', 0.95 * 2.5, 0.7 * 2.5],
  ] as const)('%s: alarm peak %f, chime peak %f', (volume, alarmPeak, chimePeak) => {
    setSoundVolume(volume);
    playBeep();
    playPaidSound();
    const [alarm, chime] = FakeAudioContext.created as FakeAudioContext[];
    expectTimeline(alarm as FakeAudioContext, ALARM, 'square', alarmPeak, 0.17);
    expectTimeline(chime as FakeAudioContext, CHIME, 'sine', chimePeak, 0.35);
  });

  test('a trial play at a chosen volume leaves the kitchen’s volume as it is', () => {
    setSoundVolume('quiet');
    playBeep('loud');
    playBeep();
    const [trial, next] = FakeAudioContext.created as FakeAudioContext[];
    expect(trial?.tones[0]?.gain[1]?.[1]).toBeCloseTo(0.95 * 2.5, 9);
    expect(next?.tones[0]?.gain[1]?.[1]).toBeCloseTo(0.95 * 0.3, 9);
  });

  test.each([
    ['quiet', 'quiet'],
    ['loud', 'loud'],
    ['normal', 'normal'],
    [null, 'normal'],
    ['', 'normal'],
    ['LOUD', 'normal'],
    ['hlasitá', 'normal'],
  ])('a stored %j reads as %s', (stored, volume) => {
    expect(parseSoundVolume(stored)).toBe(volume);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseSoundVolume } from '../shared/sound-volume';
import { playBeep, playPaidSound, setAudioContextFactory, setSoundBlockedListener, setSoundVolume } from './sound';
import { FakeAudioContext, openFakeContexts, type RecordedTone, sirensPlayed } from './testing/fake-audio';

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
  tones: RecordedTone[],
  table: [number, number, number][],
  type: string,
  peak: number,
  decayEnd: number,
  from = 0,
): void {
  expect(tones).toHaveLength(table.length);
  table.forEach(([freq, at, stop], i) => {
    const tone = tones[i];
    const start = from + at;
    expect(tone?.type).toBe(type);
    expect(tone?.frequency).toEqual([[freq, expect.closeTo(start, 9)]]);
    expect(tone?.start).toBeCloseTo(start, 9);
    expect(tone?.stop).toBeCloseTo(from + stop, 9);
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
  test('the alarm: six square tones on an output opened at the play, closed 6 s after it fell silent', () => {
    playBeep();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    expectTimeline(ctx.tones, ALARM, 'square', 0.95, 0.17);
    vi.advanceTimersByTime(1130 + 5999);
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(1);
    expect(ctx.state).toBe('closed');
    vi.advanceTimersByTime(10_000);
    expect(ctx.closeCalls).toBe(1);
  });

  test('the chime: three overlapping sine tones', () => {
    playPaidSound();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    expectTimeline(ctx.tones, CHIME, 'sine', 0.7, 0.35);
  });

  test('later sounds reuse the open output, each scheduled from the moment it is played', () => {
    playBeep();
    vi.advanceTimersByTime(3000);
    playPaidSound();
    vi.advanceTimersByTime(5000); // 4.4 s after the chime ended: still open
    playBeep();
    expect(FakeAudioContext.created).toHaveLength(1);
    const tones = (FakeAudioContext.created[0] as FakeAudioContext).tones;
    expectTimeline(tones.slice(6, 9), CHIME, 'sine', 0.7, 0.35, 3);
    expectTimeline(tones.slice(9), ALARM, 'square', 0.95, 0.17, 8);
    // Closed once silent for 6 s after the last siren, never earlier.
    vi.advanceTimersByTime(1130 + 5990);
    expect(openFakeContexts()).toBe(1);
    vi.advanceTimersByTime(10);
    expect(openFakeContexts()).toBe(0);
    playBeep();
    expect(FakeAudioContext.created).toHaveLength(2);
  });

  test.each([
    ['within 250 ms of a siren: one ring', 249, 1],
    ['at 250 ms: a second ring', 250, 2],
    ['a second apart: two rings', 1000, 2],
  ])('two sirens asked for %s', (_, gapMs, rings) => {
    playBeep();
    vi.advanceTimersByTime(gapMs);
    playBeep();
    expect(sirensPlayed()).toBe(rings);
    expect(FakeAudioContext.created).toHaveLength(1);
  });

  test('a burst of 500 orders in a second opens one output and rings about four times', () => {
    for (let i = 0; i < 500; i++) {
      playBeep();
      vi.advanceTimersByTime(2);
    }
    expect(FakeAudioContext.created).toHaveLength(1);
    expect(sirensPlayed()).toBe(4);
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
    vi.advanceTimersByTime(8000);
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
    const tones = (FakeAudioContext.created[0] as FakeAudioContext).tones;
    expectTimeline(tones.slice(0, 6), ALARM, 'square', alarmPeak, 0.17);
    expectTimeline(tones.slice(6), CHIME, 'sine', chimePeak, 0.35);
  });

  test('a trial play at a chosen volume leaves the kitchen’s volume as it is', () => {
    setSoundVolume('quiet');
    playBeep('loud');
    vi.advanceTimersByTime(2000);
    playBeep();
    const tones = (FakeAudioContext.created[0] as FakeAudioContext).tones;
    expect(tones[0]?.gain[1]?.[1]).toBeCloseTo(0.95 * 2.5, 9);
    expect(tones[6]?.gain[1]?.[1]).toBeCloseTo(0.95 * 0.3, 9);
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

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseSoundVolume } from '../shared/sound-volume';
import { playBeep, playPaidSound, setAudioContextFactory, setSoundBlockedListener, setSoundVolume } from './sound';
import { FakeAudioContext, openFakeContexts } from './testing/fake-audio';

/**
 * What every tone of a sound must be, whatever the sound: one waveform, its pitch set once at its
 * start, a gain that starts silent, rises to the sound's peak within 0.02 s and falls back to
 * silence before the tone stops, and its own gain stage into the output. Returns the tones as
 * [pitch, start, stop] for the checks of each sound.
 */
function tonesOf(ctx: FakeAudioContext, type: string): [number, number, number][] {
  const peaks = ctx.tones.map((t) => t.gain[1]?.[1]);
  for (const tone of ctx.tones) {
    expect(tone.type).toBe(type);
    expect(tone.frequency).toHaveLength(1);
    expect(tone.frequency[0]?.[1]).toBeCloseTo(tone.start, 9);
    expect(tone.gain).toEqual([
      ['set', 0.0001, expect.closeTo(tone.start, 9)],
      ['exp', expect.closeTo(peaks[0]!, 9), expect.closeTo(tone.start + 0.02, 9)],
      ['exp', 0.0001, expect.any(Number)],
    ]);
    const fallEnd = tone.gain[2]![2];
    expect(fallEnd).toBeGreaterThan(tone.start + 0.02);
    expect(fallEnd).toBeLessThanOrEqual(tone.stop);
    expect([tone.connectedToGain, tone.gainToDestination]).toEqual([true, true]);
  }
  return ctx.tones.map((t) => [t.frequency[0]![0], t.start, t.stop]);
}

const peakOf = (ctx: FakeAudioContext) => ctx.tones[0]?.gain[1]?.[1];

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

describe('sounds', () => {
  test('the alarm: six square tones on a fresh output, closed when the last one has ended', () => {
    playBeep();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    const tones = tonesOf(ctx, 'square');
    expect(tones).toHaveLength(6);
    // A high and a low pitch in turn, the high one first, each tone ending before the next begins.
    const [high, low] = [tones[0]![0], tones[1]![0]];
    expect(high).toBeGreaterThan(low);
    expect(tones.map(([pitch]) => pitch)).toEqual([high, low, high, low, high, low]);
    for (let i = 1; i < tones.length; i++) expect(tones[i]![1]).toBeGreaterThan(tones[i - 1]![2]);
    expect(tones[0]![1]).toBeCloseTo(0, 9);
    expect(tones[5]![2]).toBeCloseTo(1.13, 9);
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
    const tones = tonesOf(ctx, 'sine');
    expect(tones).toHaveLength(3);
    // Rising, each tone beginning while the one before still sounds.
    for (let i = 1; i < tones.length; i++) {
      expect(tones[i]![0]).toBeGreaterThan(tones[i - 1]![0]);
      expect(tones[i]![1]).toBeLessThan(tones[i - 1]![2]);
    }
    expect(tones[2]![2]).toBeCloseTo(0.62, 9);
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
  // The peak each tone rises to, against the normal volume's; the tones, their timing and their
  // fall stay as they are.
  test.each([
    ['quiet', 0.3],
    ['loud', 2.5],
  ] as const)('%s: every peak × %f, nothing else changed', (volume, factor) => {
    playBeep();
    playPaidSound();
    setSoundVolume(volume);
    playBeep();
    playPaidSound();
    const [alarm, chime, alarmAt, chimeAt] = FakeAudioContext.created as FakeAudioContext[];
    for (const [normal, changed, type] of [
      [alarm!, alarmAt!, 'square'],
      [chime!, chimeAt!, 'sine'],
    ] as const) {
      expect(peakOf(changed)).toBeCloseTo(peakOf(normal)! * factor, 9);
      expect(tonesOf(changed, type)).toEqual(tonesOf(normal, type));
    }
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

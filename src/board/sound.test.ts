import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseSoundVolume } from '../shared/sound-volume';
import { playBeep, playPaidSound, setAudioContextFactory, setSoundBlockedListener, setSoundVolume } from './sound';
import {
  FakeAudioContext,
  type FakeBuffer,
  FakeRenderContext,
  fakeAudio,
  openFakeContexts,
  sirensPlayed,
} from './testing/fake-audio';

/**
 * What every tone of a sound must be, whatever the sound: one waveform, its pitch set once at its
 * start, a gain that starts silent, rises to the sound's peak within 0.02 s and falls back to
 * silence before the tone stops, and its own gain stage into the output. Returns the tones as
 * [pitch, start, stop] for the checks of each sound.
 */
function tonesOf(ctx: { tones: FakeBuffer['tones'] }, type: string): [number, number, number][] {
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

const peakOf = (ctx: { tones: FakeBuffer['tones'] }) => ctx.tones[0]?.gain[1]?.[1];

/** The sounds played on the first output so far, each as the buffer it was rendered into and its start. */
const playsOn = (i = 0) => (FakeAudioContext.created[i] as FakeAudioContext).plays;

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.created = [];
  FakeRenderContext.created = [];
  setAudioContextFactory(...fakeAudio);
});
afterEach(() => {
  vi.useRealTimers();
  setSoundBlockedListener(() => {});
  setSoundVolume('normal');
});

describe('sounds', () => {
  test('the alarm: six square tones on an output opened at the play, closed 6 s after it fell silent', () => {
    playBeep();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    // Rendered off the output, into a buffer just long enough (1.13 s at 48 kHz), then played as one source.
    const [play] = ctx.plays;
    expect(ctx.tones).toEqual([]);
    expect([play?.start, play?.connectedToDestination, play?.buffer.length]).toEqual([0, true, 54_240]);
    const tones = tonesOf(play?.buffer as FakeBuffer, 'square');
    expect(tones).toHaveLength(6);
    // A high and a low pitch in turn, the high one first, each tone ending before the next begins.
    const [high, low] = [tones[0]![0], tones[1]![0]];
    expect(high).toBeGreaterThan(low);
    expect(tones.map(([pitch]) => pitch)).toEqual([high, low, high, low, high, low]);
    for (let i = 1; i < tones.length; i++) expect(tones[i]![1]).toBeGreaterThan(tones[i - 1]![2]);
    expect(tones[0]![1]).toBeCloseTo(0, 9);
    expect(tones[5]![2]).toBeCloseTo(1.13, 9);
    vi.advanceTimersByTime(1130 + 5999);
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(1);
    expect(ctx.state).toBe('closed');
    vi.advanceTimersByTime(10_000);
    expect(ctx.closeCalls).toBe(1);
  });

  test('the chime: three overlapping sine tones', () => {
    playPaidSound();
    const tones = tonesOf(playsOn()[0]?.buffer as FakeBuffer, 'sine');
    expect(tones).toHaveLength(3);
    // Rising, each tone beginning while the one before still sounds.
    for (let i = 1; i < tones.length; i++) {
      expect(tones[i]![0]).toBeGreaterThan(tones[i - 1]![0]);
      expect(tones[i]![1]).toBeLessThan(tones[i - 1]![2]);
    }
    expect(tones[2]![2]).toBeCloseTo(0.62, 9);
  });

  test('later sounds reuse the open output and the sound rendered once, each played from the moment it is asked for', () => {
    playBeep();
    vi.advanceTimersByTime(3000);
    playPaidSound();
    vi.advanceTimersByTime(5000); // 4.4 s after the chime ended: still open
    playBeep();
    expect(FakeAudioContext.created).toHaveLength(1);
    const plays = playsOn();
    expect(plays.map((p) => p.start)).toEqual([0, 3, 8]);
    expect(plays[2]?.buffer).toBe(plays[0]?.buffer);
    // The siren and the chime rendered once each.
    expect(FakeRenderContext.created).toHaveLength(2);
    // Closed once silent for 6 s after the last siren, never earlier.
    vi.advanceTimersByTime(1130 + 5990);
    expect(openFakeContexts()).toBe(1);
    vi.advanceTimersByTime(10);
    expect(openFakeContexts()).toBe(0);
    playBeep();
    expect(FakeAudioContext.created).toHaveLength(2);
    expect(playsOn(1)[0]?.buffer).toBe(plays[0]?.buffer);
  });

  test('where nothing can render, the same tones play on the output itself', () => {
    setAudioContextFactory(fakeAudio[0], () => {
      throw new ReferenceError('OfflineAudioContext is not defined');
    });
    vi.advanceTimersByTime(2500);
    playBeep();
    const ctx = FakeAudioContext.created[0] as FakeAudioContext;
    expect(ctx.plays).toEqual([]);
    expect(tonesOf(ctx, 'square').map(([, start]) => start)).toEqual(
      [0, 0.19, 0.38, 0.57, 0.76, 0.95].map((t) => expect.closeTo(t, 9)),
    );
    expect(sirensPlayed()).toBe(1);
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

  test('a sound starts on the output clock at the moment of the play', () => {
    const late = new FakeAudioContext();
    vi.advanceTimersByTime(2500);
    setAudioContextFactory(() => late as unknown as AudioContext, fakeAudio[1]);
    playBeep();
    expect(late.plays[0]?.start).toBeCloseTo(2.5, 9);
  });

  test('an output the browser keeps suspended raises the banner, is still closed, and a touch lowers it', () => {
    const blocked: boolean[] = [];
    setSoundBlockedListener((b) => blocked.push(b));
    setAudioContextFactory(() => new FakeAudioContext('suspended') as unknown as AudioContext, fakeAudio[1]);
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
  // The peak each tone rises to, against the normal volume's; the tones, their timing and their
  // fall stay as they are.
  test.each([
    ['quiet', 0.3],
    ['loud', 2.5],
  ] as const)('%s: every peak × %f, nothing else changed', (volume, factor) => {
    playBeep();
    playPaidSound();
    // Silent long enough for the output to close: the next plays open one of their own.
    vi.advanceTimersByTime(10_000);
    setSoundVolume(volume);
    playBeep();
    playPaidSound();
    const [normal, changed] = [playsOn(0), playsOn(1)];
    for (const [i, type] of [
      [0, 'square'],
      [1, 'sine'],
    ] as const) {
      const [before, after] = [normal[i]?.buffer as FakeBuffer, changed[i]?.buffer as FakeBuffer];
      expect(peakOf(after)).toBeCloseTo(peakOf(before)! * factor, 9);
      expect(tonesOf(after, type)).toEqual(tonesOf(before, type));
    }
  });

  test('a trial play at a chosen volume leaves the kitchen’s volume as it is', () => {
    setSoundVolume('quiet');
    playBeep('loud');
    vi.advanceTimersByTime(2000);
    playBeep();
    const [trial, ring] = playsOn().map((p) => peakOf(p.buffer));
    expect(trial).toBeCloseTo(0.95 * 2.5, 9);
    expect(ring).toBeCloseTo(0.95 * 0.3, 9);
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

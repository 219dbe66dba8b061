// The new-order siren, the paid chime and the no-connection warning, made of tones with Web Audio.
// Each sound is rendered once (per volume) into a buffer, off the page's thread; a play is then one
// source node on the output, not a dozen oscillator and gain nodes with their end events at every
// ring. One audio output is opened at the first play and shared by every sound after it, and
// closed once it has been silent for a while.
import { wallClockMs } from '../shared/clock';
import { DEFAULT_SOUND_VOLUME, parseSoundVolume, type SoundVolume, VOLUME_GAIN } from '../shared/sound-volume';

interface Tone {
  frequencyHz: number;
  startSec: number;
}

/** How each tone of a sound is shaped, in seconds from the tone's own start. */
interface Envelope {
  type: OscillatorType;
  peakGain: number;
  attackEndSec: number;
  decayEndSec: number;
  stopSec: number;
}

/** The gain a tone starts from and falls back to: exponential ramps cannot reach 0. */
const SILENT_GAIN = 0.0001;

/** Six square tones alternating 1046 Hz and 784 Hz, one every 0.19 s. */
const ALARM_TONES: readonly Tone[] = [1046, 784, 1046, 784, 1046, 784].map((frequencyHz, i) => ({
  frequencyHz,
  startSec: Math.round(i * 19) / 100,
}));
const ALARM_ENVELOPE: Envelope = {
  type: 'square',
  peakGain: 0.95,
  attackEndSec: 0.02,
  decayEndSec: 0.17,
  stopSec: 0.18,
};

/** Three rising sine tones, overlapping. */
const CHIME_TONES: readonly Tone[] = [
  { frequencyHz: 659, startSec: 0 },
  { frequencyHz: 880, startSec: 0.13 },
  { frequencyHz: 1319, startSec: 0.26 },
];
const CHIME_ENVELOPE: Envelope = {
  type: 'sine',
  peakGain: 0.7,
  attackEndSec: 0.02,
  decayEndSec: 0.35,
  stopSec: 0.36,
};

let volume: SoundVolume = DEFAULT_SOUND_VOLUME;

/** Sets the volume of every later alarm and chime. */
export function setSoundVolume(next: SoundVolume): void {
  volume = next;
}

/** Two low falling triangle tones: short and unlike both the siren and the chime. */
const WARNING_TONES: readonly Tone[] = [
  { frequencyHz: 523, startSec: 0 },
  { frequencyHz: 392, startSec: 0.25 },
];
const WARNING_ENVELOPE: Envelope = {
  type: 'triangle',
  peakGain: 0.8,
  attackEndSec: 0.02,
  decayEndSec: 0.22,
  stopSec: 0.23,
};

/** Makes a fresh audio output; tests hand in a recording fake. */
type AudioContextFactory = () => AudioContext;
/** Makes the off-screen context a sound is rendered in: mono, `length` samples at `sampleRate`. */
type RenderContextFactory = (length: number, sampleRate: number) => OfflineAudioContext;

let makeContext: AudioContextFactory = () => new AudioContext();
let makeRenderContext: RenderContextFactory = (length, sampleRate) => new OfflineAudioContext(1, length, sampleRate);

export function setAudioContextFactory(factory: AudioContextFactory, renderFactory?: RenderContextFactory): void {
  makeContext = factory;
  makeRenderContext = renderFactory ?? ((length, sampleRate) => new OfflineAudioContext(1, length, sampleRate));
  rendered.clear();
  closeOutput();
}

/**
 * The output stays open this long after its last tone: longer than the silence between two rings
 * of the repeating alarm (5.5 s apart, 1.13 s long), so a kitchen with a waiting order keeps one
 * output instead of opening a new one for every ring, which costs milliseconds each time.
 */
const SILENT_CLOSE_MS = 6000;
/** How long an output may take to start before the kitchen is told that sound is blocked. */
const BLOCKED_CHECK_MS = 300;
/** Sirens asked for this soon after one started are the same ring: a burst of orders rings once. */
const SIREN_SHARE_MS = 250;

/** The one output, opened at the first play; null while closed. */
let output: AudioContext | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
/** Wall-clock time when the last scheduled tone ends. */
let silentFromMs = 0;
/** Wall-clock time when the last siren started, or -Infinity. */
let lastSirenAtMs = Number.NEGATIVE_INFINITY;

/** Told when sound turns out to be blocked (true) or works again (false). */
let onBlockedChange: (blocked: boolean) => void = () => {};

export function setSoundBlockedListener(listener: (blocked: boolean) => void): void {
  onBlockedChange = listener;
}

function closeOutput(): void {
  if (closeTimer !== null) clearTimeout(closeTimer);
  closeTimer = null;
  const ctx = output;
  output = null;
  silentFromMs = 0;
  lastSirenAtMs = Number.NEGATIVE_INFINITY;
  ctx?.close().catch(() => {});
}

function openOutput(): AudioContext {
  const ctx = makeContext();
  output = ctx;
  ctx.onstatechange = () => {
    if (ctx.state === 'running') onBlockedChange(false);
  };
  return ctx;
}

/** Closes the output once it has been silent long enough; a later play moves the moment on. */
function closeWhenSilent(): void {
  if (closeTimer !== null) clearTimeout(closeTimer);
  const waitMs = silentFromMs + SILENT_CLOSE_MS - wallClockMs();
  closeTimer = setTimeout(() => {
    closeTimer = null;
    if (wallClockMs() >= silentFromMs + SILENT_CLOSE_MS) closeOutput();
    else closeWhenSilent();
  }, waitMs);
}

/** Schedules every tone of a sound from `t0` on `ctx`, each through its own gain stage. */
function scheduleTones(
  ctx: BaseAudioContext,
  tones: readonly Tone[],
  env: Envelope,
  gainFactor: number,
  t0: number,
): void {
  for (const tone of tones) {
    const start = t0 + tone.startSec;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = env.type;
    osc.frequency.setValueAtTime(tone.frequencyHz, start);
    gain.gain.setValueAtTime(SILENT_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(env.peakGain * gainFactor, start + env.attackEndSec);
    gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + env.decayEndSec);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(start);
    osc.stop(start + env.stopSec);
  }
}

/** Each sound at each volume, rendered for an output's sample rate: kept for the page's life. */
const rendered = new Map<string, AudioBuffer>();

/**
 * Plays one sound on the shared output: from its rendered buffer, or, the first time, once it is
 * rendered (a few milliseconds). Where nothing can render, its tones are played as they are made.
 */
function playSound(tones: readonly Tone[], env: Envelope, gainFactor = 1): void {
  // An output the browser closed itself (a lost audio device) is replaced.
  const ctx = output !== null && output.state !== 'closed' ? output : openOutput();
  try {
    const endSec = Math.max(...tones.map((t) => t.startSec)) + env.stopSec;
    // Each sound has a waveform of its own, so the waveform names the sound.
    const key = `${env.type} ${gainFactor} ${ctx.sampleRate}`;
    const buffer = rendered.get(key);
    if (buffer) playBuffer(ctx, buffer);
    else {
      const playLive = () => scheduleTones(ctx, tones, env, gainFactor, ctx.currentTime);
      try {
        const offline = makeRenderContext(Math.ceil(endSec * ctx.sampleRate), ctx.sampleRate);
        scheduleTones(offline, tones, env, gainFactor, 0);
        offline.startRendering().then(
          (made) => {
            rendered.set(key, made);
            if (output === ctx) playBuffer(ctx, made);
          },
          () => {
            if (output === ctx) playLive();
          },
        );
      } catch {
        playLive();
      }
    }
    silentFromMs = Math.max(silentFromMs, wallClockMs() + endSec * 1000);
    closeWhenSilent();
    watchBlocked(ctx);
  } catch (err) {
    closeOutput();
    throw err;
  }
}

function playBuffer(ctx: AudioContext, buffer: AudioBuffer): void {
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  source.start();
}

function watchBlocked(ctx: AudioContext): void {
  if (ctx.state === 'running') {
    onBlockedChange(false);
    return;
  }
  // Try to start it; without a touch on the screen the browser keeps it suspended.
  ctx.resume().catch(() => {});
  setTimeout(() => {
    if (output === ctx && ctx.state === 'suspended') onBlockedChange(true);
  }, BLOCKED_CHECK_MS);
}

/** After a touch the browser lets outputs run: start the one still waiting. */
export function resumeSuspendedOutputs(): void {
  if (output?.state === 'suspended') output.resume().catch(() => {});
}

/**
 * The new-order siren, once, at the chosen volume (or at `at`, for the settings screen's trial).
 * A fault in the audio output never escapes: the alarm goes on.
 */
export function playBeep(at: SoundVolume = volume): void {
  const now = wallClockMs();
  if (output !== null && now - lastSirenAtMs < SIREN_SHARE_MS) return;
  lastSirenAtMs = now;
  safePlay(ALARM_TONES, ALARM_ENVELOPE, at);
}

/** The money-received chime, once. */
export function playPaidSound(): void {
  safePlay(CHIME_TONES, CHIME_ENVELOPE, volume);
}

/** The short "no connection" warning, once. */
export function playWarning(): void {
  safePlay(WARNING_TONES, WARNING_ENVELOPE, volume);
}

function safePlay(tones: readonly Tone[], env: Envelope, at: SoundVolume): void {
  try {
    // Read through the parser: a handler handed a stray argument still plays at a known level.
    playSound(tones, env, VOLUME_GAIN[parseSoundVolume(at)]);
  } catch (err) {
    console.error('sound failed:', err instanceof Error ? err.message : String(err));
  }
}

// The new-order siren and the paid chime, generated as tones with Web Audio. Each play opens its
// own audio output, schedules every tone at once on that output's clock and closes the output
// when its last tone has ended, so hours of ringing never pile up open outputs.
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

let makeContext: AudioContextFactory = () => new AudioContext();

export function setAudioContextFactory(factory: AudioContextFactory): void {
  makeContext = factory;
}

/**
 * Grace after the last tone's planned end before an output is closed anyway: an output the
 * browser keeps suspended never reaches that end and never reports it.
 */
const CLOSE_GRACE_MS = 1000;
/** How long a fresh output may take to start before the kitchen is told that sound is blocked. */
const BLOCKED_CHECK_MS = 300;

/** Outputs that are open now (at most the one of the last play, between plays). */
const openContexts = new Set<AudioContext>();

/** Told when sound turns out to be blocked (true) or works again (false). */
let onBlockedChange: (blocked: boolean) => void = () => {};

export function setSoundBlockedListener(listener: (blocked: boolean) => void): void {
  onBlockedChange = listener;
}

function closeOnce(ctx: AudioContext, timer: ReturnType<typeof setTimeout> | null): void {
  if (timer !== null) clearTimeout(timer);
  if (!openContexts.delete(ctx)) return;
  ctx.close().catch(() => {});
}

/** Plays one sound: every tone through its own gain stage, all scheduled from now. */
function playTones(tones: readonly Tone[], env: Envelope, gainFactor = 1): void {
  const ctx = makeContext();
  openContexts.add(ctx);
  try {
    const t0 = ctx.currentTime;
    let last: OscillatorNode | null = null;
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
      last = osc;
    }
    const endSec = Math.max(...tones.map((t) => t.startSec)) + env.stopSec;
    const fallback = setTimeout(() => closeOnce(ctx, null), endSec * 1000 + CLOSE_GRACE_MS);
    if (last) last.onended = () => closeOnce(ctx, fallback);
    watchBlocked(ctx);
  } catch (err) {
    closeOnce(ctx, null);
    throw err;
  }
}

function watchBlocked(ctx: AudioContext): void {
  if (ctx.state === 'running') {
    onBlockedChange(false);
    return;
  }
  ctx.onstatechange = () => {
    if (ctx.state === 'running') onBlockedChange(false);
  };
  // Try to start it; without a touch on the screen the browser keeps it suspended.
  ctx.resume().catch(() => {});
  setTimeout(() => {
    if (openContexts.has(ctx) && ctx.state === 'suspended') onBlockedChange(true);
  }, BLOCKED_CHECK_MS);
}

/** After a touch the browser lets outputs run: start the ones still waiting. */
export function resumeSuspendedOutputs(): void {
  for (const ctx of openContexts) {
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  }
}

/**
 * The new-order siren, once, at the chosen volume (or at `at`, for the settings screen's trial).
 * A fault in the audio output never escapes: the alarm goes on.
 */
export function playBeep(at: SoundVolume = volume): void {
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
    playTones(tones, env, VOLUME_GAIN[parseSoundVolume(at)]);
  } catch (err) {
    console.error('sound failed:', err instanceof Error ? err.message : String(err));
  }
}

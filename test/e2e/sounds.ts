// Records, in the page, every sound it plays: a sound is rendered once into a buffer and played as
// one source, so each play is found by its buffer and told by what it was made of (the waveform of
// its tones, and the peak each tone rises to).
import type { Page } from 'playwright-core';

export interface PlayedSound {
  /** 'square' for the siren, 'sine' for the paid chime, 'triangle' for the no-connection warning. */
  type: string;
  peaks: number[];
}

/** Installs the recorder before the page loads; `playedSounds` reads it. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Sound = { type: string; peaks: number[] };
    const played: Sound[] = [];
    (window as unknown as { __sounds: Sound[] }).__sounds = played;
    const made = new WeakMap<AudioBuffer, Sound>();
    const Offline = window.OfflineAudioContext;
    window.OfflineAudioContext = class extends Offline {
      readonly sound: Sound = { type: '', peaks: [] };
      override createOscillator(): OscillatorNode {
        const osc = super.createOscillator();
        const start = osc.start.bind(osc);
        osc.start = (when?: number) => {
          this.sound.type = osc.type;
          start(when);
        };
        return osc;
      }
      override createGain(): GainNode {
        const gain = super.createGain();
        const ramp = gain.gain.exponentialRampToValueAtTime.bind(gain.gain);
        let first = true;
        // The first ramp of each tone rises to its peak; the second falls away.
        gain.gain.exponentialRampToValueAtTime = (value: number, at: number) => {
          if (first) this.sound.peaks.push(value);
          first = false;
          return ramp(value, at);
        };
        return gain;
      }
      override startRendering(): Promise<AudioBuffer> {
        return super.startRendering().then((buffer) => {
          made.set(buffer, this.sound);
          return buffer;
        });
      }
    } as typeof OfflineAudioContext;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: [number?]) {
      const sound = this.buffer ? made.get(this.buffer) : undefined;
      if (sound) played.push(sound);
      return start.apply(this, args);
    };
  });
}

export function playedSounds(page: Page, type?: string): Promise<PlayedSound[]> {
  return page.evaluate(
    (t) => (window as unknown as { __sounds: PlayedSound[] }).__sounds.filter((s) => t === undefined || s.type === t),
    type,
  );
}

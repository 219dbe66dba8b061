// The alarm's three loudness steps: stored with the settings, applied by the board's sound.

/** The three loudness steps the kitchen chooses from in the settings screen. */
export type SoundVolume = 'quiet' | 'normal' | 'loud';
const SOUND_VOLUMES: readonly SoundVolume[] = ['quiet', 'normal', 'loud'];
export const DEFAULT_SOUND_VOLUME: SoundVolume = 'normal';

/**
 * What each step multiplies the peak of every tone by. Loud goes above full scale on purpose: the
 * tones fall away fast after their peak, so the output holds the start of each tone at full scale
 * for longer and the tone carries more sound; a square wave stays a clean square when cut at full
 * scale.
 */
export const VOLUME_GAIN: Readonly<Record<SoundVolume, number>> = { quiet: 0.3, normal: 1, loud: 2.5 };

/** A stored volume text as a volume; anything unknown is the normal level. */
export function parseSoundVolume(text: string | null | undefined): SoundVolume {
  return SOUND_VOLUMES.find((v) => v === text) ?? DEFAULT_SOUND_VOLUME;
}

// When the browser will not play sound until someone touches the screen, the kitchen must know at
// once: a banner in the header says so, and the first touch anywhere turns the sound on.
import { h } from '../ui/dom';
import { resumeSuspendedOutputs, setSoundBlockedListener } from './sound';

const SOUND_BANNER_TEXT = '🔇 Zvuk je vypnutý – zapnete ho klepnutím kamkoli na obrazovku';

let banner: HTMLElement | null = null;

/** Told at every play: written only when it changes, since each write costs the page a style pass. */
function setBannerShown(shown: boolean): void {
  if (banner && banner.hidden === shown) banner.hidden = !shown;
}

export function wireSoundBanner(): void {
  if (document.getElementById('soundBanner')) return;
  banner = h('button', { id: 'soundBanner', class: 'sound-banner', type: 'button', hidden: true }, SOUND_BANNER_TEXT);
  // Its own full-width row at the foot of the header, so that it never squeezes the clock or buttons.
  (document.getElementById('mainHeader') ?? document.body).append(banner);
  setSoundBlockedListener(setBannerShown);
  const onGesture = (): void => {
    // A touch lets the browser run audio from now on; outputs still waiting start playing.
    resumeSuspendedOutputs();
    setBannerShown(false);
  };
  document.addEventListener('pointerdown', onGesture, { capture: true });
  document.addEventListener('keydown', onGesture, { capture: true });
}

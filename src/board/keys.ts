// Keys and bump bars: one highlighted card, moved with the arrows (or Tab); Enter accepts a pending
// card, Delete rejects it, Space marks an accepted card done. Nothing happens to the board while a
// dialog is open or another screen is shown. The highlight itself is a chunk loaded once the page
// is idle; a key pressed before that is handed on to it, in order.
import { lazyFeature, whenIdle } from '../app/lazy';
import { currentScreen } from '../app/screens';
import type { KeyActions } from './key-navigation';
import { drawnCards } from './render';

export type { KeyActions } from './key-navigation';

const MOVES = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab']);
const ACTS = new Set(['Enter', 'Delete', ' ']);

function boardIsInFront(): boolean {
  return currentScreen() === 'mainScreen' && document.querySelector('.modal-backdrop.open') === null;
}

/** The key the board takes, or null when it belongs to someone else. */
function boardKey(ev: KeyboardEvent): { key: string; shift: boolean; onButton: boolean } | null {
  if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || !boardIsInFront()) return null;
  // A key typed into a field of the page is the field's own.
  const target = ev.target instanceof HTMLElement ? ev.target : null;
  if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return null;
  return { key: ev.key, shift: ev.shiftKey, onButton: target?.closest('button, a') != null };
}

export function wireBoardKeys(act: KeyActions): void {
  const navigation = lazyFeature('key navigation', () =>
    import('./key-navigation').then((module) => module.startKeyNavigation(act)),
  );
  // Keys taken before the highlight is loaded, waiting for it.
  let queued = 0;
  document.addEventListener('keydown', (ev) => {
    const key = boardKey(ev);
    if (!key) return;
    const loaded = navigation.current();
    if (loaded && queued === 0) {
      if (loaded.press(key.key, key.shift, key.onButton)) ev.preventDefault();
      return;
    }
    // Before the highlight is there nothing is highlighted: a move highlights the first card,
    // and Enter, Delete and Space can only act on a highlight a waiting move makes.
    const takes = MOVES.has(key.key)
      ? queued > 0 || drawnCards('pending').length + drawnCards('accepted').length > 0
      : queued > 0 && ACTS.has(key.key) && !key.onButton;
    if (!takes) return;
    ev.preventDefault();
    queued += 1;
    navigation.use((nav) => {
      queued -= 1;
      nav.press(key.key, key.shift, key.onButton);
    });
  });
  whenIdle(() => void navigation.load().catch(() => {}));
}

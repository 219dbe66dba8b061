// Keys and bump bars: one highlighted card, moved with the arrows (or Tab); Enter accepts a pending
// card, Delete rejects it, Space marks an accepted card done. Nothing happens to the board while a
// dialog is open or another screen is shown.
import { currentScreen } from '../app/screens';
import { type KeyActions, startKeyNavigation } from './key-navigation';

export type { KeyActions } from './key-navigation';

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
  const navigation = startKeyNavigation(act);
  document.addEventListener('keydown', (ev) => {
    const key = boardKey(ev);
    if (key && navigation.press(key.key, key.shift, key.onButton)) ev.preventDefault();
  });
}

// A customer's note longer than a screen: the card shows its beginning, and a press on its end
// opens the whole note in a dialog of its own (the tickets always print it whole).
import type { Order } from '../records/records';
import { h } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { orderTitle } from './format';

/** About what a card shows in a dozen lines; a longer note is cut there. */
const NOTE_PREVIEW_CHARS = 280;
const DIALOG_ID = 'noteModalBackdrop';

/** The beginning of a note too long for a card, or null when it fits whole. */
export function cutLongNote(text: string): string | null {
  if (text.length <= NOTE_PREVIEW_CHARS) return null;
  let cut = text.slice(0, NOTE_PREVIEW_CHARS);
  // Never end on the first half of a character that takes two code units (an emoji).
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

function ensureDialog(): void {
  if (document.getElementById(DIALOG_ID)) return;
  const close = () => closeModal(DIALOG_ID);
  document.body.append(
    buildModal(
      { id: DIALOG_ID, labelledBy: 'noteModalTitle', boxClass: 'note-modal', onBackdropPress: close },
      h('h2', { id: 'noteModalTitle' }, 'Celá poznámka'),
      h('p', { id: 'noteModalOrder', class: 'modal-order' }),
      h('div', { id: 'noteModalText', class: 'note-modal-text' }),
      h(
        'div',
        { class: 'modal-actions' },
        h('button', { id: 'noteModalCloseBtn', class: 'btn', type: 'button', onclick: close }, 'Zavřít'),
      ),
    ),
  );
  document.getElementById(DIALOG_ID)?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') close();
  });
}

/** Shows the whole note of an order. */
export function openWholeNote(order: Order, text: string): void {
  ensureDialog();
  const title = document.getElementById('noteModalOrder');
  if (title) title.textContent = orderTitle(order);
  const body = document.getElementById('noteModalText');
  if (body) body.textContent = text;
  openModal(DIALOG_ID, document.getElementById('noteModalCloseBtn'));
}

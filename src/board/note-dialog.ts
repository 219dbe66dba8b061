// The whole of a customer's note too long for its card, or every item of an order too long for
// its card, in a dialog of its own: a chunk loaded on the first press of "… (celá poznámka na
// lístku)" or "a dalších N položek" (the tickets always print a note and the items whole).
import type { Order } from '../records/records';
import type { ItemLine } from '../shared/order-text';
import { h, setText } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { orderTitle } from './format';

const DIALOG_ID = 'noteModalBackdrop';

function ensureDialog(): void {
  if (document.getElementById(DIALOG_ID)) return;
  const close = () => closeModal(DIALOG_ID);
  document.body.append(
    buildModal(
      { id: DIALOG_ID, labelledBy: 'noteModalTitle', boxClass: 'note-modal', onBackdropPress: close },
      h('h2', { id: 'noteModalTitle' }),
      h('p', { id: 'noteModalOrder', class: 'modal-order' }),
      // It scrolls when long: the keys can reach it and scroll it too.
      h('div', { id: 'noteModalText', class: 'note-modal-text', tabindex: '0' }),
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
  openWholeText(order, 'Celá poznámka', text);
}

/** Shows every item of an order, each item's note under it: one text, laid out at once however long. */
export function openWholeOrder(order: Order, lines: readonly ItemLine[]): void {
  const text = lines.map((line) => (line.note === null ? line.text : `${line.text}\n    ${line.note}`)).join('\n');
  openWholeText(order, 'Celá objednávka', text);
}

function openWholeText(order: Order, heading: string, text: string): void {
  ensureDialog();
  const headingEl = document.getElementById('noteModalTitle');
  if (headingEl) setText(headingEl, heading);
  const title = document.getElementById('noteModalOrder');
  if (title) setText(title, orderTitle(order));
  const body = document.getElementById('noteModalText');
  if (body) setText(body, text);
  openModal(DIALOG_ID, document.getElementById('noteModalCloseBtn'));
}

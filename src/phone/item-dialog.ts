// The item dialog: size, sauce base, dressings, extras and quantity of one new cart line.
// It is drawn in full from its working state after every change, and only its own buttons close it.
import type { MenuItem } from '../records/records';
import {
  addExtra,
  changeQuantity,
  extraCount,
  newItemState,
  removeExtra,
  toggleDressing,
  withSauce,
  withSize,
} from '../shared/item-state';
import { isPizzaCategory, type PhoneCartLine, plainAmount } from '../shared/pricing';
import { byId, h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';

/**
 * Edits a single cart line in a modal and hands it over when the add button is pressed. One
 * module-level state holds that line: opening creates it, the choice and quantity buttons replace
 * it through a change function and redraw the whole box, and closing clears it. The note field
 * alone writes to the state without a redraw. The modal must be built before the first opening,
 * because drawing looks up its box by id.
 */
const BACKDROP = 'phoneItemModalBackdrop';

/** The working state while the dialog is open; absent otherwise. */
let phoneItemState: PhoneCartLine | null = null;
let onAdd: (line: PhoneCartLine) => void = () => {};

export function buildItemDialog(addLine: (line: PhoneCartLine) => void): void {
  onAdd = addLine;
  document.body.append(
    buildModal({ id: BACKDROP, labelledBy: 'phoneItemTitle', boxId: 'phoneItemModal', boxClass: 'phone-item-modal' }),
  );
}

export function openItemDialog(item: MenuItem, categoryId: string): void {
  // The state has to be set before render, which returns at once without one. Drawing before
  // openModal means the dialog appears already filled with the new item.
  phoneItemState = newItemState(item, categoryId);
  render();
  openModal(BACKDROP);
}

/**
 * Passes the current state to the change and keeps whatever it returns, so a change must return
 * the full line, not just the altered field. Does nothing once the dialog is closed.
 */
function update(change: (state: PhoneCartLine) => PhoneCartLine): void {
  if (!phoneItemState) return;
  phoneItemState = change(phoneItemState);
  render();
}

/**
 * Drops the working state. Cancelling therefore leaves the cart untouched, as onAdd is called only
 * from the add button.
 */
function close(): void {
  phoneItemState = null;
  closeModal(BACKDROP);
}

/** One choice; `value` (the size, sauce, dressing or extra name) also names the button for tests. */
function choiceButton(
  value: string,
  text: (string | HTMLElement)[],
  chosen: boolean,
  onClick: () => void,
  extraClass = '',
): HTMLElement {
  // The extra class is joined on directly, so it must begin with a space: ' phone-size' gives 'btn
  // phone-choice phone-size'.
  return h(
    'button',
    {
      class: `btn phone-choice${extraClass}${chosen ? ' selected' : ''}`,
      type: 'button',
      'data-choice': value,
      'aria-pressed': chosen ? 'true' : 'false',
      onClick,
    },
    ...text,
  );
}

/**
 * A null title leaves out the heading, as the size row does.
 */
function section(title: string | null, className: string, buttons: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'phone-item-section' },
    title === null ? null : h('div', { class: 'phone-section-title' }, title),
    h('div', { class: className }, buttons),
  );
}

function render(): void {
  const state = phoneItemState;
  if (!state) return;
  const { item } = state;
  // Missing option lists count as empty, so the length checks below can decide whether a section
  // is drawn.
  const sizes = item.sizes ?? [];
  const sauces = item.sauceOptions ?? [];
  const dressings = item.dressings ?? [];
  const extras = item.extras ?? [];
  const fourToARow = isPizzaCategory(state.categoryId);
  const modal = byId('phoneItemModal');
  // The box is reused for every item, so the class is toggled rather than added: an item without
  // extras, or from another category, also removes the width left by the previous one.
  modal.classList.toggle('wide', fourToARow && extras.length > 0);

  // Sizes are offered only from two upwards, since a single one leaves nothing to choose, while
  // even one sauce, dressing or extra gets its section.
  replaceChildren(
    modal,
    h('h2', { id: 'phoneItemTitle', class: 'phone-item-title' }, item.name),
    sizes.length > 1 &&
      section(
        null,
        'phone-choice-row',
        sizes.map((size) =>
          choiceButton(
            size.name,
            [h('span', null, size.name), h('span', { class: 'phone-choice-price' }, `${plainAmount(size.price)} Kč`)],
            size.name === state.sizeName,
            () => update((s) => withSize(s, size.name)),
            ' phone-size',
          ),
        ),
      ),
    sauces.length > 0 &&
      section(
        'Základ (povinné)',
        'phone-choice-row',
        sauces.map((sauce) =>
          choiceButton(sauce, [sauce], sauce === state.sauceChoice, () => update((s) => withSauce(s, sauce))),
        ),
      ),
    dressings.length > 0 &&
      section(
        'Dresing (lze více)',
        'phone-choice-row',
        dressings.map((dressing) =>
          choiceButton(dressing.name, [dressing.name], state.dressings.includes(dressing.name), () =>
            update((s) => toggleDressing(s, dressing.name)),
          ),
        ),
      ),
    extras.length > 0 &&
      section(
        'Přísady / Extra (klepněte pro přidání, − pro ubrání)',
        fourToARow ? 'phone-extras four' : 'phone-extras two',
        extras.map((extra) => {
          // The count drives three things: at 2 the label ends in ×2, the button is marked as
          // chosen and the minus button is present; at 0 the plain name stands alone.
          const count = extraCount(state, extra.name);
          return h(
            'div',
            { class: 'phone-extra' },
            choiceButton(
              extra.name,
              [
                h('span', { class: 'phone-extra-name' }, count > 0 ? `${extra.name} ×${count}` : extra.name),
                h('span', { class: 'phone-choice-price' }, `+${plainAmount(extra.price)} Kč`),
              ],
              count > 0,
              () => update((s) => addExtra(s, extra.name)),
              ' phone-extra-btn',
            ),
            count > 0 &&
              h(
                'button',
                {
                  class: 'btn phone-extra-minus',
                  type: 'button',
                  'aria-label': `Ubrat ${extra.name}`,
                  onClick: () => update((s) => removeExtra(s, extra.name)),
                },
                '−',
              ),
          );
        }),
      ),
    h(
      'label',
      { class: 'phone-item-note', for: 'phoneItemNoteInput' },
      'Poznámka k položce',
      h('input', {
        id: 'phoneItemNoteInput',
        type: 'text',
        maxlength: '120',
        placeholder: 'např. bez cibule',
        value: state.itemNote ?? '',
        // Kept in the working state without a redraw, so typing keeps its place.
        onInput: (ev: Event) => {
          // The check covers an input event that arrives after closing has cleared the state.
          if (phoneItemState && ev.target instanceof HTMLInputElement) phoneItemState.itemNote = ev.target.value;
        },
      }),
    ),
    h(
      'div',
      { class: 'phone-qty-row' },
      h(
        'button',
        {
          id: 'phoneItemQtyMinus',
          class: 'btn phone-qty-btn',
          type: 'button',
          // No bounds are checked here; the quantity shown is whatever changeQuantity returns.
          onClick: () => update((s) => changeQuantity(s, -1)),
        },
        '−',
      ),
      h('span', { id: 'phoneItemQty', class: 'phone-qty' }, String(state.quantity)),
      h(
        'button',
        {
          id: 'phoneItemQtyPlus',
          class: 'btn phone-qty-btn',
          type: 'button',
          onClick: () => update((s) => changeQuantity(s, 1)),
        },
        '+',
      ),
    ),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'phoneItemCancelBtn', class: 'btn', type: 'button', onClick: close }, 'Zrušit'),
      h(
        'button',
        {
          id: 'phoneItemAddBtn',
          class: 'btn btn-primary',
          type: 'button',
          onClick: () => {
            // Taken before close(), which sets the state to null. onAdd then runs with the dialog
            // already shut and receives the finished line, note included.
            const line = phoneItemState;
            close();
            if (line) onAdd(line);
          },
        },
        'Přidat do objednávky',
      ),
    ),
  );
}

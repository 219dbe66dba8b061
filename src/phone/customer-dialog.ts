// The customer dialog: who orders and how; opening it also starts loading the promotion.
import { byId, h } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { customerFromFields, type PhoneCustomerInfo } from './cart';
import { fetchPromotion } from './promotion';

const BACKDROP = 'phoneOrderModalBackdrop';
/** The dialog is drawn before the field can take the focus (and the on-screen keyboard). */
const FOCUS_DELAY_MS = 50;

/**
 * Does nothing until buildCustomerDialog stores the real handler.
 */
let onContinue: (info: PhoneCustomerInfo) => void = () => {};

/**
 * The control must carry the same id as the one passed here, because the label's `for` points at
 * it.
 */
function field(id: string, label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'phone-field' }, h('label', { for: id }, label), control);
}

/**
 * Appends the dialog to the page once; openPhoneOrderModal and continueToBuilder find its fields
 * by id, so this must run before either of them. A second call would put duplicate ids in the
 * document.
 */
export function buildCustomerDialog(continueWith: (info: PhoneCustomerInfo) => void): void {
  onContinue = continueWith;
  const backdrop = buildModal(
    {
      id: BACKDROP,
      labelledBy: 'phoneOrderTitle',
      boxClass: 'phone-customer-modal',
      onBackdropPress: closeCustomerDialog,
    },
    h('h2', { id: 'phoneOrderTitle' }, '☎️ Nová telefonická objednávka'),
    field(
      'phoneOrderName',
      'Jméno zákazníka (nepovinné)',
      h('input', { id: 'phoneOrderName', class: 'field', type: 'text', autocomplete: 'off' }),
    ),
    field(
      'phoneOrderPhone',
      'Telefon (nepovinné)',
      h('input', { id: 'phoneOrderPhone', class: 'field', type: 'tel', inputmode: 'tel', autocomplete: 'off' }),
    ),
    field(
      'phoneOrderType',
      'Typ',
      h(
        'select',
        { id: 'phoneOrderType', class: 'field' },
        h('option', { value: 'pickup' }, 'S sebou'),
        h('option', { value: 'dine-in' }, 'Na místě'),
      ),
    ),
    field(
      'phoneOrderNotes',
      'Poznámka (nepovinné)',
      h('textarea', { id: 'phoneOrderNotes', class: 'field phone-notes', rows: 2 }),
    ),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'phoneOrderCancelBtn', class: 'btn', type: 'button', onClick: closeCustomerDialog }, 'Zrušit'),
      h(
        'button',
        { id: 'phoneOrderContinueBtn', class: 'btn btn-primary', type: 'button', onClick: continueToBuilder },
        'Pokračovat k výběru položek →',
      ),
    ),
  );
  document.body.append(backdrop);
}

/** Opens the dialog with its fields at their initial values, from the header or the builder's "←". */
export function openPhoneOrderModal(): void {
  // The same elements serve every order and closing does not clear them, so without these resets
  // the previous caller's details would show up again.
  byId<HTMLInputElement>('phoneOrderName').value = '';
  byId<HTMLInputElement>('phoneOrderPhone').value = '';
  byId<HTMLSelectElement>('phoneOrderType').value = 'pickup';
  byId<HTMLTextAreaElement>('phoneOrderNotes').value = '';
  openModal(BACKDROP);
  setTimeout(() => byId('phoneOrderName').focus(), FOCUS_DELAY_MS);
  // Not awaited, so the dialog is usable at once and a failed load does not hold up the order.
  fetchPromotion();
}

function closeCustomerDialog(): void {
  closeModal(BACKDROP);
}

/**
 * No field blocks the way on: a name of only spaces becomes "Telefonický zákazník" and an empty
 * phone becomes "—".
 */
function continueToBuilder(): void {
  const info = customerFromFields(
    byId<HTMLInputElement>('phoneOrderName').value,
    byId<HTMLInputElement>('phoneOrderPhone').value,
    byId<HTMLSelectElement>('phoneOrderType').value,
    byId<HTMLTextAreaElement>('phoneOrderNotes').value,
  );
  // The fields are already read into a plain object, so the dialog can close before the handler
  // opens the next screen.
  closeCustomerDialog();
  onContinue(info);
}

// The open/closed toggle and the close dialog. The toggle shows only what the server last reported
// in `store_status`; a press or an acknowledgement never changes it. A change whose answer is slow
// marks the toggle as waiting; the late answer, or a `store_status` showing the change, ends it.
import type { StoreStatus } from '../records/records';
import { withoutDirectionControls } from '../shared/format';
import { showAlert } from '../ui/dialogs';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { sendFromControl } from './waiting';

/**
 * Each text is both the label of its button and the reason sent to the server, so changing one
 * changes what is sent.
 */
const CLOSE_REASONS: readonly string[] = [
  'Momentálně máme příliš mnoho objednávek',
  'Došly nám suroviny',
  'Dnes zavíráme dříve',
  'Technický problém',
];

const CLOSE_MODAL = 'closeStoreModalBackdrop';

/**
 * The last state the server reported, open until the first report. It decides what a press does:
 * reopen at once, or ask for a reason first.
 */
let storeClosed = false;
/** The change sent and not settled yet: a `store_status` showing it is the server's yes. */
let awaited: { closed: boolean; confirm: () => void } | null = null;

let toggleBtn: HTMLButtonElement | null = null;
let reasonGrid: HTMLElement | null = null;
let customReason: HTMLInputElement | null = null;

export function buildStoreToggle(): HTMLButtonElement {
  toggleBtn = h(
    'button',
    { id: 'storeToggleBtn', type: 'button', class: 'btn store-op-btn', title: 'Otevřeno / Zavřeno' },
    '🟢 Otevřeno',
  );
  // `storeClosed` is read at the moment of the press, so one listener serves both states.
  // Reopening needs no reason and sends an empty one.
  toggleBtn.addEventListener('click', () => {
    if (storeClosed) setStoreStatus(false, '');
    else openCloseStoreModal();
  });
  return toggleBtn;
}

/** Handler of `store_status`. */
export function updateStoreToggleBtn(status: StoreStatus): void {
  // Only a strict `true` closes: a missing or non-boolean `closed` counts as open.
  storeClosed = status.closed === true;
  // Runs before the button check, so a waiting change is settled even while no button exists. With
  // `{ closed: true }` awaited, a report of closed confirms it and a report of open leaves it
  // waiting; with nothing awaited, `undefined` matches neither state.
  if (awaited?.closed === storeClosed) awaited.confirm();
  if (!toggleBtn) return;
  toggleBtn.classList.toggle('closed', storeClosed);
  if (storeClosed) {
    toggleBtn.textContent = '🔴 Zavřeno';
    const reason = typeof status.reason === 'string' ? status.reason : '';
    toggleBtn.title = reason !== '' ? withoutDirectionControls(reason) : 'Zavřeno';
  } else {
    toggleBtn.textContent = '🟢 Otevřeno';
    toggleBtn.title = 'Otevřeno';
  }
}

const TEXT_FAILED = 'Nepodařilo se změnit stav restaurace.';
const TEXT_UNCONFIRMED =
  'Server změnu stavu restaurace nepotvrdil (spojení se přerušilo). Tlačítko ukazuje stav, který server naposledy hlásil.';

/**
 * Sends the change and remembers it in `awaited`, so that either the answer or a matching
 * `store_status` can settle it. The button's label is not touched here; that is left to
 * `updateStoreToggleBtn`.
 */
function setStoreStatus(closed: boolean, reason: string): void {
  const action = sendFromControl('set_store_status', { closed, reason }, toggleBtn, TEXT_FAILED, TEXT_UNCONFIRMED);
  const mine = { closed, confirm: action.confirm };
  awaited = mine;
  void action.done.then(() => {
    // Compared by identity, because a second change may have been sent meanwhile: when the first
    // one settles, `awaited` already holds the second, which must stay for its own confirmation.
    if (awaited === mine) awaited = null;
  });
}

export function buildCloseStoreModal(): HTMLElement {
  // Built empty; `openCloseStoreModal` fills it at each opening.
  reasonGrid = h('div', { id: 'closeReasonGrid', class: 'reason-grid' });
  customReason = h('input', {
    id: 'closeCustomReason',
    type: 'text',
    class: 'store-input',
    placeholder: 'Napište důvod...',
    autocomplete: 'off',
  });
  const submit = h(
    'button',
    { id: 'closeCustomSubmit', type: 'button', class: 'btn btn-danger', onclick: submitCustomReason },
    'Zavřít restauraci',
  );
  const cancel = h(
    'button',
    { id: 'closeCancelBtn', type: 'button', class: 'btn', onclick: () => closeModal(CLOSE_MODAL) },
    'Zrušit',
  );
  return buildModal(
    {
      id: CLOSE_MODAL,
      labelledBy: 'closeStoreTitle',
      boxClass: 'store-modal',
      onBackdropPress: () => closeModal(CLOSE_MODAL),
    },
    h('h2', { id: 'closeStoreTitle' }, 'Proč zavíráte?'),
    reasonGrid,
    h('label', { for: 'closeCustomReason', class: 'store-label' }, 'Vlastní důvod'),
    customReason,
    h('div', { class: 'modal-actions' }, cancel, submit),
  );
}

/**
 * Clears the text left from an earlier opening and rebuilds the reason buttons, so the dialog
 * starts the same each time.
 */
function openCloseStoreModal(): void {
  if (customReason) customReason.value = '';
  if (reasonGrid) {
    replaceChildren(
      reasonGrid,
      CLOSE_REASONS.map((reason) =>
        h('button', { type: 'button', class: 'btn reason-btn', onclick: () => closeWithReason(reason) }, reason),
      ),
    );
  }
  openModal(CLOSE_MODAL);
}

/**
 * The dialog closes without waiting for the server's answer.
 */
function closeWithReason(reason: string): void {
  setStoreStatus(true, reason);
  closeModal(CLOSE_MODAL);
}

function submitCustomReason(): void {
  // Blanks around the text are dropped, so `'  Porucha pece \n'` is sent as `'Porucha pece'`. Text
  // of blanks only sends nothing and leaves the dialog open behind the alert.
  const reason = (customReason?.value ?? '').trim();
  if (reason === '') {
    void showAlert('Napište prosím důvod.');
    return;
  }
  closeWithReason(reason);
}

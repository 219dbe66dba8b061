// Page-modal alerts and yes/no confirmations, awaited as promises. They never block the thread
// (window.alert would stop orders and the alarm), and several alerts queue one after another.
import { h, setText } from './dom';
import { buildModal, closeModal, openModal } from './modal';

/**
 * One question or notice from the moment it is asked until it is answered. `finish` calls
 * `resolve` once; an alert's wrapper drops the boolean.
 */
interface Pending {
  kind: 'alert' | 'confirm';
  text: string;
  resolve: (yes: boolean) => void;
}

/**
 * Holds only requests not yet shown: `showNext` moves the head into `showing`. With alerts A and B
 * asked in a row, A is in `showing` and B is here.
 */
const queue: Pending[] = [];
let showing: Pending | null = null;

/**
 * Built on first use. Both dialogs are appended together, so finding the alert's backdrop proves
 * the confirmation is there too, and the button listeners are attached just once.
 */
function ensureDom(): void {
  if (document.getElementById('alertModalBackdrop')) return;
  // Neither dialog gets `onBackdropPress` or `onEscape`, so only the buttons settle the promise.
  const alertBackdrop = buildModal(
    { id: 'alertModalBackdrop', role: 'alertdialog', backdropClass: 'sys-dialog', labelledBy: 'alertText' },
    h('p', { id: 'alertText', class: 'sys-dialog-text' }),
    h('div', { class: 'modal-actions' }, h('button', { id: 'alertOkBtn', class: 'btn btn-primary' }, 'OK')),
  );
  const confirmBackdrop = buildModal(
    { id: 'confirmModalBackdrop', role: 'alertdialog', backdropClass: 'sys-dialog', labelledBy: 'confirmText' },
    h('p', { id: 'confirmText', class: 'sys-dialog-text' }),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'confirmNoBtn', class: 'btn' }, 'Ne'),
      h('button', { id: 'confirmYesBtn', class: 'btn btn-primary' }, 'Ano'),
    ),
  );
  document.body.append(alertBackdrop, confirmBackdrop);
  document.getElementById('alertOkBtn')?.addEventListener('click', () => finish(true));
  document.getElementById('confirmYesBtn')?.addEventListener('click', () => finish(true));
  document.getElementById('confirmNoBtn')?.addEventListener('click', () => finish(false));
}

function finish(yes: boolean): void {
  const current = showing;
  if (!current) return;
  // Cleared first: `showNext` returns at once while this is set, and a second click finds null and
  // does nothing.
  showing = null;
  // Close before `showNext` opens the next one. Two alerts share one backdrop, so closing
  // afterwards would hide the new alert.
  closeModal(current.kind === 'alert' ? 'alertModalBackdrop' : 'confirmModalBackdrop');
  current.resolve(yes);
  showNext();
}

function showNext(): void {
  if (showing) return;
  const next = queue.shift();
  if (!next) return;
  ensureDom();
  showing = next;
  const prefix = next.kind === 'alert' ? 'alert' : 'confirm';
  const text = document.getElementById(`${prefix}Text`);
  if (text) setText(text, next.text);
  // Focus starts on OK or "Ano", so Enter confirms.
  openModal(`${prefix}ModalBackdrop`, document.getElementById(next.kind === 'alert' ? 'alertOkBtn' : 'confirmYesBtn'));
}

/** Shows a blocking alert (page-modal); resolves when it is dismissed. */
export function showAlert(text: string): Promise<void> {
  return new Promise((resolve) => {
    queue.push({ kind: 'alert', text, resolve: () => resolve() });
    showNext();
  });
}

/** Shows a yes/no confirmation (page-modal); resolves true for "Ano". */
export function showConfirm(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({ kind: 'confirm', text, resolve });
    showNext();
  });
}

// The customer announcement: the button shows what the server last reported in `announcement`;
// the dialog publishes, removes, and opens the poster outside the app.
import { getConfig } from '../app/config';
import { failureText, isOk, request } from '../app/request';
import { getBridge } from '../app/runtime';
import { API, buildUrl } from '../records/protocol';
import type { Announcement } from '../records/records';
import { showAlert } from '../ui/dialogs';
import { closeBackdrop, closeOnBackdropPress, h, openBackdrop } from '../ui/dom';

const ANNOUNCEMENT_MODAL = 'announcementModalBackdrop';
/** The text area takes the focus once the dialog is on screen. */
const FOCUS_DELAY_MS = 50;

export let currentAnnouncement: Announcement = { active: false, message: '' };

let announcementBtn: HTMLButtonElement | null = null;
let textArea: HTMLTextAreaElement | null = null;
let downloadBtn: HTMLButtonElement | null = null;

export function buildAnnouncementBtn(): HTMLButtonElement {
  announcementBtn = h(
    'button',
    {
      id: 'announcementBtn',
      type: 'button',
      class: 'btn store-op-btn',
      title: 'Oznámení pro zákazníky',
      onclick: openAnnouncementModal,
    },
    '📢 Oznámení',
  );
  return announcementBtn;
}

/** Handler of `announcement`. An open dialog is left as it is until it is opened again. */
export function updateAnnouncementBtn(announcement: Announcement): void {
  const active = announcement.active === true;
  const message = typeof announcement.message === 'string' ? announcement.message : '';
  currentAnnouncement = { active, message };
  if (!announcementBtn) return;
  announcementBtn.classList.toggle('active', active);
  announcementBtn.title = active ? `Aktivní: ${message}` : 'Oznámení pro zákazníky';
}

/** The poster address, built from the stored settings with the secret percent-encoded. */
export function posterUrl(): string {
  const { serverUrl, secret } = getConfig();
  return buildUrl(serverUrl, API.announcementPoster, [['secret', secret]]);
}

export function buildAnnouncementModal(): HTMLElement {
  textArea = h('textarea', {
    id: 'announcementText',
    class: 'store-input',
    rows: 4,
    placeholder: 'Např.: 1.1. máme zavřeno, přejeme šťastný nový rok!',
  });
  downloadBtn = h(
    'button',
    {
      id: 'announcementDownloadBtn',
      type: 'button',
      class: 'btn',
      onclick: () => getBridge().openExternal(posterUrl()),
    },
    '📥 Stáhnout obrázek pro Instagram',
  );
  const backdrop = h(
    'div',
    {
      id: ANNOUNCEMENT_MODAL,
      class: 'modal-backdrop',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'announcementTitle',
    },
    h(
      'div',
      { class: 'modal store-modal' },
      h('h2', { id: 'announcementTitle' }, 'Oznámení pro zákazníky'),
      h(
        'p',
        { class: 'store-hint' },
        'Tento text se zobrazí jako popup každému, kdo otevře web (např. upozornění na svátek, inzerát na brigádu apod.). Zároveň se automaticky vytvoří obrázek pro Instagram story a pošle se vám e-mailem.',
      ),
      h('label', { for: 'announcementText', class: 'store-label' }, 'Text oznámení'),
      textArea,
      h(
        'div',
        { class: 'store-stack' },
        h(
          'button',
          { id: 'announcementSaveBtn', type: 'button', class: 'btn btn-primary', onclick: publishAnnouncement },
          '📢 Zveřejnit oznámení',
        ),
        downloadBtn,
        h(
          'button',
          { id: 'announcementRemoveBtn', type: 'button', class: 'btn btn-danger', onclick: removeAnnouncement },
          'Odstranit aktuální oznámení',
        ),
        h(
          'button',
          { id: 'announcementCancelBtn', type: 'button', class: 'btn', onclick: closeAnnouncementModal },
          'Zrušit',
        ),
      ),
    ),
  );
  closeOnBackdropPress(backdrop, closeAnnouncementModal);
  return backdrop;
}

export function openAnnouncementModal(): void {
  if (textArea) textArea.value = currentAnnouncement.message;
  if (downloadBtn) downloadBtn.hidden = !currentAnnouncement.active;
  openBackdrop(ANNOUNCEMENT_MODAL);
  setTimeout(() => textArea?.focus(), FOCUS_DELAY_MS);
}

function closeAnnouncementModal(): void {
  closeBackdrop(ANNOUNCEMENT_MODAL);
}

function publishAnnouncement(): void {
  const message = (textArea?.value ?? '').trim();
  if (message === '') {
    void showAlert('Napište prosím text oznámení.');
    return;
  }
  const sent = request('set_announcement', { active: true, message });
  closeAnnouncementModal();
  void sent.then((outcome) =>
    showAlert(
      isOk(outcome)
        ? 'Oznámení bylo zveřejněno. Obrázek pro Instagram story vám během chvíle přijde i e-mailem — nebo ho můžete stáhnout hned tlačítkem níže.'
        : failureText(outcome, 'Nepodařilo se uložit oznámení.'),
    ),
  );
}

function removeAnnouncement(): void {
  const sent = request('set_announcement', { active: false, message: '' });
  closeAnnouncementModal();
  void sent.then((outcome) => {
    if (!isOk(outcome)) void showAlert(failureText(outcome, 'Nepodařilo se odstranit oznámení.'));
  });
}

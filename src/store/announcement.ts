// The customer announcement: the button shows what the server last reported in `announcement`;
// the dialog publishes, removes, and opens the poster outside the app.
import { serverAddress, serverFetch } from '../app/http';
import { getBridge } from '../app/runtime';
import { serverSpeaks } from '../app/server-features';
import { API } from '../records/protocol';
import type { Announcement } from '../records/records';
import { withoutDirectionControls } from '../shared/format';
import { showAlert, showConfirm } from '../ui/dialogs';
import { h } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { sendFromControl } from './waiting';

const ANNOUNCEMENT_MODAL = 'announcementModalBackdrop';
/** The text area takes the focus once the dialog is on screen. */
const FOCUS_DELAY_MS = 50;

let currentAnnouncement: Announcement = { active: false, message: '' };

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
  if (awaited && showsChange(currentAnnouncement, awaited.wanted)) awaited.confirm();
  if (!announcementBtn) return;
  announcementBtn.classList.toggle('active', active);
  announcementBtn.title = active ? withoutDirectionControls(`Aktivní: ${message}`) : 'Oznámení pro zákazníky';
}

/** The poster's file name when saved. */
const POSTER_FILE = 'oznameni.png';
/** The saved file's blob address is given back once the download has surely started. */
const REVOKE_AFTER_MS = 60_000;

/** The tablet host marks the page; there the poster's address is handed to the system to open. */
const onTablet = (): boolean => document.documentElement.classList.contains('android');

function savePoster(blob: Blob): void {
  const link = h('a', { href: URL.createObjectURL(blob), download: POSTER_FILE, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), REVOKE_AFTER_MS);
}

/**
 * Fetches the poster the way the server takes it. One that has said it takes the secret in the
 * header gets it there, and the file is saved from memory, so that the secret stands in no address
 * kept in a history or a log. Any other server gets the protocol's address with `?secret=`: handed
 * to the system to open on the tablet host, fetched and saved elsewhere. Never both: a server of
 * the original protocol counts a request without its query secret as a wrong secret.
 */
export async function downloadPoster(): Promise<void> {
  try {
    if (serverSpeaks('poster-header')) {
      const res = await serverFetch(API.announcementPoster, { secret: 'header' });
      if (!res.ok) throw new Error(`status ${res.status}`);
      return savePoster(await res.blob());
    }
    if (onTablet()) return getBridge().openExternal(serverAddress(API.announcementPoster, { secret: 'query' }));
    const byQuery = await serverFetch(API.announcementPoster, { secret: 'query' });
    if (!byQuery.ok) throw new Error(`status ${byQuery.status}`);
    savePoster(await byQuery.blob());
  } catch {
    await showAlert('Obrázek se nepodařilo stáhnout.');
  }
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
      onclick: () => void downloadPoster(),
    },
    '📥 Stáhnout obrázek pro Instagram',
  );
  return buildModal(
    {
      id: ANNOUNCEMENT_MODAL,
      labelledBy: 'announcementTitle',
      boxClass: 'store-modal',
      onBackdropPress: closeAnnouncementModal,
    },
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
  );
}

export function openAnnouncementModal(): void {
  if (textArea) textArea.value = currentAnnouncement.message;
  if (downloadBtn) downloadBtn.hidden = !currentAnnouncement.active;
  openModal(ANNOUNCEMENT_MODAL);
  setTimeout(() => textArea?.focus(), FOCUS_DELAY_MS);
}

function closeAnnouncementModal(): void {
  closeModal(ANNOUNCEMENT_MODAL);
}

const PUBLISHED_TEXT =
  'Oznámení bylo zveřejněno. Obrázek pro Instagram story vám během chvíle přijde i e-mailem. Stáhnout ho i hned?';

/** The change sent and not settled yet: an `announcement` showing it is the server's yes. */
let awaited: { wanted: Announcement; confirm: () => void } | null = null;

function showsChange(now: Announcement, wanted: Announcement): boolean {
  return now.active === wanted.active && (!wanted.active || now.message === wanted.message);
}

/** Sends a change under the one late-answer rule; resolves true once it is done. */
function sendAnnouncement(wanted: Announcement, failed: string, unconfirmed: string): Promise<boolean> {
  const action = sendFromControl('set_announcement', wanted, announcementBtn, failed, unconfirmed);
  const mine = { wanted, confirm: action.confirm };
  awaited = mine;
  return action.done.then((done) => {
    if (awaited === mine) awaited = null;
    return done;
  });
}

const TEXT_UNCONFIRMED_TAIL = '(spojení se přerušilo). Tlačítko oznámení ukazuje, co server naposledy hlásil.';

function publishAnnouncement(): void {
  const message = (textArea?.value ?? '').trim();
  if (message === '') {
    void showAlert('Napište prosím text oznámení.');
    return;
  }
  const done = sendAnnouncement(
    { active: true, message },
    'Nepodařilo se uložit oznámení.',
    `Server zveřejnění oznámení nepotvrdil ${TEXT_UNCONFIRMED_TAIL}`,
  );
  closeAnnouncementModal();
  // The dialog with its download button has closed: the question itself offers the download.
  void done.then(async (published) => {
    if (published && (await showConfirm(PUBLISHED_TEXT))) await downloadPoster();
  });
}

function removeAnnouncement(): void {
  void sendAnnouncement(
    { active: false, message: '' },
    'Nepodařilo se odstranit oznámení.',
    `Server odstranění oznámení nepotvrdil ${TEXT_UNCONFIRMED_TAIL}`,
  );
  closeAnnouncementModal();
}

// Item availability: the full menu loaded afresh on every opening (and on `menu_updated` while the
// dialog is open), one switch per item. A row's mark follows only what the server confirmed.
import { serverFetch } from '../app/http';
import { setItemAvailability } from '../app/item-availability';
import { API } from '../records/protocol';
import type { Menu, MenuItem } from '../records/records';
import { h, replaceChildren } from '../ui/dom';
import { buildModal, closeModal, isModalOpen, openModal } from '../ui/modal';
import { markWaiting } from './waiting';

const AVAILABILITY_MODAL = 'availabilityModalBackdrop';

/**
 * The last menu that passed isMenu, undefined until then. Its item objects are shared with the
 * rows, which write a confirmed change into them. A failed load leaves it untouched and shows a
 * message in the list's place.
 */
let fullMenuCache: Menu | undefined;

/**
 * Null until buildAvailabilityModal has run; showListMessage and renderAvailabilityList do nothing
 * before that.
 */
let listArea: HTMLElement | null = null;
/** Only the newest load may draw: a slower, older answer must not replace a newer list. */
let loadSeq = 0;

export function buildAvailabilityBtn(): HTMLButtonElement {
  return h(
    'button',
    {
      id: 'availabilityBtn',
      type: 'button',
      class: 'btn store-op-btn',
      title: 'Dostupnost položek',
      onclick: () => void openAvailabilityModal(),
    },
    '📦 Dostupnost položek',
  );
}

export function buildAvailabilityModal(): HTMLElement {
  listArea = h('div', { id: 'availabilityList', class: 'availability-list' });
  return buildModal(
    {
      id: AVAILABILITY_MODAL,
      labelledBy: 'availabilityTitle',
      boxClass: 'store-modal availability-modal',
      onBackdropPress: () => closeModal(AVAILABILITY_MODAL),
    },
    h('h2', { id: 'availabilityTitle' }, '📦 Dostupnost položek'),
    h(
      'p',
      { class: 'store-hint' },
      'Vypněte položku, která je momentálně vyprodaná — zmizí z objednávání na webu, dokud ji znovu nezapnete.',
    ),
    listArea,
    h(
      'div',
      { class: 'modal-actions' },
      h(
        'button',
        { id: 'availabilityCloseBtn', type: 'button', class: 'btn', onclick: () => closeModal(AVAILABILITY_MODAL) },
        'Zavřít',
      ),
    ),
  );
}

/**
 * Looks no deeper than the categories array, so an error body without one, or the undefined of a
 * failed load, is turned down here. The entries stay unchecked, which is why
 * renderAvailabilityList guards against a missing name or items itself.
 */
function isMenu(value: unknown): value is Menu {
  return typeof value === 'object' && value !== null && Array.isArray((value as { categories?: unknown }).categories);
}

function showListMessage(text: string, kind: 'muted' | 'warn'): void {
  if (listArea) replaceChildren(listArea, h('p', { class: `availability-msg ${kind}` }, text));
}

async function openAvailabilityModal(): Promise<void> {
  const seq = ++loadSeq;
  showListMessage('Načítání...', 'muted');
  openModal(AVAILABILITY_MODAL);
  let menu: unknown;
  try {
    const res = await serverFetch(API.adminMenu, { secret: 'query', cache: 'no-store' });
    menu = await res.json();
  } catch {
    menu = undefined;
  }
  if (seq !== loadSeq) return;
  if (!isMenu(menu)) {
    showListMessage('Nepodařilo se načíst menu.', 'warn');
    return;
  }
  fullMenuCache = menu;
  renderAvailabilityList();
}

/** Handler of `menu_updated`: reload only while the dialog is open. */
export function onMenuUpdated(): void {
  if (isModalOpen(AVAILABILITY_MODAL)) void openAvailabilityModal();
}

/**
 * Rebuilds the whole list from the cache, so switches left in an unconfirmed position return to
 * the loaded state.
 */
function renderAvailabilityList(): void {
  if (!listArea || !fullMenuCache) return;
  const rows: HTMLElement[] = [];
  for (const category of fullMenuCache.categories) {
    rows.push(h('h3', { class: 'availability-category' }, String(category?.name ?? '')));
    // A category without an items array still gets its heading, with no rows under it.
    for (const item of Array.isArray(category?.items) ? category.items : []) rows.push(itemRow(item));
  }
  replaceChildren(listArea, rows);
}

/** Items whose change waits longer than usual for its answer; a reloaded list marks them too. */
const waitingItems = new Set<string>();

function markItemWaiting(itemId: string, waiting: boolean): void {
  if (waiting) waitingItems.add(itemId);
  else waitingItems.delete(itemId);
  for (const row of listArea?.querySelectorAll<HTMLElement>('.availability-row') ?? [])
    if (row.dataset.itemId === itemId) markWaiting(row, waiting);
}

function itemRow(item: MenuItem): HTMLElement {
  const available = item.available !== false;
  const name = h('span', { class: available ? 'availability-name' : 'availability-name unavailable' }, item.name);
  const toggle = h('input', {
    type: 'checkbox',
    role: 'switch',
    class: 'availability-switch',
    'aria-label': item.name,
  });
  toggle.checked = available;
  toggle.addEventListener('change', () => {
    const wanted = toggle.checked;
    void setItemAvailability(item.id, wanted, () => markItemWaiting(item.id, true)).then((done) => {
      markItemWaiting(item.id, false);
      // Not done: the switch stays where the cook put it; the mark and the cache keep the confirmed state.
      if (!done) return;
      if (wanted) delete item.available;
      else item.available = false;
      name.classList.toggle('unavailable', !wanted);
    });
  });
  const row = h(
    'label',
    { class: 'availability-row', 'data-item-id': item.id },
    name,
    h('span', { class: 'switch' }, toggle, h('span', { class: 'switch-track' })),
  );
  if (waitingItems.has(item.id)) markWaiting(row, true);
  return row;
}

// What is switched off in the menu, said on the board: one button per item, which switches it back
// on. The list is read from the full menu when the server tells the store's state (at every
// connection) and whenever it says the menu changed, so it shows what the server holds.
import { serverFetch } from '../app/http';
import { setItemAvailability } from '../app/item-availability';
import { currentScreen } from '../app/screens';
import { API } from '../records/protocol';
import type { Menu, MenuItem } from '../records/records';
import { h, replaceChildren } from '../ui/dom';

let band: HTMLElement | null = null;
let list: HTMLElement | null = null;
/** Only the newest load may draw. */
let loadSeq = 0;

export function buildSoldOutBand(): HTMLElement {
  list = h('div', { class: 'sold-out-list' });
  band = h(
    'section',
    { id: 'soldOutBand', class: 'sold-out-band', 'aria-labelledby': 'soldOutTitle', hidden: true },
    h('h2', { id: 'soldOutTitle', class: 'sold-out-title' }, 'Vypnuto v menu'),
    list,
  );
  return band;
}

/** Places the band again once its items changed; nothing until the board's columns are known. */
let placeBand: () => void = () => {};

/** The room the band keeps from the title's text and the column's edge, beside the title. */
const BESIDE_TITLE_MARGIN_PX = 24;
/** The band's gaps, paddings and borders beside the title (store.css). */
const BAND_TITLE_GAP_PX = 10;
const BAND_ITEM_GAP_PX = 6;
const BAND_FRAME_PX = 14;
/** The width of an item's word " Zapnout", as last measured while shown (a first guess until then). */
let onWordPx = 64;

/** How the band stands in the new orders' column's head. */
type BandFit = 'beside' | 'beside-compact' | 'below';

/**
 * Beside the title with every item's "↺ Zapnout" when that fits on one line; beside it with "↺"
 * alone (the word kept for screen readers) when that fits; under the title otherwise.
 */
function bandFit(column: HTMLElement, title: Element): BandFit {
  if (!band || !list) return 'beside';
  const items = [...list.children] as HTMLElement[];
  const compactNow = band.hasAttribute('data-compact');
  const word = list.querySelector<HTMLElement>('.sold-out-on-word');
  if (!compactNow && word) onWordPx = word.offsetWidth;
  const drawn = items.reduce((sum, item) => sum + item.offsetWidth, 0) + BAND_ITEM_GAP_PX * (items.length - 1);
  const compactItems = compactNow ? drawn : drawn - onWordPx * items.length;
  const bandTitle = band.firstElementChild as HTMLElement | null;
  const frame = (bandTitle?.offsetWidth ?? 0) + BAND_TITLE_GAP_PX + BAND_FRAME_PX;
  const text = document.createRange();
  text.selectNodeContents(title);
  const titleEnd = text.getBoundingClientRect().right - column.getBoundingClientRect().left;
  const room = column.clientWidth - titleEnd - BESIDE_TITLE_MARGIN_PX;
  if (frame + compactItems + onWordPx * items.length <= room) return 'beside';
  return frame + compactItems <= room ? 'beside-compact' : 'below';
}

/**
 * The band stands in the new orders' column, where it matters as orders come: beside the column's
 * title when it fits there on one line, under it otherwise, so that no item is cut off. While that
 * column is not shown (empty beside a full one, or behind its tab on a phone) the band stands at
 * the head of the accepted column instead, so that it is in sight whenever something is switched
 * off. A column shown or hidden changes its size, which is when the band is placed again.
 */
export function keepSoldOutBandInSight(pendingColumn: HTMLElement, acceptedColumn: HTMLElement): void {
  const wide = typeof matchMedia === 'function' ? matchMedia('(min-width: 601px)') : null;
  placeBand = () => {
    if (!band) return;
    const title = pendingColumn.querySelector('.column-title');
    const pendingShown = pendingColumn.getClientRects().length > 0;
    const anchor = pendingShown ? title : acceptedColumn.querySelector('.column-head');
    if (anchor && band.previousElementSibling !== anchor) anchor.after(band);
    // Only a wide board has a title line beside which the band can stand.
    const fit =
      pendingShown && wide?.matches === true && !band.hidden && title ? bandFit(pendingColumn, title) : 'below';
    band.toggleAttribute('data-below-title', fit === 'below');
    band.toggleAttribute('data-compact', fit === 'beside-compact');
  };
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => placeBand());
  observer.observe(pendingColumn);
  observer.observe(acceptedColumn);
}

function switchedOff(menu: unknown): MenuItem[] {
  const categories = (menu as Partial<Menu> | null)?.categories;
  if (!Array.isArray(categories)) return [];
  return categories.flatMap((c) => (Array.isArray(c?.items) ? c.items : [])).filter((i) => i?.available === false);
}

function draw(items: MenuItem[]): void {
  if (!band || !list) return;
  band.hidden = items.length === 0;
  drawItems(items);
  placeBand();
}

function drawItems(items: MenuItem[]): void {
  if (!list) return;
  replaceChildren(
    list,
    items.map((item) =>
      h(
        'button',
        {
          type: 'button',
          class: 'btn sold-out-item',
          'data-item-id': item.id,
          onclick: () => switchOn(item),
        },
        h('span', null, String(item.name ?? item.id)),
        h('span', { class: 'sold-out-on' }, '↺', h('span', { class: 'sold-out-on-word' }, ' Zapnout')),
      ),
    ),
  );
}

function switchOn(item: MenuItem): void {
  void setItemAvailability(item.id, true).then((done) => {
    if (done) void refreshSoldOutBand();
  });
}

/** A change heard while another screen is in front: read once the board shows again. */
let stale = false;
let watching = false;

function readWhenBoardShows(): void {
  stale = true;
  const main = document.getElementById('mainScreen');
  if (watching || !main) return;
  watching = true;
  new MutationObserver(() => {
    if (stale && !main.hidden) void refreshSoldOutBand();
  }).observe(main, { attributes: true, attributeFilter: ['hidden'] });
}

/** Reads the full menu afresh and shows what is switched off; a failed read leaves the band as it is. */
export async function refreshSoldOutBand(): Promise<void> {
  if (currentScreen() !== 'mainScreen') {
    readWhenBoardShows();
    return;
  }
  stale = false;
  const seq = ++loadSeq;
  let menu: unknown;
  try {
    const res = await serverFetch(API.adminMenu, { secret: 'query', cache: 'no-store' });
    if (!res.ok) return;
    menu = await res.json();
  } catch {
    return;
  }
  if (seq === loadSeq) draw(switchedOff(menu));
}

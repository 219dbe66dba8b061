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
    h('span', { class: 'sold-out-mark', 'aria-hidden': 'true' }, 'Vyp.'),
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
/** The "Vyp." that stands for the band's title where the title does not fit. */
const BAND_MARK_PX = 40;
/** The widths of the band's title and of an item's word " Zapnout", as last measured while shown. */
let titlePx = 120;
let onWordPx = 64;

/**
 * How the band stands beside the new orders' title, on one line and costing the cards no height:
 * with its title and every item's "↺ Zapnout"; with "↺" alone (the word kept for screen readers);
 * with "Vyp." for its title too; and, where not even that fits, so, cut off at the column's edge, to
 * be swiped along.
 */
type BandFit = 'whole' | 'compact' | 'minimal' | 'cut';

function bandFit(column: HTMLElement, title: Element): BandFit {
  if (!band || !list) return 'whole';
  const fitNow = band.dataset.fit ?? 'whole';
  const items = [...list.children] as HTMLElement[];
  const word = list.querySelector<HTMLElement>('.sold-out-on-word');
  const bandTitle = band.querySelector<HTMLElement>('.sold-out-title');
  if (fitNow === 'whole' && word) onWordPx = word.offsetWidth;
  if ((fitNow === 'whole' || fitNow === 'compact') && bandTitle) titlePx = bandTitle.offsetWidth;
  const drawn = items.reduce((sum, item) => sum + item.offsetWidth, 0) + BAND_ITEM_GAP_PX * (items.length - 1);
  const wordsDrawn = fitNow === 'whole' ? onWordPx * items.length : 0;
  const compactItems = drawn - wordsDrawn;
  const text = document.createRange();
  text.selectNodeContents(title);
  const titleEnd = text.getBoundingClientRect().right - column.getBoundingClientRect().left;
  const room = column.clientWidth - titleEnd - BESIDE_TITLE_MARGIN_PX - BAND_FRAME_PX - BAND_TITLE_GAP_PX;
  if (titlePx + compactItems + onWordPx * items.length <= room) return 'whole';
  if (titlePx + compactItems <= room) return 'compact';
  return BAND_MARK_PX + compactItems <= room ? 'minimal' : 'cut';
}

/**
 * The band stands in the new orders' column, where it matters as orders come, beside the column's
 * title (above). While that column is not shown (empty beside a full one, or behind its tab on a
 * phone) it stands at the head of the accepted column instead, so that it is in sight whenever
 * something is switched off. A column shown or hidden changes its size, which is when the band is
 * placed again.
 */
export function keepSoldOutBandInSight(pendingColumn: HTMLElement, acceptedColumn: HTMLElement): void {
  const wide = typeof matchMedia === 'function' ? matchMedia('(min-width: 601px)') : null;
  placeBand = () => {
    if (!band) return;
    const title = pendingColumn.querySelector('.column-title');
    const pendingShown = pendingColumn.getClientRects().length > 0;
    const anchor = pendingShown ? title : acceptedColumn.querySelector('.column-head');
    if (anchor && band.previousElementSibling !== anchor) anchor.after(band);
    // Only a wide board has a title line beside which the band stands; elsewhere it is a row of its own.
    const beside = pendingShown && wide?.matches === true && !band.hidden && title !== null;
    const fit = beside ? bandFit(pendingColumn, title) : 'whole';
    if (band.dataset.fit !== fit) band.dataset.fit = fit;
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

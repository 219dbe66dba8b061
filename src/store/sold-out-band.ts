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

/**
 * The band stands in the new orders' column, where it matters as orders come. While that column is
 * not shown (empty beside a full one, or behind its tab on a phone) it stands at the head of the
 * accepted column instead, so that it is in sight whenever something is switched off. A column
 * shown or hidden changes its size, which is when the band is placed again.
 */
export function keepSoldOutBandInSight(pendingColumn: HTMLElement, acceptedColumn: HTMLElement): void {
  const place = () => {
    if (!band) return;
    const anchor =
      pendingColumn.getClientRects().length > 0
        ? pendingColumn.querySelector('.column-title')
        : acceptedColumn.querySelector('.column-head');
    if (anchor && band.previousElementSibling !== anchor) anchor.after(band);
  };
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(place);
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
        h('span', { class: 'sold-out-on' }, '↺ Zapnout'),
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

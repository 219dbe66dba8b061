// How tightly each column draws its cards, chosen from what is on the board: a column whose cards
// run past its height draws them tight (less padding, smaller secondary text, item lines at
// 18 px); once its cards would fit in the roomier look again, it goes back.
//
// The column is measured at most once a frame, after its cards changed or its size did, once that
// frame is laid out: its list's content height against its own height, read before anything is
// written. A change
// of look is followed by one more measure (to learn how much tighter the tight look is and how
// much room it gives), never by a loop: the roomy look comes back only when the measures say it
// fits with room to spare, and at most two changes follow one cause.

const COLUMNS = ['pendingColumn', 'acceptedColumn'] as const;
type ColumnId = (typeof COLUMNS)[number];

/** The list's content is this much taller roomy than tight until a change has measured it. */
const ASSUMED_ROOMY_RATIO = 1.25;
/** The roomy look comes back only when it is predicted to leave this share of the height free. */
const ROOM_TO_SPARE = 0.05;

interface ColumnFit {
  tight: boolean;
  /** Content height and room of the roomy look when the column went tight (0: not known). */
  roomyHeight: number;
  roomyRoom: number;
  /** Roomy content height over tight content height, as last measured. */
  roomyRatio: number;
  /** How much more room the tight look leaves the cards (its column head is slimmer too). */
  tightExtraRoom: number;
  /** The next measure learns the ratio and the room from the change just made. */
  learn: boolean;
}

function freshFit(): ColumnFit {
  return {
    tight: false,
    roomyHeight: 0,
    roomyRoom: 0,
    roomyRatio: ASSUMED_ROOMY_RATIO,
    tightExtraRoom: 0,
    learn: false,
  };
}

const fits: Record<ColumnId, ColumnFit> = { pendingColumn: freshFit(), acceptedColumn: freshFit() };

let frame = 0;
/** Changes of look still allowed before the board changes again: a bound on any back and forth. */
let changesLeft = 0;
const CHANGES_PER_CAUSE = 2;

/** Measures the columns at the next frame (once, however often it is asked for in between). */
export function fitColumnsSoon(): void {
  changesLeft = CHANGES_PER_CAUSE;
  measureNextFrame();
}

/**
 * Measures once the next frame is drawn: in a task queued from the frame's callback, which runs
 * after the browser laid the page out for that frame, so the measure reads a layout already made
 * and forces none (read in the callback itself, it forced one more layout for every new order).
 */
function measureNextFrame(): void {
  if (frame !== 0 || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(() => {
    setTimeout(() => {
      frame = 0;
      fitColumns();
    }, 0);
  });
}

interface Measure {
  id: ColumnId;
  column: HTMLElement;
  content: number;
  room: number;
}

/** Reads every column first, then writes the looks that changed. */
function fitColumns(): void {
  const measures: Measure[] = [];
  for (const id of COLUMNS) {
    const column = document.getElementById(id);
    const list = column?.querySelector<HTMLElement>('.card-list');
    if (!column || !list) continue;
    const room = list.clientHeight;
    // A column not shown (the phone's other tab) keeps its look until it is.
    if (room === 0) continue;
    // Past the list's height, its scroll height is its content's; the last cards are read only
    // when they are in view (reading those out of view made the browser lay them out).
    const scrolled = list.scrollHeight;
    measures.push({ id, column, content: scrolled > room + 1 ? scrolled : contentHeight(list), room });
  }
  let changed = false;
  for (const m of measures) if (changesLeft > 0) changed = decide(fits[m.id], m) || changed;
  if (changed) {
    changesLeft--;
    measureNextFrame();
  }
}

/** The last cards of the list: the lowest of them ends its content (two or three stand in a row). */
const LAST_CARDS = 4;

/**
 * How tall the list's cards are, from its top to the lowest of its last cards, when they fit (its
 * scroll height never falls below its own height, so it cannot tell how much room is left).
 */
function contentHeight(list: HTMLElement): number {
  const last: Element[] = [];
  for (let group = list.lastElementChild; group && last.length < LAST_CARDS; group = group.previousElementSibling) {
    if (!group.classList.contains('card-group')) {
      last.push(group);
      continue;
    }
    for (let card = group.lastElementChild; card && last.length < LAST_CARDS; card = card.previousElementSibling)
      last.push(card);
  }
  if (last.length === 0) return 0;
  const top = list.getBoundingClientRect().top - list.scrollTop;
  const bottom = Math.max(...last.map((card) => card.getBoundingClientRect().bottom));
  return bottom - top + Number.parseFloat(getComputedStyle(list).paddingBottom || '0');
}

/** Sets the column's look from its measure; true when it changed. */
function decide(fit: ColumnFit, { column, content, room }: Measure): boolean {
  if (fit.learn) {
    fit.learn = false;
    if (fit.tight && fit.roomyHeight > 0 && content > 0) {
      fit.roomyRatio = Math.max(1, fit.roomyHeight / content);
      fit.tightExtraRoom = Math.max(0, room - fit.roomyRoom);
    }
  }
  const overflows = content > room + 1;
  let tight = fit.tight;
  if (!fit.tight && overflows) {
    tight = true;
    fit.roomyHeight = content;
    fit.roomyRoom = room;
  } else if (fit.tight && content * fit.roomyRatio <= (room - fit.tightExtraRoom) * (1 - ROOM_TO_SPARE)) {
    tight = false;
  }
  if (tight === fit.tight) return false;
  fit.tight = tight;
  fit.learn = tight;
  if (tight) column.dataset.density = 'tight';
  else delete column.dataset.density;
  return true;
}

/** Measures again whenever a list changes size: a turned tablet, a resized window, a tab shown. */
export function wireDensity(): void {
  fitColumnsSoon();
  if (typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => fitColumnsSoon());
  for (const id of COLUMNS) {
    const list = document.getElementById(id)?.querySelector('.card-list');
    if (list) observer.observe(list);
  }
}

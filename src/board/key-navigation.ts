// The highlight the keys move over the board: one highlighted card, moved with the arrows (or
// Tab); Enter accepts a pending card, Delete rejects it, Space marks an accepted card done.
// keys.ts decides which keys reach it.
import type { OrderId } from '../records/records';
import { drawnCards, setAfterRender } from './render';
import type { BoardColumn } from './tabs';
import { showBoardTab } from './tabs';

/** What the keys do to the highlighted card. */
export interface KeyActions {
  accept(orderId: OrderId): void;
  reject(orderId: OrderId): void;
  markReady(orderId: OrderId): void;
}

const SELECTED = 'card-selected';

interface Selection {
  column: BoardColumn;
  id: OrderId;
  /** Its place in the column, so that the highlight stays there when the card leaves. */
  index: number;
  node: HTMLElement;
}

let selection: Selection | null = null;

function select(column: BoardColumn, index: number): void {
  const cards = drawnCards(column);
  const card = cards[Math.max(0, Math.min(index, cards.length - 1))];
  if (!card) return;
  if (selection?.node !== card.node) {
    selection?.node.classList.remove(SELECTED);
    selection?.node.removeAttribute('aria-current');
  }
  // The keys act on the highlight from now on, not on a button pressed before.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  selection = { column, id: card.id, index: cards.indexOf(card), node: card.node };
  card.node.classList.add(SELECTED);
  card.node.setAttribute('aria-current', 'true');
  showBoardTab(column);
  card.node.scrollIntoView({ block: 'nearest' });
}

/** After a redraw: the highlight follows its card, or takes the card now at its place. */
function followSelection(column: BoardColumn): void {
  if (!selection || selection.column !== column) return;
  const cards = drawnCards(column);
  const index = cards.findIndex((c) => c.id === selection?.id);
  if (index >= 0 && cards[index]?.node === selection.node) {
    selection.index = index;
    return;
  }
  selection.node.classList.remove(SELECTED);
  selection.node.removeAttribute('aria-current');
  const place = index >= 0 ? index : selection.index;
  if (cards.length === 0) {
    selection = null;
    return;
  }
  select(column, place);
}

/** Every card of both columns in reading order: the pending ones, then the accepted ones. */
function allCards(): { column: BoardColumn; index: number }[] {
  const list: { column: BoardColumn; index: number }[] = [];
  for (const column of ['pending', 'accepted'] as const) {
    drawnCards(column).forEach((_, index) => {
      list.push({ column, index });
    });
  }
  return list;
}

const MOVES = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab']);

function move(key: string, shift: boolean): boolean {
  const current = selection;
  if (!current) {
    const first = allCards()[0];
    if (!first) return false;
    select(first.column, first.index);
    return true;
  }
  switch (key) {
    case 'ArrowUp':
      select(current.column, current.index - 1);
      return true;
    case 'ArrowDown':
      select(current.column, current.index + 1);
      return true;
    case 'ArrowLeft':
    case 'ArrowRight': {
      const other: BoardColumn = key === 'ArrowLeft' ? 'pending' : 'accepted';
      if (other !== current.column && drawnCards(other).length > 0) select(other, current.index);
      return true;
    }
    default: {
      // Tab: the next card over both columns, Shift+Tab the one before; it wraps around.
      const all = allCards();
      const at = all.findIndex((c) => c.column === current.column && c.index === current.index);
      const next = all[(at + (shift ? -1 : 1) + all.length) % all.length];
      if (next) select(next.column, next.index);
      return true;
    }
  }
}

interface KeyNavigation {
  /** A key the board takes (not typed into a field, no dialog open); true when it did something. */
  press(key: string, shift: boolean, onButton: boolean): boolean;
}

export function startKeyNavigation(act: KeyActions): KeyNavigation {
  setAfterRender(followSelection);
  return {
    press(key, shift, onButton) {
      if (MOVES.has(key)) return move(key, shift);
      const current = selection;
      // Enter and Space on a focused button press that button, as everywhere else.
      if (!current || onButton) return false;
      if (key === 'Enter' && current.column === 'pending') act.accept(current.id);
      else if (key === 'Delete' && current.column === 'pending') act.reject(current.id);
      else if (key === ' ' && current.column === 'accepted') act.markReady(current.id);
      else return false;
      return true;
    },
  };
}

// Short notices above the board: a card that left without this screen's doing says which order
// it was and why, for a while, in a band of its own that covers no card and no button.
import type { Order } from '../records/records';
import { setText } from '../ui/dom';
import { orderTitle } from './format';

const NOTICE_MS = 10_000;
/** A few at once; an older one gives way to a newer. */
const NOTICES_MAX = 3;

function noticeBand(): HTMLElement | null {
  const existing = document.getElementById('boardNotices');
  if (existing) return existing;
  const board = document.getElementById('board');
  if (!board) return null;
  const band = document.createElement('div');
  band.id = 'boardNotices';
  band.className = 'board-notices';
  band.setAttribute('role', 'status');
  board.before(band);
  return band;
}

export function showBoardNotice(text: string): void {
  const band = noticeBand();
  if (!band) return;
  const line = document.createElement('p');
  line.className = 'board-notice';
  setText(line, text);
  band.append(line);
  while (band.childElementCount > NOTICES_MAX) band.firstElementChild?.remove();
  setTimeout(() => line.remove(), NOTICE_MS);
}

/** "Zákazník zrušil objednávku #20260003 · Jana Nováková", or the text when the cause is unknown. */
export function orderGoneNotice(order: Order, withdrawn: boolean): string {
  const title = orderTitle(order);
  const named = title !== '' ? ` ${title}` : '';
  return withdrawn
    ? `Zákazník zrušil objednávku${named}`
    : `Objednávka${named} odešla: vyřídilo ji jiné zařízení, nebo ji zákazník zrušil`;
}

// On a phone the board shows one column at a time under two tabs, "Nové (n)" and
// "Připravuje se (n)"; wider screens hide the tabs and show both columns.
/** The board's two columns: new orders and those being prepared. */
export type BoardColumn = 'pending' | 'accepted';

const TAB_IDS: Record<BoardColumn, string> = { pending: 'tabPending', accepted: 'tabAccepted' };

/** Shows one column on a phone; a no-op for the look of wider screens, which show both. */
export function showBoardTab(column: BoardColumn): void {
  const board = document.getElementById('board');
  if (!board || board.dataset.tab === column) return;
  board.dataset.tab = column;
  for (const [name, id] of Object.entries(TAB_IDS)) {
    document.getElementById(id)?.setAttribute('aria-selected', String(name === column));
  }
}

export function updateTabCounts(pending: number, accepted: number): void {
  setText(TAB_IDS.pending, `Nové (${pending})`);
  setText(TAB_IDS.accepted, `Připravuje se (${accepted})`);
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function wireBoardTabs(): void {
  for (const [name, id] of Object.entries(TAB_IDS)) {
    document.getElementById(id)?.addEventListener('click', () => showBoardTab(name as BoardColumn));
  }
}

// While the restaurant is closed, every screen says so under the header, with the reason: a cook
// who wonders why no orders come sees the answer without opening the management screen.
import type { StoreStatus } from '../records/records';
import { h, setText } from '../ui/dom';

let band: HTMLElement | null = null;
let reasonText: HTMLElement | null = null;

export function buildClosedBand(): HTMLElement {
  reasonText = h('span', { class: 'store-closed-reason' });
  band = h(
    'div',
    { id: 'storeClosedBand', class: 'store-closed-band', role: 'status', hidden: true },
    h('strong', null, '🔴 Zavřeno'),
    reasonText,
  );
  return band;
}

/** Handler of `store_status`, beside the toggle. */
export function updateClosedBand(status: StoreStatus): void {
  if (!band || !reasonText) return;
  const closed = status.closed === true;
  const reason = closed && typeof status.reason === 'string' ? status.reason.trim() : '';
  band.hidden = !closed;
  setText(reasonText, reason !== '' ? `— ${reason}` : '— objednávky se nepřijímají');
}

// Wiring of store operations at start-up: the three buttons of the management overview's
// operations row (the start-up places them), their dialogs, and the hooks through which the
// connection hands over the server's events.
import { hooks } from '../app/hooks';
import { buildAnnouncementBtn, buildAnnouncementModal, updateAnnouncementBtn } from './announcement';
import { buildAvailabilityBtn, buildAvailabilityModal, onMenuUpdated } from './availability';
import { buildClosedBand, updateClosedBand } from './closed-band';
import { buildCloseStoreModal, buildStoreToggle, updateStoreToggleBtn } from './status';
import './store.css';

/** Open/closed, announcement and item availability: the buttons that open the store's dialogs. */
export function buildStoreButtons(): HTMLElement[] {
  return [buildStoreToggle(), buildAnnouncementBtn(), buildAvailabilityBtn()];
}

export function wireStore(): void {
  document.body.append(buildCloseStoreModal(), buildAnnouncementModal(), buildAvailabilityModal());
  // Under the main header (after the offline banner, which is added later, in front of it).
  const header = document.getElementById('mainHeader');
  if (header) header.after(buildClosedBand());
  hooks.onStoreStatus = (status) => {
    updateStoreToggleBtn(status);
    updateClosedBand(status);
  };
  hooks.onAnnouncement = updateAnnouncementBtn;
  hooks.onMenuUpdated = onMenuUpdated;
}

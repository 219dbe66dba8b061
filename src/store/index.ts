// Wiring of store operations at start-up: the three buttons of the overview's operations row,
// their dialogs, and the hooks through which the connection hands over the server's events.
import { hooks } from '../app/hooks';
import { mountOverview } from '../management/overview';
import { buildAnnouncementBtn, buildAnnouncementModal, updateAnnouncementBtn } from './announcement';
import { buildAvailabilityBtn, buildAvailabilityModal, onMenuUpdated } from './availability';
import { buildClosedBand, updateClosedBand } from './closed-band';
import { buildCloseStoreModal, buildStoreToggle, updateStoreToggleBtn } from './status';
import './store.css';

export function wireStore(): void {
  document.body.append(buildCloseStoreModal(), buildAnnouncementModal(), buildAvailabilityModal());
  // The overview is built here, during wiring, so its version line exists before start-up fills it.
  mountOverview([buildStoreToggle(), buildAnnouncementBtn(), buildAvailabilityBtn()]);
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

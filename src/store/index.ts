// Wiring of store operations at start-up: the three buttons of the overview's operations row,
// their dialogs, and the hooks through which the connection hands over the server's events.
import { hooks } from '../app/hooks';
import { mountOverview } from '../management/overview';
import { buildAnnouncementBtn, buildAnnouncementModal, updateAnnouncementBtn } from './announcement';
import { buildAvailabilityBtn, buildAvailabilityModal, onMenuUpdated } from './availability';
import { buildCloseStoreModal, buildStoreToggle, updateStoreToggleBtn } from './status';
import './store.css';

export function wireStore(): void {
  document.body.append(buildCloseStoreModal(), buildAnnouncementModal(), buildAvailabilityModal());
  // The overview is built here, during wiring, so its version line exists before start-up fills it.
  mountOverview([buildStoreToggle(), buildAnnouncementBtn(), buildAvailabilityBtn()]);
  hooks.onStoreStatus = updateStoreToggleBtn;
  hooks.onAnnouncement = updateAnnouncementBtn;
  hooks.onMenuUpdated = onMenuUpdated;
}

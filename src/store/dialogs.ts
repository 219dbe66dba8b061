// The store's buttons for the management overview and the dialogs they open (close reasons,
// announcement, item availability): a chunk of its own, loaded with the management area.
import { buildAnnouncementBtn, buildAnnouncementModal, updateAnnouncementBtn } from './announcement';
import { buildAvailabilityBtn, buildAvailabilityModal, onMenuUpdated } from './availability';
import { buildCloseStoreModal, buildStoreToggle, updateStoreToggleBtn } from './status';

export { onMenuUpdated, updateAnnouncementBtn, updateStoreToggleBtn };

/** Adds the three dialogs to the page; returns the open/closed, announcement and availability buttons. */
export function wireStoreDialogs(): HTMLElement[] {
  document.body.append(buildCloseStoreModal(), buildAnnouncementModal(), buildAvailabilityModal());
  return [buildStoreToggle(), buildAnnouncementBtn(), buildAvailabilityBtn()];
}

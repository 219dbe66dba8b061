// Wiring of store operations at start-up. The closed band under the header is part of the first
// screen; the buttons of the management overview's operations row and their dialogs load with
// the management area. The server's store events are taken from the start: the band follows at
// once, and the buttons get every event in order once they exist.
import { hooks } from '../app/hooks';
import { type LazyFeature, lazyFeature } from '../app/lazy';
import { buildClosedBand, updateClosedBand } from './closed-band';
import { buildSoldOutBand, keepSoldOutBandInSight, refreshSoldOutBand } from './sold-out-band';
import './store.css';

type StoreDialogs = typeof import('./dialogs') & {
  /** The operations row's buttons, built once. */
  buttons: HTMLElement[];
};

export const storeDialogs: LazyFeature<StoreDialogs> = lazyFeature('store dialogs', () =>
  import('./dialogs').then((dialogs) => ({ ...dialogs, buttons: dialogs.wireStoreDialogs() })),
);

export function wireStore(): void {
  // Under the main header (after the offline banner, which is added later, in front of it).
  const header = document.getElementById('mainHeader');
  if (header) header.after(buildClosedBand());
  // What is switched off in the menu, in the new orders' column, where it matters as orders come,
  // or in the accepted one while the new orders' column is not shown.
  document.querySelector('#pendingColumn .column-title')?.after(buildSoldOutBand());
  const pendingColumn = document.getElementById('pendingColumn');
  const acceptedColumn = document.getElementById('acceptedColumn');
  if (pendingColumn && acceptedColumn) keepSoldOutBandInSight(pendingColumn, acceptedColumn);
  hooks.onStoreStatus = (status) => {
    updateClosedBand(status);
    // The server tells its store's state at every connection: the menu is read then.
    void refreshSoldOutBand();
    storeDialogs.whenLoaded((dialogs) => dialogs.updateStoreToggleBtn(status));
  };
  hooks.onAnnouncement = (announcement) =>
    storeDialogs.whenLoaded((dialogs) => dialogs.updateAnnouncementBtn(announcement));
  hooks.onMenuUpdated = () => {
    void refreshSoldOutBand();
    storeDialogs.whenLoaded((dialogs) => dialogs.onMenuUpdated());
  };
}

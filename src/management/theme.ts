// The look (dark or light) of the three management screens, stored as a setting.
import { getSetting, setSetting } from '../app/config';
import { MGMT_SCREENS, type MgmtLook } from './state';

/** The stored look; absent or unreadable gives "dark". */
export function mgmtTheme(): MgmtLook {
  try {
    return getSetting('mgmtTheme') === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Sets the look of all three screens at once and stores it; a failed store is ignored. */
export function applyMgmtTheme(look: MgmtLook): void {
  setScreensLook(look);
  try {
    setSetting('mgmtTheme', look);
  } catch {
    // not kept: the next screen switch applies the stored look again
  }
}

export function setScreensLook(look: MgmtLook): void {
  for (const id of MGMT_SCREENS) document.getElementById(id)?.setAttribute('data-look', look);
}

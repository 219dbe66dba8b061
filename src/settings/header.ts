// The header: branding from the server's menu, the Prague clock and the version line.
import { type Config, setRestaurantName } from '../app/config';
import { serverAddress, serverFetch } from '../app/http';
import { getBridge } from '../app/runtime';
import { API } from '../records/protocol';
import type { Menu } from '../records/records';
import { wallClockDate, wallClockMs } from '../shared/clock';
import {
  capitalizeWords,
  deviceZoneWarning,
  pragueFullDateText,
  pragueTimeText,
  withoutDirectionControls,
} from '../shared/format';

export const CLOCK_REFRESH_MS = 5000; // the clock shows minutes, so a new minute shows at most 5 s late

/** Applies logo, restaurant name and QR button for the server of `config`; returns before the answer. */
export function applyBranding(config: Config): void {
  const logo = document.getElementById('headerLogo') as HTMLImageElement | null;
  if (logo) {
    // Invisible until loaded, hidden again on failure; it keeps its place either way.
    logo.onload = () => logo.classList.add('loaded');
    logo.onerror = () => logo.classList.remove('loaded');
    logo.src = serverAddress(API.logo, { query: [['t', wallClockMs()]], serverUrl: config.serverUrl });
  }
  void serverFetch(API.menu, { serverUrl: config.serverUrl })
    .then((res) => res.json() as Promise<Menu>)
    .then((menu) => {
      if (typeof menu !== 'object' || menu === null) return;
      const name = typeof menu.restaurantName === 'string' ? withoutDirectionControls(menu.restaurantName) : '';
      if (logo) logo.alt = name;
      setRestaurantName(name);
      if (name !== '') document.title = `${name} — kuchyně`;
      const qrBtn = document.getElementById('qrPayBtn');
      if (qrBtn) qrBtn.classList.toggle('server-hidden', menu.qrPaymentEnabled === false);
    })
    .catch(() => {
      // An older server without the menu: keep the default look.
    });
}

/** The minute the clock shows: a refresh within it has nothing to redraw. */
let shownMinute = Number.NaN;

export function updateHeaderClock(now: Date = wallClockDate()): void {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute === shownMinute) return;
  shownMinute = minute;
  const time = document.getElementById('clockTime');
  const date = document.getElementById('clockDate');
  if (time) time.textContent = pragueTimeText(now);
  if (date) date.textContent = capitalizeWords(pragueFullDateText(now));
  showZoneWarning(now);
}

/** The device's own zone, by name ("UTC", "Europe/London"); empty when the platform does not say. */
function deviceZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The header and the settings say so while the device's zone differs from Prague's now: the clock
 * shows Prague time, the cards and tickets the device's, and a cook should know why they differ.
 */
function showZoneWarning(now: Date): void {
  const text = deviceZoneWarning(now, -now.getTimezoneOffset(), deviceZoneName);
  for (const id of ['zoneNote', 'settingsZoneNote']) {
    const note = document.getElementById(id);
    if (!note) continue;
    if (note.textContent !== text) note.textContent = text;
    note.hidden = text === '';
  }
}

/** Fills every version line once from the host's app information. */
export async function fillVersionLine(): Promise<void> {
  try {
    const info = await getBridge().invoke('get-app-info');
    if (!info || typeof info.version !== 'string') return;
    const built = typeof info.built === 'string' && info.built !== '' ? ` · sestaveno ${info.built}` : '';
    const text = `Verze ${info.version}${built}`;
    for (const el of document.querySelectorAll('.version-line')) el.textContent = text;
  } catch {
    // No version from the host: the lines stay empty.
  }
}

// The kitchen must know when it is offline: no new orders arrive, and the status line alone is
// easy to miss from the oven. After OFFLINE_BANNER_DELAY_MS without a connection (at once when the
// server refused the handshake) a full-width banner under the header names the cause and how long
// it has lasted, and a short warning sounds once every OFFLINE_WARNING_EVERY_MS.

import { wallClockMs } from '../shared/clock';
import { h } from '../ui/dom';
import { hooks, safely } from './hooks';

/** Short losses (a Wi-Fi roam, a server restart) pass without alarming anyone. */
const OFFLINE_BANNER_DELAY_MS = 15_000;
const OFFLINE_WARNING_EVERY_MS = 60_000;
/** The banner's duration and its leaving follow within a second. */
const OFFLINE_REFRESH_MS = 1000;

type OfflineCause = 'unreachable' | 'refused' | 'device-offline' | 'bad-address';

const CAUSE_TEXTS: Record<OfflineCause, string> = {
  unreachable: 'Server je nedostupný.',
  refused: 'Server odmítl tajný klíč kuchyně – zkontrolujte ho v Nastavení.',
  'device-offline': 'Zařízení není připojeno k síti.',
  'bad-address': 'Adresa serveru je chybná – opravte ji v Nastavení.',
};

export const INSECURE_ORIGIN_TEXT =
  'Toto spojení není zabezpečené – klíč se po restartu nezachová. Otevřete obrazovku přes https nebo 127.0.0.1.';

/** True when the page runs where the browser keeps no protected store (plain http on a network name). */
export function isInsecureOrigin(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === false;
}

/** "Bez spojení 3 min — nové objednávky nechodí"; seconds under a minute, hours past an hour. */
export function offlineDurationText(downMs: number): string {
  const sec = Math.max(0, Math.floor(downMs / 1000));
  const min = Math.floor(sec / 60);
  const span = sec < 60 ? `${sec} s` : min < 60 ? `${min} min` : `${Math.floor(min / 60)} h ${min % 60} min`;
  return `Bez spojení ${span} — nové objednávky nechodí`;
}

/** What a failed connection attempt says about its cause. */
interface AttemptError {
  message?: unknown;
  /** For a failed HTTP long-polling request: the HTTP status (0 when nothing answered). */
  description?: unknown;
}

/**
 * The cause of a failed attempt. `retrying` is false when the client gave up because the server
 * refused the handshake. A server address with a path is taken for a namespace, which the server
 * refuses as invalid; an address that answers with an HTTP error is not an ordering server.
 */
export function causeOfAttempt(err: AttemptError | undefined, retrying: boolean): OfflineCause {
  if (err?.message === 'Invalid namespace') return 'bad-address';
  if (!retrying) return 'refused';
  if (typeof err?.description === 'number' && err.description >= 400) return 'bad-address';
  return 'unreachable';
}

/** True when the text cannot be an address to connect to. */
export function isBadServerAddress(serverUrl: string): boolean {
  try {
    const url = new URL(serverUrl);
    return url.protocol !== 'http:' && url.protocol !== 'https:';
  } catch {
    return true;
  }
}

interface Down {
  sinceMs: number;
  cause: OfflineCause;
}

let down: Down | null = null;
let lastWarningMs: number | null = null;
let banner: HTMLElement | null = null;
let causeLine: HTMLElement | null = null;
let durationLine: HTMLElement | null = null;
let insecureLine: HTMLElement | null = null;

/** The banner's refresh runs while the line is down only: online there is nothing to count. */
let refreshTimer: ReturnType<typeof setInterval> | null = null;

/** The connection is up: the banner leaves. */
export function connectionUp(): void {
  down = null;
  lastWarningMs = null;
  if (refreshTimer !== null) clearInterval(refreshTimer);
  refreshTimer = null;
  refreshOfflineBanner();
}

/** The connection is down (or not up yet) for `cause`; the time counts from the first loss. */
export function connectionDown(cause: OfflineCause, nowMs = wallClockMs()): void {
  down = { sinceMs: down?.sinceMs ?? nowMs, cause };
  refreshTimer ??= setInterval(() => refreshOfflineBanner(), OFFLINE_REFRESH_MS);
  refreshOfflineBanner(nowMs);
}

/** Whether the banner shows now, with its texts; null while it does not. */
function offlineBannerState(nowMs = wallClockMs()): { cause: string; duration: string } | null {
  if (!down) return null;
  const downMs = nowMs - down.sinceMs;
  if (down.cause !== 'refused' && down.cause !== 'bad-address' && downMs < OFFLINE_BANNER_DELAY_MS) return null;
  // A device without a network says so whatever the last attempt reported.
  const cause = typeof navigator !== 'undefined' && navigator.onLine === false ? 'device-offline' : down.cause;
  return { cause: CAUSE_TEXTS[cause], duration: offlineDurationText(downMs) };
}

export function refreshOfflineBanner(nowMs = wallClockMs()): void {
  const state = offlineBannerState(nowMs);
  if (banner && causeLine && durationLine && insecureLine) {
    // Written only when they change: a tick that rewrites the same texts still costs a style pass.
    setHidden(banner, state === null);
    setText(causeLine, state?.cause ?? '');
    setText(durationLine, state?.duration ?? '');
    setHidden(insecureLine, !isInsecureOrigin());
  }
  if (state === null) return;
  if (lastWarningMs === null || nowMs - lastWarningMs >= OFFLINE_WARNING_EVERY_MS) {
    lastWarningMs = nowMs;
    safely('playOfflineWarning', hooks.playOfflineWarning);
  }
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

/** Builds the banner under the main header; its refresh starts when the line goes down. */
export function wireOfflineBanner(): void {
  if (document.getElementById('offlineBanner')) return;
  causeLine = h('strong', { class: 'offline-cause' });
  durationLine = h('span', { class: 'offline-duration' });
  insecureLine = h('span', { class: 'offline-insecure', hidden: true }, INSECURE_ORIGIN_TEXT);
  banner = h(
    'div',
    { id: 'offlineBanner', class: 'offline-banner', role: 'alert', hidden: true },
    causeLine,
    durationLine,
    insecureLine,
  );
  const header = document.getElementById('mainHeader');
  if (header) header.after(banner);
  else document.body.prepend(banner);
  // The device's own network coming and going changes the cause at once.
  window.addEventListener('offline', () => refreshOfflineBanner());
  window.addEventListener('online', () => refreshOfflineBanner());
}

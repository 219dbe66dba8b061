// The host's update check: reads the update manifest 20 s after start and then every 4 h, and
// remembers the newest build it has seen.

import { wallClockMs } from '../shared/clock';
import { newer } from './version';

/** The maker's download site; the path is fixed, the query only defeats caches. */
export const UPDATE_MANIFEST_URL = 'https://stahnout.kuchyne-objednavky.cz/stahnout/android.json';
export const FIRST_CHECK_MS = 20_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;

interface UpdateManifest {
  version: string;
  url: string;
}

interface UpdateCheckOptions {
  runningVersion: string;
  fetch: typeof fetch;
  /** Raised once per run, when the first update becomes known. */
  onFirstUpdate: (version: string) => void;
  now?: () => number;
  manifestUrl?: string;
}

export interface UpdateCheck {
  checkUpdate(): Promise<void>;
  known(): UpdateManifest | null;
  /** Arms the two schedules; returns a function that disarms them. */
  arm(): () => void;
}

/**
 * The link is handed to the system to install, so only an https address counts; anything else
 * (a script, a plain-http link) is treated as no update.
 */
function isInstallLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function readManifest(body: unknown): UpdateManifest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { version, url } = body as { version?: unknown; url?: unknown };
  if (typeof version !== 'string' || version === '' || typeof url !== 'string' || url === '') return null;
  if (!isInstallLink(url)) return null;
  return { version, url };
}

export function createUpdateCheck(options: UpdateCheckOptions): UpdateCheck {
  const now = options.now ?? wallClockMs;
  const manifestUrl = options.manifestUrl ?? UPDATE_MANIFEST_URL;
  let knownUpdate: UpdateManifest | null = null;

  async function checkUpdate(): Promise<void> {
    try {
      const res = await options.fetch(`${manifestUrl}?t=${now()}`, { cache: 'no-store' });
      const manifest = readManifest(await res.json());
      if (!manifest || !newer(manifest.version, options.runningVersion)) return;
      const first = knownUpdate === null;
      knownUpdate = manifest;
      if (first) options.onFirstUpdate(manifest.version);
    } catch {
      // No network or no JSON: silent; the next scheduled check tries again.
    }
  }

  return {
    checkUpdate,
    known: () => knownUpdate,
    arm() {
      const first = setTimeout(() => void checkUpdate(), FIRST_CHECK_MS);
      const every = setInterval(() => void checkUpdate(), CHECK_EVERY_MS);
      return () => {
        clearTimeout(first);
        clearInterval(every);
      };
    },
  };
}

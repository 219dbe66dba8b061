// What the connected ordering server speaks beyond the original protocol. A server that speaks
// additions lists them in `server_features`, first thing on each connection; until then, and with
// a server that never sends it, the screen speaks the original protocol alone: the handshake holds
// only the secret, no added event, field or header is sent.
//
// Use: `serverSpeaks('poster-header')` before sending an addition; `onServerFeatures(run)` for
// what must happen as soon as a connection's server has listed its additions. The record of the
// last server that listed them is kept per address (`rememberedFeatures`), for an addition that
// must be known before a connection is open; a connection's own list replaces it.
import type { ServerFeature, ServerFeatures } from '../records/protocol';
import { getSetting, setSetting } from './config';
import { safely } from './hooks';

const REMEMBERED_KEY = 'serverFeatures';

let spoken: ReadonlySet<string> = new Set();
const listeners = new Set<(features: ReadonlySet<string>) => void>();

/** True when the server of the current connection listed `feature`. */
export function serverSpeaks(feature: ServerFeature): boolean {
  return spoken.has(feature);
}

/** Runs `run` each time a connection's server lists what it speaks. Returns the unsubscribe. */
export function onServerFeatures(run: (features: ReadonlySet<string>) => void): () => void {
  listeners.add(run);
  return () => listeners.delete(run);
}

/** A new connection (or none): nothing is known of its server until it says so. */
export function forgetServerFeatures(): void {
  spoken = new Set();
}

/** `server_features` on the current connection to the server at `serverUrl`. */
export function serverListedFeatures(serverUrl: string, { features }: ServerFeatures): void {
  spoken = new Set(features);
  try {
    setSetting(REMEMBERED_KEY, JSON.stringify({ serverUrl, features }));
  } catch {
    // without a store only the current connection knows
  }
  for (const run of [...listeners]) safely('server features', () => run(spoken));
}

/** What the server at `serverUrl` listed when it last said; empty when it never did. */
export function rememberedFeatures(serverUrl: string): ReadonlySet<string> {
  try {
    const kept = JSON.parse(getSetting(REMEMBERED_KEY) ?? 'null') as { serverUrl?: unknown; features?: unknown };
    if (kept?.serverUrl === serverUrl && Array.isArray(kept.features))
      return new Set(kept.features.filter((f): f is string => typeof f === 'string'));
  } catch {
    // unreadable: nothing remembered
  }
  return new Set();
}

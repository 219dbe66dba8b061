// What the connected ordering server speaks beyond the original protocol. A server that speaks
// additions lists them in `server_features`, first thing on each connection; until then, and with
// a server that never sends it, the screen speaks the original protocol alone: the handshake holds
// only the secret, no added event, field or header is sent.
//
// Use: `serverSpeaks('poster-header')` before sending an addition. What must happen as soon as a
// connection's server has listed its additions (the screen's hello) runs in the connection's
// handler of `server_features`, right after `serverListedFeatures`.
import { HEADER_DEVICE_TOKEN, type ServerFeature, type ServerFeatures } from '../records/protocol';
import { getConfig, getDeviceToken } from './config';

let spoken: ReadonlySet<string> = new Set();

/** True when the server of the current connection listed `feature`. */
export function serverSpeaks(feature: ServerFeature): boolean {
  return spoken.has(feature);
}

/** A new connection (or none): nothing is known of its server until it says so. */
export function forgetServerFeatures(): void {
  spoken = new Set();
}

/** `server_features` on the current connection. */
export function serverListedFeatures({ features }: ServerFeatures): void {
  spoken = new Set(features);
}

/**
 * The header that carries this screen's device token, for requests to a server that offers
 * tokens; none otherwise. Requests that carry the secret or the admin password add it, so that
 * they are counted apart from the guesses of anyone else.
 */
export function deviceTokenHeader(): Record<string, string> {
  if (!serverSpeaks('device-token')) return {};
  const token = getDeviceToken(getConfig().serverUrl);
  return token !== '' ? { [HEADER_DEVICE_TOKEN]: token } : {};
}

// How the demo server plays a restaurant's own server that speaks only the original protocol and
// is strict about it: a handshake field or a request header the protocol does not name is refused,
// and (when asked to) the pending list goes only to a kitchen's first connection.
import type { IncomingHttpHeaders } from 'node:http';

/** The handshake's one field in the original protocol. */
const HANDSHAKE_FIELDS = new Set(['secret']);
/** The protocol's own headers; browsers' standard headers are not the server's business. */
const PROTOCOL_HEADERS = new Set(['x-kitchen-secret', 'x-admin-password']);

/** The refusal of a handshake that carries a field the protocol does not name, or null. */
export function handshakeRefusal(auth: unknown): string | null {
  if (typeof auth !== 'object' || auth === null) return null;
  const unknown = Object.keys(auth).filter((k) => !HANDSHAKE_FIELDS.has(k));
  return unknown.length === 0 ? null : `Neznámé pole přihlášení: ${unknown.join(', ')}`;
}

/** The refusal of a request that carries an own header (`x-…`) the protocol does not name, or null. */
export function headerRefusal(headers: IncomingHttpHeaders): string | null {
  const unknown = Object.keys(headers).filter((h) => h.startsWith('x-') && !PROTOCOL_HEADERS.has(h));
  return unknown.length === 0 ? null : `Neznámá hlavička: ${unknown.join(', ')}`;
}

/**
 * Whether a connection gets the pending list, when the server sends it to a kitchen's first
 * connection only (the protocol leaves when to send it to the server): reconnections and reloads
 * of the same kitchen get none. A kitchen is its client key (address and page group).
 */
export function pendingListOnce(): (clientKey: string) => boolean {
  const listed = new Set<string>();
  return (clientKey) => {
    if (listed.has(clientKey)) return false;
    listed.add(clientKey);
    return true;
  };
}

// The page's one way to the restaurant's server over HTTP: the address and the secret come from the
// settings, and an answer's error text is read here. Every HTTP request of the page (history,
// reports, the QR settlement, the menu, the promotion, the poster, the order look-up) goes through it;
// the live events go through the socket (`request.ts`).
import { type API, buildUrl, HEADER_ADMIN_PASSWORD, HEADER_SECRET } from '../records/protocol';
import { getConfig } from './config';
import { deviceTokenHeader } from './server-features';

type ApiPath = (typeof API)[keyof typeof API];

export interface ServerRequest {
  /** Query parameters, in order (`q` and `secret` are encoded, as the server reads them). */
  query?: [string, string | number][];
  /**
   * The kitchen secret: in its header, or in the query where the server's original address takes
   * it there (never both: a server of the original protocol counts the other as a wrong secret).
   */
  secret?: 'header' | 'query';
  /** The owner's password, for the guarded reports. */
  adminPassword?: string;
  /** A JSON body: the request is a POST. */
  json?: unknown;
  cache?: RequestCache;
  /** The server a connection was opened to, where it is not (yet) the one in the settings. */
  serverUrl?: string;
}

/** The full address of a server path, with the secret in the query when asked for. */
export function serverAddress(
  path: ApiPath,
  request: Pick<ServerRequest, 'query' | 'secret' | 'serverUrl'> = {},
): string {
  const query = [...(request.query ?? [])];
  if (request.secret === 'query') query.push(['secret', getConfig().secret]);
  return buildUrl(request.serverUrl ?? getConfig().serverUrl, path, query);
}

/** Sends one request; rejects only when the server cannot be reached. */
export function serverFetch(path: ApiPath, request: ServerRequest = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  if (request.secret === 'header') headers[HEADER_SECRET] = getConfig().secret;
  if (request.adminPassword !== undefined) headers[HEADER_ADMIN_PASSWORD] = request.adminPassword;
  // A request that carries the secret or the password is counted apart from others' guesses by the
  // device token, where the server of the current connection offers tokens.
  const sameServer = request.serverUrl === undefined || request.serverUrl === getConfig().serverUrl;
  if ((request.secret === 'header' || request.adminPassword !== undefined) && sameServer)
    Object.assign(headers, deviceTokenHeader());
  const init: RequestInit = { headers };
  if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.method = 'POST';
    init.body = JSON.stringify(request.json);
  }
  if (request.cache) init.cache = request.cache;
  return fetch(serverAddress(path, request), init);
}

/** The answer's body as JSON; `undefined` when it is none. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return undefined;
  }
}

/** The server's `error` text in a failed answer's body, or the fallback. */
export function serverError(body: unknown, fallback: string): string {
  const e = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

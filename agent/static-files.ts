// The built screen from dist/: every page carries the agent's marker (by which the page knows
// that the agent stands in for its native part) and the screen's security headers. A file whose
// name carries its content's hash (the build's assets/) never changes, so a browser keeps it for a
// year without asking; every other file (the pages, the manifest, the service worker, the icons)
// is asked about at each use and answered 304 while its ETag still holds.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { RequestError, SCREEN_HEADERS } from './http-checks';

export const API_BASE = '/agent/api/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's hashed files: assets/name-HASH.ext (the hash 8 letters, digits, - or _). */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A strong validator of the bytes sent. */
function etagOf(data: Buffer): string {
  return `"${createHash('sha1').update(data).digest('base64url')}"`;
}

/** Whether the client's If-None-Match names this ETag (a list, weak forms and * included). */
function stillFresh(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Short addresses of the screen's pages. */
const ALIASES: Record<string, string> = { '/customer': '/customer.html' };

export function staticFiles(dist: string) {
  const root = resolve(dist);
  return async function serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const wanted = ALIASES[pathname] ?? pathname;
    const path = normalize(wanted.endsWith('/') ? `${wanted}index.html` : wanted);
    const file = join(root, path);
    if (file !== root && !file.startsWith(root + sep)) throw new RequestError(403, 'Zakázáno');
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      throw new RequestError(404, 'Nenalezeno');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (extname(file) === '.html') {
      const marker = `<meta name="kitchen-agent" content="${API_BASE}">`;
      data = Buffer.from(data.toString('utf8').replace('<head>', `<head>\n    ${marker}`));
    }
    if (HASHED_ASSET.test(path.split(sep).join('/'))) {
      res.writeHead(200, { ...SCREEN_HEADERS, 'Content-Type': type, 'Cache-Control': IMMUTABLE }).end(data);
      return;
    }
    const etag = etagOf(data);
    const headers = { ...SCREEN_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-cache', ETag: etag };
    if (stillFresh(req, etag)) res.writeHead(304, headers).end();
    else res.writeHead(200, headers).end(data);
  };
}

// The built screen from dist/: every page carries the agent's marker (by which the page knows
// that the agent stands in for its native part) and the screen's security headers. A file whose
// name carries its content's hash (the build's assets/) never changes, so a browser keeps it for a
// year without asking; every other file (the pages, the manifest, the service worker, the icons)
// is asked about at each use and answered 304 while its ETag still holds. A text file goes out
// compressed to a browser that takes it: the build's brotli or gzip copy beside it (a page, which
// carries the marker, is compressed here once and kept), with `Vary: Accept-Encoding` so that a
// cache keeps each form apart, and an ETag of the bytes sent.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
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

/** The compressed forms the agent sends, best first, with the suffix of the build's copy. */
const ENCODINGS = [
  { name: 'br', suffix: '.br', compress: (data: Buffer) => brotliCompressSync(data) },
  { name: 'gzip', suffix: '.gz', compress: (data: Buffer) => gzipSync(data) },
] as const;
type Encoding = (typeof ENCODINGS)[number];

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** The best encoding the client's Accept-Encoding takes (`q=0` refuses one, `*` takes any). */
function chosenEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding.name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** A marked page compressed once per content (a page is a few kilobytes; the agent serves two). */
const compressedPages = new Map<string, Buffer>();

function compressedPage(data: Buffer, encoding: Encoding): Buffer {
  const key = `${encoding.name}:${etagOf(data)}`;
  let packed = compressedPages.get(key);
  if (!packed) {
    if (compressedPages.size > 16) compressedPages.clear();
    packed = encoding.compress(data);
    compressedPages.set(key, packed);
  }
  return packed;
}

/**
 * The bytes to send for `file` in `encoding`: the build's copy, or null when it has none or the
 * file was written after it (a copy of an older file's content is never sent).
 */
async function builtCopy(file: string, encoding: Encoding): Promise<Buffer | null> {
  try {
    const [plain, copy] = await Promise.all([stat(file), stat(file + encoding.suffix)]);
    return copy.mtimeMs >= plain.mtimeMs ? await readFile(file + encoding.suffix) : null;
  } catch {
    return null;
  }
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
    const page = extname(file) === '.html';
    if (page) {
      const marker = `<meta name="kitchen-agent" content="${API_BASE}">`;
      data = Buffer.from(data.toString('utf8').replace('<head>', `<head>\n    ${marker}`));
    }
    const encoded: Record<string, string> = {};
    if (COMPRESSIBLE.test(type)) {
      encoded.Vary = 'Accept-Encoding';
      const encoding = chosenEncoding(req.headers['accept-encoding']);
      const packed = encoding && (page ? compressedPage(data, encoding) : await builtCopy(file, encoding));
      if (encoding && packed && packed.length < data.length) {
        data = packed;
        encoded['Content-Encoding'] = encoding.name;
      }
    }
    if (HASHED_ASSET.test(path.split(sep).join('/'))) {
      res.writeHead(200, { ...SCREEN_HEADERS, 'Content-Type': type, 'Cache-Control': IMMUTABLE, ...encoded }).end(data);
      return;
    }
    const etag = etagOf(data);
    const headers = { ...SCREEN_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-cache', ETag: etag, ...encoded };
    if (stillFresh(req, etag)) res.writeHead(304, headers).end();
    else res.writeHead(200, headers).end(data);
  };
}

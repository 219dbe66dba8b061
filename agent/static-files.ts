// The built screen from dist/: every page carries the agent's marker (by which the page knows
// that the agent stands in for its native part) and the screen's security headers.
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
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

/** Short addresses of the screen's pages. */
const ALIASES: Record<string, string> = { '/customer': '/customer.html' };

export function staticFiles(dist: string) {
  const root = resolve(dist);
  return async function serve(res: ServerResponse, pathname: string): Promise<void> {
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
    res.writeHead(200, { ...SCREEN_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(data);
  };
}

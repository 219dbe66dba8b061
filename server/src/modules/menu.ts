// The public menu and the restaurant's logo.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { getMenu } from '../db';

const LOGO_FILE = fileURLToPath(new URL('../../assets/logo.png', import.meta.url));

export function menuModule(ctx: ServerContext): void {
  ctx.router.add('GET', '/api/menu', () => ({ status: 200, json: getMenu(ctx.db) }));
  let logo: Buffer | null = null;
  ctx.router.add('GET', '/logo.png', () => {
    // The file is read on the first request and the buffer reused afterwards; if the read throws,
    // logo stays null, so the next request tries again.
    logo ??= readFileSync(LOGO_FILE);
    return { status: 200, body: logo, contentType: 'image/png' };
  });
}

// Builds the static screen and the customer display into dist/ and prints the gzipped size of
// the JavaScript each page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, run } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
if (run('node node_modules/vite/bin/vite.js build --logLevel warn') !== 0) process.exit(1);

const JS_TARGET_KB = 60;
const kb = (n) => (n / 1024).toFixed(1);
/** The JavaScript one built page loads (its script and the chunks it preloads): raw and gzipped bytes. */
function pageJs(page) {
  const html = readFileSync(join('dist', page), 'utf8');
  const files = new Set([...html.matchAll(/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const data = readFileSync(join('dist/assets', file));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gz };
}
const screen = pageJs('index.html');
const customer = pageJs('customer.html');
console.log(`dist/ built: JavaScript ${kb(screen.raw)} KB, gzipped ${kb(screen.gz)} KB (target ≤ ${JS_TARGET_KB} KB)`);
console.log(`  customer display: JavaScript ${kb(customer.raw)} KB, gzipped ${kb(customer.gz)} KB`);

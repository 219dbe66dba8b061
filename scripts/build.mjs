// Builds the static screen into dist/ and prints the gzipped size of its JavaScript.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, run } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
if (run('node node_modules/vite/bin/vite.js build --logLevel warn') !== 0) process.exit(1);

const JS_TARGET_KB = 60;
let raw = 0;
let gz = 0;
for (const file of readdirSync('dist/assets')) {
  if (!file.endsWith('.js')) continue;
  const data = readFileSync(join('dist/assets', file));
  raw += data.length;
  gz += gzipSync(data, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`dist/ built: JavaScript ${kb(raw)} KB, gzipped ${kb(gz)} KB (target ≤ ${JS_TARGET_KB} KB)`);

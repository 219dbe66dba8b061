// Builds the static screen and the customer display into dist/ and prints the gzipped size of
// the JavaScript each page loads before anything it loads on demand; then the programs that run
// with plain Node (agent, demo server, ticket preview, kiosk launcher) into build/.
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './bootstrap.mjs';
import { buildNodePrograms, NODE_ENTRIES, NODE_OUT_DIR } from './build-node.mjs';
import { pageJs } from './page-js.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
if (run('node node_modules/vite/bin/vite.js build --logLevel warn') !== 0) process.exit(1);

const JS_TARGET_KB = 40;
const kb = (n) => (n / 1024).toFixed(1);
const screen = pageJs('dist', 'index.html');
const customer = pageJs('dist', 'customer.html');
console.log(`dist/ built: JavaScript ${kb(screen.raw)} KB, gzipped ${kb(screen.gz)} KB (target ≤ ${JS_TARGET_KB} KB)`);
console.log(`  customer display: JavaScript ${kb(customer.raw)} KB, gzipped ${kb(customer.gz)} KB`);

await buildNodePrograms();
const programs = Object.keys(NODE_ENTRIES).map((name) => `${name}.mjs`);
console.log(`${NODE_OUT_DIR}/ built: ${programs.join(', ')}`);

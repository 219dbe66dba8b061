// Builds the static screen and the customer display into dist/ and prints the size of the
// JavaScript each page loads before anything it loads on demand (and, for the screen, the JavaScript
// and CSS as the agent serves them, against their goal); then the programs that run
// with plain Node (agent, demo server, ticket preview, kiosk launcher) into build/.
// With --if-changed (npm start) a part whose sources are the same as at its last build is kept.
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './bootstrap.mjs';
import { buildNodePrograms, NODE_ENTRIES, NODE_OUT_DIR } from './build-node.mjs';
import { clearStamp, inputsHash, upToDate, writeStamp } from './build-stamp.mjs';
import { pageJs, pageServedBytes } from './page-js.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
const ifChanged = process.argv.includes('--if-changed');

const SHARED_INPUTS = ['package.json', 'package-lock.json'];
const SCREEN_INPUTS = ['src', 'index.html', 'customer.html', 'public', 'vite.config.ts', 'scripts/app-shell.ts'];
const PROGRAM_INPUTS = ['agent', 'server', 'src', 'scripts/kiosk.ts', 'scripts/ticket.ts', 'scripts/build-node.mjs'];

const screenHash = inputsHash([...SCREEN_INPUTS, ...SHARED_INPUTS]);
if (ifChanged && upToDate('dist', screenHash)) console.log('dist/ unchanged since its last build');
else {
  clearStamp('dist');
  if (run('node node_modules/vite/bin/vite.js build --logLevel warn') !== 0) process.exit(1);
  writeStamp('dist', screenHash);
  // The goal is for what a tablet downloads before its first screen, JavaScript and CSS together,
  // as the agent serves them (brotli): the first-screen bench checks the same figure in a browser.
  const FIRST_SCREEN_GOAL_KB = 50;
  const kb = (n) => (n / 1024).toFixed(1);
  const screen = pageJs('dist', 'index.html');
  const customer = pageJs('dist', 'customer.html');
  const served = pageServedBytes('dist', 'index.html');
  console.log(
    `dist/ built: JavaScript ${kb(screen.raw)} KB, gzipped ${kb(screen.gz)} KB; as served before the first screen ` +
      `${kb(served.js)} KB JavaScript + ${kb(served.css)} KB CSS = ${kb(served.js + served.css)} KB (goal ≤ ${FIRST_SCREEN_GOAL_KB} KB)`,
  );
  if (served.js + served.css > FIRST_SCREEN_GOAL_KB * 1024)
    console.warn(`  the first screen is over its goal of ${FIRST_SCREEN_GOAL_KB} KB`);
  console.log(`  customer display: JavaScript ${kb(customer.raw)} KB, gzipped ${kb(customer.gz)} KB`);
}

const programsHash = inputsHash([...PROGRAM_INPUTS, ...SHARED_INPUTS]);
if (ifChanged && upToDate(NODE_OUT_DIR, programsHash)) console.log(`${NODE_OUT_DIR}/ unchanged since its last build`);
else {
  clearStamp(NODE_OUT_DIR);
  await buildNodePrograms();
  writeStamp(NODE_OUT_DIR, programsHash);
  const programs = Object.keys(NODE_ENTRIES).map((name) => `${name}.mjs`);
  console.log(`${NODE_OUT_DIR}/ built: ${programs.join(', ')}`);
}

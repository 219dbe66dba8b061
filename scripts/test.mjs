// npm test: installs what is missing, typechecks, lints, builds, runs the unit and the browser
// tests, then the release archive's install, upgrade and rollback; prints each step's time, the times of all
// steps together, and ends with one line "N passed, N failed".

import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromiumAndFonts, ensureNodeModules, run, testCounts } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
ensureChromiumAndFonts();

const countFile = '.tmp/test-counts.txt';
mkdirSync('.tmp', { recursive: true });
rmSync(countFile, { force: true });
const env = { ...process.env, COUNT_FILE: countFile, TZ: 'America/New_York' };

const counts = () => testCounts(countFile);

// A check that is not a test run (typecheck, lint, build) counts as one failure when it fails, and so
// does a test run that failed without reporting a failed test (it crashed).
let extraFailures = 0;
const times = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
function step(name, cmd) {
  console.log(`\n── ${name}`);
  const before = counts().failed;
  const started = performance.now();
  const ok = run(cmd, { env }) === 0;
  const took = performance.now() - started;
  times.push(`${name} ${seconds(took)}${ok ? '' : ' (failed)'}`);
  console.log(`${ok ? '✓' : '✗'} ${name} ${ok ? 'passed' : 'failed'} in ${seconds(took)}`);
  if (!ok && counts().failed === before) extraFailures++;
  return ok;
}

const startedAll = performance.now();
// The browser code sees no Node types and the Node code no DOM types; the whole tree (tests too) sees both.
const tsc = 'node node_modules/typescript/bin/tsc --noEmit -p';
step('typecheck', `${tsc} tsconfig.browser.json && ${tsc} tsconfig.node.json && ${tsc} tsconfig.json`);
step(
  'lint',
  'node node_modules/@biomejs/biome/bin/biome check . && node node_modules/dependency-cruiser/bin/dependency-cruise.mjs src server agent && node node_modules/knip/bin/knip.js --no-progress',
);
const built = step('build', 'node scripts/build.mjs');
step('unit tests', 'node node_modules/vitest/vitest.mjs run');
if (built) step('browser tests', 'node node_modules/vitest/vitest.mjs run --config vitest.e2e.config.ts');
// The release archive installed, upgraded and rolled back as a restaurant does it, and npm start
// (the demo server's part compiles SQLite: the longest step).
step('release install', 'node node_modules/vitest/vitest.mjs run --config vitest.install.config.ts');

const { passed, failed } = counts();
console.log(`\n${times.join(', ')}; all ${seconds(performance.now() - startedAll)}`);
console.log(`${passed} passed, ${failed + extraFailures} failed`);
process.exit(failed + extraFailures > 0 ? 1 : 0);

// The unit and the browser tests once more with the machine's clock moved years ahead and the
// device in New York: a test that depends on today's date or on the machine's zone fails here.
// libfaketime moves the clock of node, the test workers and chromium alike. Run after `npm test`
// (which installs and builds on the real clock: installs and TLS fail under a faked date).
// Ends with one line "N passed, N failed"; exits non-zero when a test failed or a run crashed.
// LATER_CLOCK sets the moment (libfaketime's "@YYYY-MM-DD hh:mm:ss", the clock runs on from it).

import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureFaketime, ensureNodeModules, run, testCounts } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
ensureFaketime();

const at = process.env.LATER_CLOCK ?? '@2031-07-15 14:00:00';
const countFile = '.tmp/test-later-counts.txt';
mkdirSync('.tmp', { recursive: true });
rmSync(countFile, { force: true });
// Every process started under faketime goes on from the moment its parent had reached, so the
// test process, the servers it starts and chromium's processes agree on the time.
const env = { ...process.env, COUNT_FILE: countFile, TZ: 'America/New_York', FAKETIME_DONT_RESET: '1' };

const counts = () => testCounts(countFile);

let crashed = 0;
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
for (const [name, config] of [
  ['unit tests', ''],
  ['browser tests', ' --config vitest.e2e.config.ts'],
]) {
  console.log(`\n── ${name}, the clock at ${at.slice(1)} in New York`);
  const before = counts().failed;
  const started = performance.now();
  const ok = run(`faketime -f '${at}' node node_modules/vitest/vitest.mjs run${config}`, { env }) === 0;
  console.log(`${ok ? '✓' : '✗'} ${name} ${ok ? 'passed' : 'failed'} in ${seconds(performance.now() - started)}`);
  if (!ok && counts().failed === before) crashed++;
}

const { passed, failed } = counts();
console.log(`\n${passed} passed, ${failed + crashed} failed`);
process.exit(failed + crashed > 0 ? 1 : 0);

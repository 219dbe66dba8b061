/*
 * Builds the screen into a folder named after the process, then runs the selected chaos days one
 * after another in a single browser. A day with faults does not stop the following ones; the
 * verdict is gathered over all of them. The exit code is 0 when clean, 1 on faults and 2 when the
 * build failed.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildScreen, launchBrowser } from '../browser';
import { chaosClean, runChaosDay } from './day';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '45' },
    seed: { type: 'string', default: String(Date.now() % 100_000) },
    every: { type: 'string', default: '1500' },
    reloads: { type: 'string', default: '2' },
    only: { type: 'string' },
  },
});

const distDir = resolve(`.tmp/chaos-dist-${process.pid}`);
if (!buildScreen(distDir)) process.exit(2);

const seed = Number(values.seed);
// Printed because the default seed comes from the clock; pass it as `--seed` to repeat the same
// random choices.
console.log(`chaos: ${values.orders} orders per server, seed ${seed}`);
const browser = await launchBrowser();
let clean = true;
try {
  // The third day: a server of the original protocol that never sends its pending list again after
  // the first connection, after a reconnection or a reload alike.
  const modes = [
    { name: 'full', protocolOnly: false, pendingOnce: false },
    { name: 'protocol', protocolOnly: true, pendingOnce: false },
    { name: 'once', protocolOnly: true, pendingOnce: true },
  ].filter((m) => values.only === undefined || values.only === m.name);
  for (const [i, { protocolOnly, pendingOnce }] of modes.entries()) {
    // `i` counts the days left after the filter. Seed 100 gives the three days 100, 101 and 102,
    // so repeating the last alone takes `--only once --seed 102`.
    const result = await runChaosDay({
      browser,
      distDir,
      protocolOnly,
      pendingOnce,
      orders: Number(values.orders),
      seed: seed + i,
      orderEveryMs: Number(values.every),
      reloads: Number(values.reloads),
      log: (line) => console.log(line),
    });
    clean &&= chaosClean(result);
    if (!chaosClean(result) && process.env.CHAOS_DEBUG) console.log(result.pageLedger);
  }
} finally {
  await browser.close();
  rmSync(distDir, { recursive: true, force: true });
}
console.log(clean ? 'chaos: clean' : 'chaos: FAULTS');
// Must stay after the `finally`: exiting inside the `try` would skip closing the browser and
// removing the folder.
process.exit(clean ? 0 : 1);

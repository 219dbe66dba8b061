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
console.log(`chaos: ${values.orders} orders per server, seed ${seed}`);
const browser = await launchBrowser();
let clean = true;
try {
  const modes = values.only === 'full' ? [false] : values.only === 'protocol' ? [true] : [false, true];
  for (const protocolOnly of modes) {
    const result = await runChaosDay({
      browser,
      distDir,
      protocolOnly,
      orders: Number(values.orders),
      seed: seed + (protocolOnly ? 1 : 0),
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
process.exit(clean ? 0 : 1);

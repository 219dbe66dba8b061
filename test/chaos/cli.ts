// npm run chaos [-- --orders 45 --seed 1]: a compressed day on a bad line against the full demo
// server and against one that speaks only the original protocol. Prints what happened and the
// three counts that must be 0 (unprinted, printed twice, stuck); exits 1 when one is not.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chaosClean, runChaosDay } from './day';

/**
 * Values arrive as strings and are converted where used. The default seed comes from the clock and
 * is printed below, so a run's seed can be passed again with `--seed`.
 */
const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '45' },
    seed: { type: 'string', default: String(Date.now() % 100_000) },
    every: { type: 'string', default: '1500' },
    reloads: { type: 'string', default: '2' },
    only: { type: 'string' },
  },
});

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path from the environment counts only if it exists; otherwise the shell looks for either
  // command, and execSync throws when neither is found.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * The process id in the name keeps runs going on at the same time from overwriting each other's
 * build.
 */
const distDir = resolve(`.tmp/chaos-dist-${process.pid}`);
mkdirSync(distDir, { recursive: true });
const built = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
  { stdio: 'inherit' },
);
// Exit code 2 tells a failed build from a day with faults, which ends with 1.
if (built.status !== 0) process.exit(2);

const seed = Number(values.seed);
console.log(`chaos: ${values.orders} orders per server, seed ${seed}`);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
let clean = true;
try {
  // `true` stands for the protocol-only server. Any other value of `--only`, or none, runs both,
  // the full server first.
  const modes = values.only === 'full' ? [false] : values.only === 'protocol' ? [true] : [false, true];
  // The protocol-only day uses the seed plus one: with `--seed 7` the full server gets 7 and the
  // other 8, also when `--only protocol` runs it alone.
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
    // Once false it stays false, so a good second day cannot hide a bad first one.
    clean &&= chaosClean(result);
    if (!chaosClean(result) && process.env.CHAOS_DEBUG) console.log(result.pageLedger);
  }
} finally {
  await browser.close();
  rmSync(distDir, { recursive: true, force: true });
}
console.log(clean ? 'chaos: clean' : 'chaos: FAULTS');
process.exit(clean ? 0 : 1);

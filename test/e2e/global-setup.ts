// Builds the screen once for the whole browser run (npm test has built it already; a direct
// `vitest --config vitest.e2e.config.ts` run needs it too).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (process.env.SKIP_E2E_BUILD && existsSync('dist/index.html')) return;
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

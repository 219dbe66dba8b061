// The one way the browser tests, the benchmarks and the chaos day find chromium, launch it and
// build the screen they serve: the same flags and the same build everywhere.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';

/** No network of chromium's own, and sound that plays without a touch. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** `CHROMIUM_PATH`, else the chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH; install Debian chromium or set CHROMIUM_PATH');
  }
}

/** `env`: the browser's environment, when it differs from this process's (e.g. its own fontconfig). */
export function launchBrowser(options: { env?: NodeJS.ProcessEnv } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ...(options.env ? { env: options.env } : {}),
    args: CHROMIUM_ARGS,
  });
}

/** Builds the screen into `dir` (a folder of the run's own, so that parallel runs never share one); false when the build failed. */
export function buildScreen(dir: string): boolean {
  mkdirSync(dir, { recursive: true });
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  return r.status === 0;
}

/**
 * Types the server's address and the secret into the settings screen and presses "Připojit";
 * settles once the header says "● Připojeno" (polled on a timer: polling on animation frames has
 * been seen to stall in headless runs).
 */
export async function connectThroughSettings(page: Page, serverUrl: string, secret: string): Promise<void> {
  await page.fill('#serverUrlInput', serverUrl);
  await page.fill('#secretInput', secret);
  await page.click('#saveSettingsBtn');
  await page.waitForFunction(() => document.getElementById('connStatus')?.textContent === '● Připojeno', null, {
    polling: 100,
    timeout: 30_000,
  });
}

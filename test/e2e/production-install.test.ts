// A production install of a fresh clone, as a restaurant makes it: `npm ci`, `npm run build`,
// `npm prune --omit=dev`; then the agent and the demo server start from it with plain node,
// without any development package, and chromium shows the screen connected. Slow: the SQLite module compiles.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connectFromSettings, DEVICE_ZONE, launchBrowser, TABLET } from './harness';

const INSTALL_TIMEOUT_MS = 600_000;

let browser: Browser;
// A folder whose path has a space and Czech letters, as a user's may.
const dir = mkdtempSync(join(tmpdir(), 'výroba kuchyně '));
const running: ChildProcess[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const child of running) if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

function npm(args: string[]): void {
  execFileSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: dir, stdio: 'pipe', timeout: INSTALL_TIMEOUT_MS });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/** Starts an npm script in its own process group and waits for a line of its output. */
function startScript(args: string[], ready: RegExp): Promise<string> {
  const child = spawn('npm', ['run', '--silent', ...args], { cwd: dir, detached: true, stdio: 'pipe' });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk;
      const m = ready.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? m[0]);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => reject(new Error(`npm run ${args[0]} ended (${code}):\n${out}`)));
  });
}

test(
  'a production install of a fresh clone runs the agent and the demo server, and the screen connects',
  async () => {
    execFileSync('git', ['clone', '--quiet', process.cwd(), dir]);
    npm(['ci', '--prefer-offline']);
    npm(['run', 'build']);
    npm(['prune', '--omit=dev']);
    const devPackages = ['vite', 'vitest', 'typescript', '@biomejs/biome', 'playwright-core', 'tsx', 'esbuild'];
    for (const devPackage of [...devPackages, 'socket.io-client', 'qrcode']) {
      expect(existsSync(join(dir, 'node_modules', devPackage)), devPackage).toBe(false);
    }

    const serverPort = await freePort();
    const screenPort = await freePort();
    const secret = await startScript(
      ['server', '--', 'serve', '--port', String(serverPort), '--db', 'data/demo.db', '--every', '0'],
      /Kitchen secret:\s+(\S+)/,
    );
    const appUrl = await startScript(
      ['agent', '--', '--port', String(screenPort), '--no-usb'],
      /device agent: the screen on (\S+)/,
    );
    expect(appUrl).toBe(`http://127.0.0.1:${screenPort}/`);

    const context = await browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(appUrl);
    await connectFromSettings(page, `http://127.0.0.1:${serverPort}`, secret);
    // The served page is the agent's: its virtual printer is offered in the settings.
    expect(await page.locator('meta[name="kitchen-agent"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  },
  INSTALL_TIMEOUT_MS,
);

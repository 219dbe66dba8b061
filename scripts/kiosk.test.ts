/*
 * Checks the kiosk launcher at two levels: the browser lookup and the argument list are called
 * directly, and the whole launcher runs as a child process. Those runs need no real browser,
 * because a small Node script takes its place and writes what it saw to a JSON file in a temporary
 * folder. The test reads that file after the launcher has ended.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { browserArgs, findBrowser } from './kiosk';

describe('finding the browser', () => {
  // The lookup tries one name in every PATH folder before the next name. With PATH
  // `/usr/bin:/opt/bin`, `/opt/bin/chromium` therefore wins although `/usr/bin/google-chrome` sits
  // in the earlier folder.
  const files = new Set(['/usr/bin/google-chrome', '/opt/bin/chromium', '/snap/bin/chromium', '/custom/brave']);
  const exists = (p: string) => files.has(p);
  test.each([
    ['chromium before chrome, in PATH order', { PATH: '/usr/bin:/opt/bin' }, '/opt/bin/chromium'],
    ['chrome when there is no chromium', { PATH: '/usr/bin' }, '/usr/bin/google-chrome'],
    ['the setting wins over PATH', { PATH: '/opt/bin', KIOSK_BROWSER: '/custom/brave' }, '/custom/brave'],
    ['the test browser setting counts too', { PATH: '', CHROMIUM_PATH: '/snap/bin/chromium' }, '/snap/bin/chromium'],
    ['a setting that points nowhere finds nothing', { PATH: '/opt/bin', KIOSK_BROWSER: '/nope' }, null],
    ['nothing on PATH', { PATH: '/bin:/sbin' }, null],
  ])('%s', (_, env, found) => {
    expect(findBrowser(env, exists)).toBe(found);
  });
});

test('the browser runs full-screen or as an app window, with sound allowed; no sandbox only as root', () => {
  const base = { url: 'http://127.0.0.1:8080/', profileDir: '/home/k/.config/kitchen-kiosk' };
  const kiosk = browserArgs({ ...base, root: false, window: false });
  expect(kiosk.slice(0, 2)).toEqual(['--kiosk', 'http://127.0.0.1:8080/']);
  expect(kiosk).toContain('--autoplay-policy=no-user-gesture-required');
  expect(kiosk).toContain('--user-data-dir=/home/k/.config/kitchen-kiosk');
  expect(kiosk).not.toContain('--no-sandbox');
  const window = browserArgs({ ...base, root: true, window: true });
  expect(window[0]).toBe('--app=http://127.0.0.1:8080/');
  expect(window).not.toContain('--kiosk');
  expect(window).toContain('--no-sandbox');
});

describe('npm run kiosk', () => {
  // The space in the folder name carries into the browser, profile and record paths, so the
  // launcher run also covers paths with spaces.
  const dir = mkdtempSync(join(tmpdir(), 'kiosk test '));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function runKiosk(args: string[], env: NodeJS.ProcessEnv) {
    return new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // Both browser settings are overridden so that one set on the developer's machine cannot
      // leak in; the caller's `env` is spread last and wins. Node is started by its full path, so
      // a test may replace PATH.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/kiosk.ts', ...args], {
        env: { ...process.env, KIOSK_BROWSER: '', CHROMIUM_PATH: '', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (c) => {
        stderr += c;
      });
      child.on('exit', (code) => resolve({ code, stderr }));
    });
  }

  test('starts the agent, then the browser on its address in the Prague time zone; both end with the browser', async () => {
    // Port 0 lets the system pick a free port. The probe must be closed before the launcher runs,
    // or the agent could not bind that number.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));

    // A stand-in browser: notes how it was started and what the agent's own page answered.
    const record = join(dir, 'browser.json');
    const browser = join(dir, 'fake-browser');
    // The script ends by itself once the record is written, and its exit code 0 makes the launcher
    // stop the agent and leave with 0 too.
    writeFileSync(
      browser,
      `#!${process.execPath}
const url = process.argv[process.argv.indexOf('--kiosk') + 1];
fetch(new URL('agent/tickets', url)).then(async (res) => {
  require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({
    args: process.argv.slice(2), tz: process.env.TZ, status: res.status, page: await res.text() }));
});
`,
    );
    chmodSync(browser, 0o755);
    const { code } = await runKiosk(['--port', String(port), '--no-usb'], {
      KIOSK_BROWSER: browser,
      KIOSK_PROFILE_DIR: join(dir, 'profile'),
    });
    expect(code).toBe(0);
    const seen = JSON.parse(readFileSync(record, 'utf8'));
    expect(seen.args.slice(0, 2)).toEqual(['--kiosk', `http://127.0.0.1:${port}/`]);
    expect(seen.args).toContain('--autoplay-policy=no-user-gesture-required');
    expect(seen.args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(seen.tz).toBe('Europe/Prague');
    expect(seen.status).toBe(200);
    // The agent went away with the browser: its port is free again.
    const again = createServer();
    // The launcher waits up to 5 s for the agent to exit before leaving, so one attempt is made. A
    // port still in use raises `error` and fails the test.
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject);
      again.listen(port, '127.0.0.1', resolve);
    });
    await new Promise<void>((r) => again.close(() => r()));
  });

  test('without a browser it says what to install and starts nothing', async () => {
    // The browser is looked up before anything is spawned, so port 1 is never bound.
    const { code, stderr } = await runKiosk(['--port', '1'], { PATH: '/nonexistent' });
    expect(code).toBe(1);
    expect(stderr).toContain('sudo apt-get install chromium');
    expect(stderr).toContain('KIOSK_BROWSER=');
  });
});

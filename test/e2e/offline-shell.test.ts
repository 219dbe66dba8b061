// The installable screen: manifest and icons, and the service worker that keeps the app shell for a
// start without the network or the agent, and gives way to every new build.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { createAgent } from '../../agent/server';
import { writeServiceWorker } from '../../scripts/app-shell';
import { connectFromSettings, DEVICE_ZONE, fileBrowser, fileStack, type Stack, TABLET } from './harness';

/**
 * The path is relative, so the tests must start from the directory that holds package.json. The
 * same value goes into the rebuilt worker and into the expected cache name, which ties the two
 * together.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

/**
 * A context starts with no service worker, caches or saved settings, so each test that takes a new
 * one meets the screen as a first visit and cannot pass on a shell another test left behind.
 */
function newContext() {
  return browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
}

/** Waits until the service worker controls the page and has kept its shell. */
async function waitForShell(page: Page): Promise<string[]> {
  // A page loaded before its worker was active has a null controller until the worker claims it.
  // Going offline earlier would test a page that no worker answers for. The first null is the
  // argument for the page function; the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { polling: 100 });
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return caches.keys();
  });
}

/** A copy of the built screen the test may rebuild. */
function copyOfDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kitchen dist ')); // a space in the path, as users have
  // The caller owns the copy and has to delete it. Rebuilding the injected directory itself would
  // change the build under the other tests that serve it.
  cpSync(inject('distDir'), dir, { recursive: true });
  return dir;
}

/**
 * A device agent of its own serving a copy of the built screen (which the test may rebuild), and a
 * page of a new context opened on it; `close` ends them and removes the copy.
 */
async function screenOnOwnAgent() {
  const dir = copyOfDist();
  const agent = createAgent({ dist: dir, usbDir: null, openCommand: null });
  const { url } = await agent.listen(0, '127.0.0.1');
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(url);
  const close = async () => {
    await context.close();
    await agent.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, agent, context, page, close };
}

/** What a rebuild with one changed module leaves: a new bundle name, the page pointing at it, a new worker. */
function rebuild(dir: string, mark: string): void {
  const assets = join(dir, 'assets');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The screen's own entry script (the build holds other pages' scripts too).
  const oldJs = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)![1]!;
  const newJs = `index-${mark}.js`;
  const code = readFileSync(join(assets, oldJs), 'utf8');
  // The added statement puts the mark on the html element, so a test can tell which bundle really
  // ran. For the mark "second" the file is index-second.js and dataset.build becomes "second"; a
  // bundle without the statement leaves it undefined.
  writeFileSync(join(assets, newJs), `document.documentElement.dataset.build=${JSON.stringify(mark)};\n${code}`);
  // With the old bundle gone from disk, only a cache can still supply it.
  rmSync(join(assets, oldJs));
  writeFileSync(join(dir, 'index.html.new'), html.replace(oldJs, newJs));
  // The page is written under another name and then renamed over the old one, so a reader finds
  // either the whole old page or the whole new one, never a half-written file.
  renameSync(join(dir, 'index.html.new'), join(dir, 'index.html'));
  // The worker comes last, once the page and bundle are in their final state. VERSION stays the
  // same across the rebuild, so the new cache name can differ from the old only in what follows
  // the version.
  writeServiceWorker(dir, VERSION);
}

/** In front of the agent: passes every request on, or answers 503, or never answers at all. */
async function switchableProxy(target: string) {
  // The handler reads this shared variable at the start of each request, so a call to set changes
  // the next request without a restart.
  let mode: 'pass' | 'fail' | 'hang' = 'pass';
  const server: Server = createServer(async (req, res) => {
    if (mode === 'fail') return void res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
    // Returning without touching the response leaves the connection open and the browser waiting,
    // until close() cuts it.
    if (mode === 'hang') return;
    // Only the path with its query and the accept header are carried over, and fetch sends a GET,
    // which is enough for loading pages and their files.
    const answer = await fetch(new URL(req.url ?? '/', target), { headers: { accept: req.headers.accept ?? '*/*' } });
    // fetch has already unpacked the body, so the agent's content-encoding and content-length
    // would describe bytes that are no longer sent, and the browser would misread the answer.
    const headers = Object.fromEntries(
      [...answer.headers].filter(([k]) => !['content-encoding', 'content-length'].includes(k)),
    );
    res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
  });
  // Port 0 lets the system choose a free port. The address, and so the url below, can be read only
  // after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    set: (next: typeof mode) => {
      mode = next;
    },
    close: () => {
      // Hanging requests never finish by themselves, so their connections are cut by force;
      // close() alone would wait for them.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('the installable screen', () => {
  test('the manifest names the screen in Czech and each of its icons loads at its size; the favicon is there', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before the page opens, so the first load is covered as well. Keeping status and
    // address together makes a failure at the end name the missing file.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(stack.appUrl);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    expect(manifest).toMatchObject({ name: 'Kuchyňská obrazovka objednávek', lang: 'cs', start_url: './' });
    expect(['fullscreen', 'standalone']).toContain(manifest.display);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((i) => i.type).sort()).toEqual(['image/png', 'image/png', 'image/svg+xml']);
    const loaded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                // The natural size is that of the decoded picture, so a wrong file behind a right
                // name shows up. Failures resolve to a text instead of rejecting, which lets one
                // comparison list every icon, in the order given.
                img.onload = () => resolve(`${src} ${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve(`${src} failed`);
                img.src = src;
              }),
          ),
        ),
      [...icons.map((i) => i.src), 'favicon.ico', (await page.getAttribute('link[rel="icon"]', 'href'))!],
    );
    expect(loaded).toEqual([
      'icon.svg 512x512',
      'icon-192.png 192x192',
      'icon-512.png 512x512',
      'favicon.ico 32x32',
      './icon-32.png 32x32',
    ]);
    expect(failed).toEqual([]);
    await context.close();
  });

  test('a reload without the network, and one while the agent is down, open the screen with its offline state', async () => {
    const { agent, context, page, close } = await screenOnOwnAgent();
    try {
      await connectFromSettings(page, stack.serverUrl, stack.server.secret);
      await waitForShell(page);

      await context.setOffline(true);
      await page.reload();
      await page.locator('#mainScreen').waitFor({ state: 'visible' });
      await page.waitForFunction(
        () => document.getElementById('connStatus')?.textContent === '● Síť nedostupná',
        null,
        { polling: 100 },
      );
      // The kept page is the agent's, with its marker: the screen still knows its native part.
      expect(await page.locator('meta[name="kitchen-agent"]').count()).toBe(1);

      await context.setOffline(false);
      await agent.close();
      await page.reload();
      await page.locator('#mainScreen').waitFor({ state: 'visible' });
      // Only the agent is down: the ordering server is reachable, so the kept screen connects.
      await page.waitForFunction(() => document.getElementById('connStatus')?.textContent === '● Připojeno', null, {
        polling: 100,
      });
    } finally {
      await close();
    }
  });

  test('an answer of 5xx, or none within 3 s, opens the kept screen', async () => {
    const agent = createAgent({ dist: inject('distDir'), usbDir: null, openCommand: null });
    // The browser knows only the proxy's address, so the worker and its shell belong to that
    // origin and every later request passes through the switch.
    const proxy = await switchableProxy((await agent.listen(0, '127.0.0.1')).url);
    const context = await newContext();
    try {
      const page = await context.newPage();
      await page.goto(proxy.url);
      await waitForShell(page);
      // One shell, kept while the proxy was still passing requests on, has to serve both reloads.
      for (const mode of ['fail', 'hang'] as const) {
        proxy.set(mode);
        const t0 = Date.now();
        await page.reload();
        await page.locator('#settingsScreen').waitFor({ state: 'visible' });
        const waited = Date.now() - t0;
        // The kept page is the agent's, with its marker.
        expect([mode, await page.locator('meta[name="kitchen-agent"]').count()]).toEqual([mode, 1]);
        // The lower bound shows that the worker really gave the agent its 3 s before it fell back;
        // 2900 leaves 100 ms for timer and clock differences. A 503 needs no such wait, so it has
        // no bound.
        if (mode === 'hang') expect(waited).toBeGreaterThanOrEqual(2900);
      }
    } finally {
      await context.close();
      proxy.close();
      await agent.close();
    }
  });

  test('a new build replaces the kept shell at the next start, online and then offline', async () => {
    const { dir, context, page, close } = await screenOnOwnAgent();
    try {
      const [firstCache] = await waitForShell(page);
      expect(firstCache).toMatch(new RegExp(`^kitchen-shell-${VERSION.replaceAll('.', '\\.')}-`));
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

      rebuild(dir, 'second');
      await page.reload();
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('second');
      // The new worker takes over and drops the old build's shell.
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { interval: 100, timeout: 10000 })
        .toEqual([expect.not.stringMatching(firstCache!)]);

      await context.setOffline(true);
      await page.reload();
      await page.locator('#settingsScreen').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('second');
    } finally {
      await close();
    }
  });
});

// The update flow in the browser: the host's manifest check 20 s after start, the update bar, and
// its press handing the link on (here without a system opener, so it opens in a new window).
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { UPDATE_MANIFEST_URL } from '../../src/android-shim/update-check';
import { fileBrowser, fileStack, openKitchen, placeOrder, type Stack, waitForText } from './harness';

// One patch release above the running one, whatever the version is today.
const [major, minor, patch] = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
  .split('.')
  .map(Number);
const NEWER = `${major}.${minor}.${(patch ?? 0) + 1}`;

let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s), {}, { agent: {} });

test('a newer build in the manifest shows the bar after 20 s; pressing it with a pending order asks first, then opens the link', async () => {
  const site = new URL(UPDATE_MANIFEST_URL).origin;
  const manifestRequests: string[] = [];
  const { page, context } = await openKitchen(browser, stack, {
    tabletApp: true,
    beforeLoad: async (p) => {
      await p.clock.install({ time: stack.now() });
      await p.context().route(`${site}/**`, (route) => {
        const url = new URL(route.request().url());
        if (url.pathname !== '/stahnout/android.json') return route.fulfill({ status: 200, body: 'apk' });
        manifestRequests.push(url.search);
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ version: NEWER, url: `${site}/stahnout/kuchyne-${NEWER}.apk` }),
        });
      });
    },
  });
  await page.clock.fastForward(19_000);
  expect(await page.locator('#updateBar').isHidden()).toBe(true);
  await page.clock.fastForward(1_500);
  await waitForText(page, '#updateBar', `⬆ Nová verze ${NEWER} — restartovat`);
  expect(manifestRequests).toHaveLength(1);
  expect(manifestRequests[0]).toMatch(/^\?t=\d+$/);

  placeOrder(stack);
  await page.locator('.card-new').first().waitFor();
  await page.click('#updateBar');
  await page.locator('#confirmModalBackdrop.open').waitFor();
  expect(await page.locator('#confirmText').textContent()).toBe(
    'Máte nevyřízené objednávky. Aplikace se na pár vteřin zavře a hned znovu otevře. Pokračovat?',
  );
  const popup = context.waitForEvent('page');
  await page.click('#confirmYesBtn');
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded').catch(() => {});
  expect(opened.url()).toBe(`${site}/stahnout/kuchyne-${NEWER}.apk`);
  await context.close();
});

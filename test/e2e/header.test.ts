import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { AGENT_VERSION } from '../../agent/version';
import { getMenu, saveMenu } from '../../server/src/db';
import { fileBrowser, fileStack, openKitchen, type Stack, waitForText } from './harness';

let browser: Browser;
let stack: Stack;
let agentStack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));
fileStack((s) => (agentStack = s), {}, { agent: {} });

describe('header', () => {
  test('the clock shows Prague time and date while the device is in New York', async () => {
    // 23:59:50 in Prague on Monday 3 February 2025 (17:59 in New York).
    const start = Date.parse('2025-02-03T22:59:50Z');
    const { page, context } = await openKitchen(browser, stack, {
      connect: false,
      // Paused before the page starts, so only runFor moves it: a clock left running would pass
      // midnight on its own while a slow machine loads the page.
      beforeLoad: async (p) => {
        await p.clock.install({ time: start - 60_000 });
        await p.clock.pauseAt(start);
      },
    });
    // Without a connection the clock is first drawn 5 s after the start, which has begun once the
    // settings screen shows.
    await page.locator('#settingsScreen').waitFor();
    await page.clock.runFor(5000);
    await waitForText(page, '#clockTime', '23:59');
    expect(await page.textContent('#clockDate')).toBe('Pondělí 3. 2. 2025');
    await page.clock.runFor(7000);
    await waitForText(page, '#clockTime', '00:00');
    expect(await page.textContent('#clockDate')).toBe('Úterý 4. 2. 2025');
    await context.close();
  });

  test('branding sets the title and logo; qrPaymentEnabled false hides the QR button, a later true shows it', async () => {
    const menu = getMenu(stack.server.db);
    saveMenu(stack.server.db, { ...menu, restaurantName: 'Pizzerie <b>U Mlýna</b>', qrPaymentEnabled: false });
    const { page, context } = await openKitchen(browser, stack);
    // A host with a customer display shows the QR button; the tablet marker would hide it regardless.
    await page.evaluate(() => document.documentElement.classList.remove('android'));
    // The tags in the name have to appear as plain characters, here and in the logo's alt text.
    await page.waitForFunction(() => document.title === 'Pizzerie <b>U Mlýna</b> — kuchyně');
    await page.waitForFunction(() => (document.getElementById('headerLogo') as HTMLImageElement).complete);
    expect(await page.getAttribute('#headerLogo', 'alt')).toBe('Pizzerie <b>U Mlýna</b>');
    expect(await page.isVisible('#headerLogo')).toBe(true);
    expect(await page.isVisible('#qrPayBtn')).toBe(false);

    saveMenu(stack.server.db, { ...menu, qrPaymentEnabled: true });
    const firstLogo = await page.getAttribute('#headerLogo', 'src');
    await stack.stopServer();
    // The loss has to show before the restart. Otherwise the wait for "Připojeno" could pass on
    // the old status, before any reconnection.
    await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
    await stack.restartServer();
    await waitForText(page, '#connStatus', '● Připojeno', 20000);
    await page.waitForFunction(() => !document.getElementById('qrPayBtn')?.classList.contains('server-hidden'));
    expect(await page.isVisible('#qrPayBtn')).toBe(true);
    // A reconnection loads the logo afresh.
    expect(await page.getAttribute('#headerLogo', 'src')).not.toBe(firstLogo);
    await context.close();
  });

  test.each([
    // The build's version is the one in package.json, the same the agent reports.
    ['the tablet app', 'agent', true, `Verze ${AGENT_VERSION} (Android)`],
    ['the device agent', 'agent', false, `Verze ${AGENT_VERSION} (počítač)`],
    ['a plain web server', 'plain', false, `Verze ${AGENT_VERSION} (prohlížeč)`],
  ] as const)('the version line names the host: %s', async (_host, served, tabletApp, line) => {
    const { page, context } = await openKitchen(browser, served === 'agent' ? agentStack : stack, {
      connect: false,
      tabletApp,
    });
    await page.waitForFunction(() => document.querySelector('#settingsScreen .version-line')?.textContent !== '');
    expect(await page.textContent('#settingsScreen .version-line')).toBe(line);
    await context.close();
  });
});

// A device left in another zone than Prague's: the cards and tickets keep the device's times, and
// the header and the settings say why they differ from the Prague clock.
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { fileBrowser, fileStack, openKitchen, type Stack } from './harness';

let browser: Browser;
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

test.each([
  ['UTC', 'Zařízení nemá pražský čas — časy objednávek jsou podle zařízení (UTC).'],
  ['Europe/Prague', null],
])('a device in %s', async (timezoneId, warning) => {
  const { page, context } = await openKitchen(browser, stack, { timezoneId });
  const header = page.locator('#zoneNote');
  const settings = page.locator('#settingsZoneNote');
  if (warning === null) {
    expect(await header.isHidden()).toBe(true);
  } else {
    await header.waitFor({ state: 'visible' });
    expect(await header.textContent()).toBe(warning);
    // It sits below the clock, not over it or over the board.
    const clock = await page.locator('.header-clock').boundingBox();
    const note = await header.boundingBox();
    const board = await page.locator('#board').boundingBox();
    expect(clock && note && note.y >= clock.y + clock.height).toBe(true);
    expect(note && board && note.y + note.height <= board.y).toBe(true);
  }
  await page.click('#openSettingsBtn');
  await page.locator('#settingsScreen').waitFor({ state: 'visible' });
  if (warning === null) expect(await settings.isHidden()).toBe(true);
  else expect(await settings.textContent()).toBe(warning);
  await context.close();
});

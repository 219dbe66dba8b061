/*
 * Checks the management side of the kitchen screen: opening and closing the store, publishing an
 * announcement, and switching menu items on and off. Each test opens its own screen and unlocks it
 * with the admin password, then compares what the page shows with what the server has stored.
 * Events are also emitted straight from the server's socket, which shows how the page reacts to
 * news it did not cause. The tests put back the state they borrow as they go, such as the removed
 * menu item, because their later steps rely on it.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { getMenu, getMeta, saveMenu } from '../../server/src/db';
import type { Menu } from '../../src/records/records';
import { fileBrowser, fileStack, openKitchen, type Stack, screenSettled, waitForText } from './harness';

let browser: Browser;
let stack: Stack;

// The helpers hand over the browser and the stack by callback, so both variables are read only
// inside running tests, not while the file loads.
fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

/**
 * Waits until the management screen is visible before returning, since the callers go straight on
 * to its buttons.
 */
async function unlock(page: Page): Promise<void> {
  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', stack.server.adminPassword);
  await page.click('#adminPassSubmit');
  await page.locator('#managementScreen').waitFor({ state: 'visible' });
}

/**
 * Closes the alert after reading it, so that the next step starts without it. When no alert opens,
 * the wait times out and the test fails there.
 */
async function alertText(page: Page): Promise<string> {
  await page.locator('#alertModalBackdrop.open').waitFor();
  const text = (await page.textContent('#alertText')) ?? '';
  await page.click('#alertOkBtn');
  return text;
}

/**
 * Reads the class once and does not wait, so it fits only a dialog that opens or closes within the
 * click itself; anything that depends on the server needs a waiting check.
 */
const isOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.classList.contains('open'));

describe('open/closed toggle', () => {
  test('closing with a custom reason reaches the server; the toggle follows only store_status', async () => {
    const { page, context } = await openKitchen(browser, stack);
    await unlock(page);
    await waitForText(page, '#storeToggleBtn', '🟢 Otevřeno');

    await page.click('#storeToggleBtn');
    expect(await isOpen(page, 'closeStoreModalBackdrop')).toBe(true);
    expect(await page.locator('#closeReasonGrid button').allTextContents()).toEqual([
      'Momentálně máme příliš mnoho objednávek',
      'Došly nám suroviny',
      'Dnes zavíráme dříve',
      'Technický problém',
    ]);
    // A blank custom reason is refused and the dialog stays.
    await page.fill('#closeCustomReason', '   ');
    await page.click('#closeCustomSubmit');
    expect(await alertText(page)).toBe('Napište prosím důvod.');
    expect(await isOpen(page, 'closeStoreModalBackdrop')).toBe(true);

    // The padding is deliberate: the title and the stored reason below must both read "Porucha
    // pece" without the spaces.
    await page.fill('#closeCustomReason', '  Porucha pece  ');
    // The press itself changes nothing on the toggle; it is read in the same task as the click.
    const rightAfter = await page.evaluate(() => {
      // Click and read share one script call, so no socket event can be handled between them. A
      // click sent from the test would leave time for the server's status to arrive first.
      document.getElementById('closeCustomSubmit')?.click();
      const btn = document.getElementById('storeToggleBtn');
      return [btn?.textContent, document.getElementById('closeStoreModalBackdrop')?.classList.contains('open')];
    });
    // The dialog is already closed while the button still shows the old state; the change awaited
    // next comes from the server.
    expect(rightAfter).toEqual(['🟢 Otevřeno', false]);
    await waitForText(page, '#storeToggleBtn', '🔴 Zavřeno');
    expect(await page.getAttribute('#storeToggleBtn', 'title')).toBe('Porucha pece');
    // The fallback "{}" makes a missing record fail as a readable difference instead of an error
    // from the JSON parser.
    expect(JSON.parse(getMeta(stack.server.db, 'storeStatus') ?? '{}')).toEqual({
      closed: true,
      reason: 'Porucha pece',
    });

    // A status from elsewhere is shown as reported; an empty reason gives the title "Zavřeno".
    stack.server.ctx.io.emit('store_status', { closed: true, reason: '' });
    // This event was emitted without touching the stored status, so the new title can only come
    // from the event.
    await page.waitForFunction(() => document.getElementById('storeToggleBtn')?.title === 'Zavřeno');

    // "🔴 Zavřeno" reopens at once, without a dialog.
    await page.click('#storeToggleBtn');
    expect(await isOpen(page, 'closeStoreModalBackdrop')).toBe(false);
    await waitForText(page, '#storeToggleBtn', '🟢 Otevřeno');
    expect(await page.getAttribute('#storeToggleBtn', 'title')).toBe('Otevřeno');
    // Reopening also clears the reason: "Porucha pece" must not remain beside closed: false.
    expect(JSON.parse(getMeta(stack.server.db, 'storeStatus') ?? '{}')).toEqual({ closed: false, reason: '' });
    await context.close();
  });
});

describe('announcement', () => {
  test('publish, reopen with the reported text, download the poster, remove', async () => {
    const { page, context } = await openKitchen(browser, stack);
    await unlock(page);
    await page.click('#announcementBtn');
    // With nothing published yet, the field starts empty and there is no poster to offer.
    expect(await page.inputValue('#announcementText')).toBe('');
    expect(await page.locator('#announcementDownloadBtn').isVisible()).toBe(false);

    await page.fill('#announcementText', '   ');
    await page.click('#announcementSaveBtn');
    expect(await alertText(page)).toBe('Napište prosím text oznámení.');

    await page.fill('#announcementText', '  Zítra zavřeno!  ');
    await page.click('#announcementSaveBtn');
    expect(await isOpen(page, 'announcementModalBackdrop')).toBe(false);
    // The dialog with the download button has closed, so the question offers the download itself.
    await page.locator('#confirmModalBackdrop.open').waitFor();
    expect(await page.textContent('#confirmText')).toBe(
      'Oznámení bylo zveřejněno. Obrázek pro Instagram story vám během chvíle přijde i e-mailem. Stáhnout ho i hned?',
    );
    // The wait is set up before the click; a download that began before anyone listened would be
    // missed.
    const offered = page.waitForEvent('download');
    await page.click('#confirmYesBtn');
    expect((await offered).suggestedFilename()).toBe('oznameni.png');
    await page.waitForFunction(() => document.getElementById('announcementBtn')?.classList.contains('active'));
    expect(await page.getAttribute('#announcementBtn', 'title')).toBe('Aktivní: Zítra zavřeno!');

    // Typed but unpublished text is not kept: reopening shows what the server reported.
    await page.click('#announcementBtn');
    await page.fill('#announcementText', 'rozepsáno');
    await page.click('#announcementCancelBtn');
    await page.click('#announcementBtn');
    // The expected text is the published one without its outer spaces, which rules out both the
    // abandoned draft and the raw input.
    expect(await page.inputValue('#announcementText')).toBe('Zítra zavřeno!');
    expect(await page.locator('#announcementDownloadBtn').isVisible()).toBe(true);

    // The poster is fetched with the secret in a header and saved from memory: no address with the
    // secret is opened, and the file is the server's PNG.
    const download = page.waitForEvent('download');
    await page.click('#announcementDownloadBtn');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('oznameni.png');
    expect(saved.url()).toMatch(/^blob:/);
    const bytes = readFileSync(await saved.path());
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(context.pages()).toHaveLength(1);
    expect(await isOpen(page, 'announcementModalBackdrop')).toBe(true);

    // An announcement arriving while the dialog is open changes the button, not the dialog.
    stack.server.ctx.io.emit('announcement', { active: false, message: '' });
    await page.waitForFunction(() => !document.getElementById('announcementBtn')?.classList.contains('active'));
    expect(await page.inputValue('#announcementText')).toBe('Zítra zavřeno!');
    expect(await page.locator('#announcementDownloadBtn').isVisible()).toBe(true);
    // Turns the button active again, because the removal below is proved by the class going away;
    // without this step that wait would pass at once.
    stack.server.ctx.io.emit('announcement', { active: true, message: 'Zítra zavřeno!' });
    await page.waitForFunction(() => document.getElementById('announcementBtn')?.classList.contains('active'));

    await page.click('#announcementRemoveBtn');
    expect(await isOpen(page, 'announcementModalBackdrop')).toBe(false);
    await page.waitForFunction(() => !document.getElementById('announcementBtn')?.classList.contains('active'));
    expect(await page.getAttribute('#announcementBtn', 'title')).toBe('Oznámení pro zákazníky');
    expect(JSON.parse(getMeta(stack.server.db, 'announcement') ?? '{}')).toEqual({ active: false, message: '' });
    expect(await page.locator('#alertModalBackdrop.open').count()).toBe(0);
    await context.close();
  });
});

describe('item availability', () => {
  test('a refused switch-off leaves the switch off and the name plain; menu_updated reloads only an open dialog', async () => {
    const { page, context } = await openKitchen(browser, stack);
    await unlock(page);
    // Counts the requests for the menu, which tells a dialog that loads its list again from one
    // that only changes a row.
    const menuLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/menu')) menuLoads.push(r.url());
    });

    await page.click('#availabilityBtn');
    const row = (id: string) => page.locator(`#availabilityList [data-item-id="${id}"]`);
    await row('margherita').waitFor();
    expect(menuLoads).toHaveLength(1);
    expect(menuLoads[0]).toBe(`${stack.serverUrl}/api/admin/menu?secret=${encodeURIComponent(stack.server.secret)}`);
    expect(await row('margherita').locator('input').isChecked()).toBe(true);
    expect(await row('bruschetta').locator('input').isChecked()).toBe(false);
    expect(await row('bruschetta').locator('.availability-name').getAttribute('class')).toContain('unavailable');

    // The server no longer knows the item: the switch-off is refused.
    const full: Menu = getMenu(stack.server.db);
    // Builds new category and item lists and leaves `full` untouched, so the same object can be
    // saved back afterwards.
    const withoutMargherita: Menu = {
      ...full,
      categories: full.categories.map((c) => ({ ...c, items: c.items.filter((i) => i.id !== 'margherita') })),
    };
    // Writes to the database only, and no menu_updated is emitted here, so the open dialog keeps a
    // row for an item the server has lost.
    saveMenu(stack.server.db, withoutMargherita);
    await row('margherita').locator('.switch').click();
    expect(await alertText(page)).toBe('Nepodařilo se změnit dostupnost.');
    // Switch and name are checked apart: the switch keeps the position the cook gave it, while the
    // name is marked only for what the server confirmed. The exact class match proves that no
    // "unavailable" was added.
    expect(await row('margherita').locator('input').isChecked()).toBe(false);
    expect(await row('margherita').locator('.availability-name').getAttribute('class')).toBe('availability-name');
    // Put back before the next switch, whose reload must find margherita in the menu again.
    saveMenu(stack.server.db, full);

    // A confirmed switch-on broadcasts menu_updated: the open dialog loads the list afresh.
    await row('bruschetta').locator('.switch').click();
    await page.waitForFunction(() => !document.querySelector('[data-item-id="bruschetta"] .unavailable'));
    // Polled, since the reload is a separate request that may follow the change on the row. The
    // total of 2 is the opening load plus this one, so the refused switch-off caused none.
    await expect.poll(() => menuLoads.length).toBe(2);
    expect(await row('bruschetta').locator('input').isChecked()).toBe(true);
    // The reloaded list shows the server's state of the refused item again.
    expect(await row('margherita').locator('input').isChecked()).toBe(true);
    // Availability is stored by leaving the key out: a stored `available: true` would fail here
    // too.
    expect(
      getMenu(stack.server.db)
        .categories.flatMap((c) => c.items)
        .find((i) => i.id === 'bruschetta'),
    ).not.toHaveProperty('available');

    await page.click('#availabilityCloseBtn');
    stack.server.ctx.io.emit('menu_updated');
    // Gives the screen time to handle the event; counting straight after the emit would pass even
    // if a reload were about to start.
    await screenSettled(page, stack);
    expect(menuLoads).toHaveLength(2);
    await context.close();
  });

  test('a menu that cannot be read shows the failure in the list', async () => {
    const { page, context } = await openKitchen(browser, stack);
    await unlock(page);
    // The reply has status 200, so the failure has to be noticed when the body is parsed, not from
    // the status code.
    await page.route('**/api/admin/menu**', (route) => route.fulfill({ status: 200, body: 'not json' }));
    await page.click('#availabilityBtn');
    await waitForText(page, '#availabilityList', 'Nepodařilo se načíst menu.');
    expect(await isOpen(page, 'availabilityModalBackdrop')).toBe(true);
    await context.close();
  });
});

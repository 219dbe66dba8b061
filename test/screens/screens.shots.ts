// Screenshots of the other screens at tablet and phone size, for review.
import { test } from 'vitest';
import { launchBrowser, openKitchen, placeOrder, SHOT_SIZES, startStack } from '../e2e/harness';

const OUT = '.tmp/screens';

test('settings, phone builder and management screens', async () => {
  const browser = await launchBrowser();
  const stack = await startStack();
  // Totals run from 150 to 350 in steps of 40; even numbers pay by card and odd ones by QR, three
  // orders each.
  for (let i = 0; i < 6; i++)
    placeOrder(stack, { customerName: `Host ${i}`, total: 150 + i * 40, paymentMethod: i % 2 ? 'qr' : 'card' });
  for (const [name, viewport] of SHOT_SIZES) {
    // A new context starts with empty browser storage, so the settings and the management password
    // are gone through again at each size, while the orders stay on the shared stack.
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
    await page.click('#openSettingsBtn');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/settings-${name}.png` });
    await page.click('#saveSettingsBtn');
    await page.waitForTimeout(300);

    await page.click('#phoneOrderBtn');
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${OUT}/phone-customer-${name}.png` });
    // Continues with the customer form as it opened; nothing is filled in.
    await page.click('#phoneOrderContinueBtn');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/phone-builder-${name}.png` });
    // Leaves in the reverse order of entering: from the builder back to the customer step, then
    // out by its cancel button, so the management button can be pressed next.
    await page.click('#phoneBuilderBackBtn');
    await page.click('#phoneOrderCancelBtn');
    await page.waitForTimeout(200);

    await page.click('#openManagementBtn');
    await page.fill('#adminPassInput', stack.server.adminPassword);
    await page.keyboard.press('Enter');
    // A fixed pause, the longest here: the login has to be answered and the overview drawn before
    // the picture.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${OUT}/overview-${name}.png` });
    await page.click('#managementScreen .mgmt-rail [data-key="history"]');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/history-${name}.png` });
    // The rail is looked up inside the history screen, because the management screen has one of
    // the same class.
    await page.click('#historyScreen .mgmt-rail [data-key="z"]');
    // Range mode comes first, then the month is chosen as the period.
    await page.click('#zModeRangeBtn');
    await page.click('#zQuickMonthBtn');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/zreport-period-${name}.png` });
    await context.close();
  }
  await browser.close();
  await stack.close();
});

/*
 * Takes the kitchen page to one screen or dialog after another, at a tablet and a phone size, and
 * requires that axe reports nothing serious or critical inside it. Each row of SCREENS holds the
 * steps from the connected main screen to the state to be examined. The one test body opens a page
 * of its own, runs those steps, waits for the row's root to be visible and passes that selector to
 * axeFindings. Browser and stack are shared by the whole file and not reset between cases, so a
 * row may not count on an empty board.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedOrder, seedPayment } from '../../server/src/testing/seed';
import { axeFindings } from './axe';
import { clockFrom, launchBrowser, openKitchen, PHONE, placeOrder, type Stack, startStack, TABLET } from './harness';
import { placeRush } from './rush';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  // Mid-afternoon in Prague, so that the orders of the last hours are today's whatever the machine's time.
  stack = await startStack({ clock: clockFrom(new Date('2027-06-15T13:00:00Z')) });
  // Seed times count back from the stack's clock, not the machine's. With a start at 13:00 UTC the
  // orders fall at about 12:00 and 11:00 and the payment at about 12:30, all on the same day.
  const now = stack.now().getTime();
  seedOrder(stack.server.db, {
    createdAt: new Date(now - 3600_000).toISOString(),
    customerName: 'Eva Malá',
    total: 245,
  });
  seedOrder(stack.server.db, {
    createdAt: new Date(now - 7200_000).toISOString(),
    customerName: 'Petr Dlouhý',
    total: 99,
  });
  seedPayment(stack.server.db, { at: new Date(now - 1800_000).toISOString(), kind: 'kasa', amount: 120, vs: '5001' });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Waits for a child of #mgmtKpis as well as for the screen, because the screen can be visible
 * before its figures are drawn, and axe would then examine an empty panel.
 */
async function unlockManagement(page: Page): Promise<void> {
  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', stack.server.adminPassword);
  await page.click('#adminPassSubmit');
  await page.locator('#managementScreen').waitFor({ state: 'visible' });
  await page.waitForSelector('#mgmtKpis > *');
}

const rail = (page: Page, screen: string, key: string) => page.click(`#${screen} .mgmt-rail [data-key="${key}"]`);

/** Each screen from a connected main screen; `root` is what axe looks at. */
const SCREENS: { name: string; root: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'settings',
    root: '#settingsScreen',
    open: async (page) => {
      await page.click('#openSettingsBtn');
      // A refused save shows the error line and the marked fields too.
      await page.fill('#serverUrlInput', '');
      await page.click('#saveSettingsBtn');
    },
  },
  {
    name: 'phone builder',
    root: '#phoneBuilderScreen',
    open: async (page) => {
      await page.click('#phoneOrderBtn');
      await page.waitForSelector('#phoneOrderModalBackdrop.open');
      await page.click('#phoneOrderContinueBtn');
      await page.waitForSelector('#phoneBuilderCategories .phone-category');
    },
  },
  {
    name: 'admin password dialog',
    root: '#adminPassModalBackdrop',
    open: async (page) => {
      await page.click('#openManagementBtn');
      await page.waitForFunction(() => document.activeElement?.id === 'adminPassInput');
    },
  },
  {
    name: 'till payment dialog',
    root: '#qrModalBackdrop',
    open: async (page) => {
      // The tablet host hides the till button; a host with a customer display shows it.
      await page.evaluate(() => document.documentElement.classList.remove('android'));
      await page.click('#qrPayBtn');
      await page.click('#qrKeypad [data-key="5"]');
    },
  },
  {
    name: 'board in a rush, with a long note and a notice',
    root: '#mainScreen',
    open: async (page) => {
      placeRush(stack, 8);
      const note = placeOrder(stack, { notes: `Dlouhá poznámka ${'slovo '.repeat(200)}` });
      const gone = placeOrder(stack, { customerName: 'Odvolaná' });
      // The card must be on the board before the order is withdrawn: withdrawn sooner, the order
      // might come and go without the page having shown it, and no notice would be certain to
      // follow.
      await page.waitForSelector(`[data-order-id="${gone.id}"]`);
      stack.server.actions.withdrawOrder(gone.id);
      await page.waitForSelector('#boardNotices .board-notice');
      await page.waitForSelector(`[data-order-id="${note.id}"] .note-more`);
    },
  },
  {
    name: 'whole note dialog',
    root: '#noteModalBackdrop',
    open: async (page) => {
      const note = placeOrder(stack, { notes: `Dlouhá poznámka ${'slovo '.repeat(200)}` });
      // Looked up by order id, since orders with long notes from earlier cases may still be on the
      // shared board.
      await page.click(`[data-order-id="${note.id}"] .note-more`);
      await page.waitForSelector('#noteModalBackdrop.open');
    },
  },
  {
    name: 'till payment waiting, its code on the till',
    root: '#qrModalBackdrop',
    open: async (page) => {
      await page.evaluate(() => document.documentElement.classList.remove('android'));
      await page.click('#qrPayBtn');
      await page.click('#qrKeypad [data-key="5"]');
      await page.click('#qrKeypad [data-key="0"]');
      await page.click('#qrShowBtn');
      await page.waitForSelector('#qrTillCode:not([hidden])');
    },
  },
  {
    name: 'waiting payment made small',
    root: '#mainScreen',
    open: async (page) => {
      await page.evaluate(() => document.documentElement.classList.remove('android'));
      await page.click('#qrPayBtn');
      await page.click('#qrKeypad [data-key="7"]');
      await page.click('#qrShowBtn');
      // The root of this row is the main screen, because the bar that stands for the small payment
      // is examined there and not in the dialog.
      await page.click('#qrMinimiseBtn');
      await page.waitForSelector('#qrWaitBar:not([hidden])');
    },
  },
  { name: 'management overview', root: '#managementScreen', open: unlockManagement },
  {
    name: 'history',
    root: '#historyScreen',
    open: async (page) => {
      await unlockManagement(page);
      await rail(page, 'managementScreen', 'history');
      // Either outcome ends the wait: rows when there is history to list, or a notice in their
      // place.
      await page.waitForSelector('#historyList .history-row, #historyList .mgmt-notice');
    },
  },
  {
    name: 'Z report',
    root: '#zReportScreen',
    open: async (page) => {
      await unlockManagement(page);
      await rail(page, 'managementScreen', 'z');
      await page.waitForSelector('#zReportContent > *');
    },
  },
];

const SIZES = [
  ['1280×800', TABLET],
  ['390×844', PHONE],
] as const;

describe('accessibility', () => {
  // Crosses every screen with both sizes, so 11 screens give 22 cases. The first two members of
  // each tuple only fill the two %s of the title; the body uses the last two.
  test.each(
    SCREENS.flatMap((screen) => SIZES.map(([size, viewport]) => [screen.name, size, screen, viewport] as const)),
  )('%s at %s: no serious or critical violation', async (_name, _size, screen, viewport) => {
    const { page, context } = await openKitchen(browser, stack, { viewport, now: stack.now() });
    try {
      await screen.open(page);
      await page.locator(screen.root).waitFor({ state: 'visible' });
      expect(await axeFindings(page, screen.root)).toEqual([]);
    } finally {
      // Closed even when a step or the check fails, since the browser and stack live on and a page
      // left open would stay beside the later cases.
      await context.close();
    }
  });
});

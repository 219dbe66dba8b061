/*
 * Drives the management overview in a real browser and compares its figures with a small set of
 * orders whose totals are known in advance. The first group shares one server, seeded once before
 * the tests; they read those orders without adding to them, so they do not depend on each other's
 * order. Each opens a page at the server's current time, enters the password and closes its
 * context at the end. The second group starts a separate server for each case, with the clock set
 * near a Prague midnight, to show that days are counted in Prague and not on the device.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedOrder, seedPayment } from '../../server/src/testing/seed';
import { toPragueDateStr } from '../../src/shared/format';
import { clockFrom, launchBrowser, openKitchen, PHONE, type Stack, startStack } from './harness';

let browser: Browser;
let stack: Stack;
/**
 * A fixed 24 hours is enough here: the seeded days run from 25 June to 15 July, and no clock
 * change falls between them.
 */
const DAY_MS = 86_400_000;
// The server's and the pages' time start at noon in Prague on Wednesday 15 July 2026, whatever
// the machine's date: the orders below are placed whole days before it.
const START = new Date('2026-07-15T10:00:00Z');
/**
 * Has to stay the Prague date of START, since the calendar and the Z screen are checked against
 * it.
 */
const TODAY = '2026-07-15';
/**
 * One minute is taken off so that even today's orders lie in the past: daysAgo(0) is 11:59 in
 * Prague on 15 July and daysAgo(3) is 11:59 on 12 July.
 */
const daysAgo = (n: number) => new Date(START.getTime() - 60_000 - n * DAY_MS);
/**
 * The time is read at each call, so a page opened late in the run still agrees with the server.
 * Options given by the caller come last and win.
 */
const open = (opts: Parameters<typeof openKitchen>[2] = {}) =>
  openKitchen(browser, stack, { now: stack.now(), ...opts });

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ clock: clockFrom(START) });
  const db = stack.server.db;
  // The amounts are chosen to be told apart in sums: today makes 300 + 200 = 500, yesterday 1000,
  // and the last 14 days 6000.
  seedOrder(db, { createdAt: daysAgo(0).toISOString(), total: 300 });
  seedOrder(db, { createdAt: daysAgo(0).toISOString(), total: 200, orderType: 'dine-in' });
  seedOrder(db, { createdAt: daysAgo(1).toISOString(), total: 1000 });
  seedOrder(db, { createdAt: daysAgo(3).toISOString(), total: 4500 });
  // Twenty days back lies outside the 14-day chart but inside 30 days, so it is missing from the
  // chart's sum and present among the best sellers.
  seedOrder(db, { createdAt: daysAgo(20).toISOString(), total: 700 });
  // A rejected order must not count: with it, today would show 1499 Kč and three orders.
  seedOrder(db, { createdAt: daysAgo(0).toISOString(), total: 999 }, 'rejected');
  seedPayment(db, { at: daysAgo(0).toISOString(), kind: 'unmatched', amount: 250 });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Report requests the page sends, as "day" or "range". */
function trackReports(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers read it after
  // the action they are interested in.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The longer path is tested first because it contains the shorter one; the other way round,
    // range requests would be noted as "day".
    if (r.url().includes('/api/kitchen/z-report-range')) seen.push('range');
    else if (r.url().includes('/api/kitchen/z-report')) seen.push('day');
  });
  return seen;
}

/**
 * Ends with the wait for the first KPI card, so that figures can be read straight after it. The
 * password comes from the shared stack, so it does not fit a page opened on another server.
 */
async function unlock(page: Page): Promise<void> {
  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', stack.server.adminPassword);
  await page.click('#adminPassSubmit');
  await page.locator('#managementScreen').waitFor({ state: 'visible' });
  await page.locator('#mgmtKpis .kpi-card').first().waitFor();
}

/**
 * Returns what is on the page at that moment without waiting, so the part has to be drawn before
 * this is called.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const dotCount = (page: Page) => page.locator('#mgmtChart .chart-dot').count();

describe('management overview', () => {
  test('after the password: greeting, cards, chart, calendar and best sellers from one range request', async () => {
    const { page, context } = await open();
    // Attached before unlocking so that the requests made by opening the overview are counted too.
    const reports = trackReports(page);
    await unlock(page);
    expect(reports).toEqual(['day', 'range']);

    expect(await page.textContent('#mgmtGreeting')).toBe('Dobrý den 👋');
    expect(await page.textContent('#mgmtSubtitle')).toBe('Středa 15. července 2026');
    expect(await texts(page, '#mgmtOps button')).toEqual(['🟢 Otevřeno', '📢 Oznámení', '📦 Dostupnost položek']);
    // The sales are 300 + 200, from two orders; the last card counts the one unmatched payment.
    expect(await texts(page, '#mgmtKpis .kpi-value')).toEqual(['500 Kč', '2', '0 Kč', '1×']);
    // Amounts are grouped with a no-break space, and the match is exact, so an ordinary space
    // would fail. The third card's second line holds nothing but such a space.
    expect(await texts(page, '#mgmtKpis .kpi-sub')).toEqual([
      'včera 1\u00a0000 Kč',
      'S sebou 1 · Na místě 1',
      '\u00a0',
      '250 Kč · posledních 30 dní',
    ]);
    expect(await page.locator('#mgmtKpis .kpi-bank').getAttribute('class')).toContain('bad');
    const strip = await page.locator('#mgmtKpis .spark').first().boundingBox();
    expect(strip?.height).toBe(34);

    expect(await dotCount(page)).toBe(14);
    // The sum is 300 + 200 + 1000 + 4500. Days without sales count in the average: 6000 / 14 is
    // 428.57, shown as 429.
    expect(await page.textContent('#mgmtChartSum')).toBe('Celkem 6\u00a0000 Kč · průměr 429 Kč/den');
    // The bubble belongs to the best day of the range, the one three days ago.
    expect(await page.textContent('#mgmtChart .chart-bubble text')).toBe('4\u00a0500 Kč');
    expect(await texts(page, '#mgmtRangeBtns .active')).toEqual(['14 dní']);

    expect(await page.getAttribute(`#mgmtCalendar [data-date="${TODAY}"]`, 'class')).toContain('today');
    // Five orders were seeded without being rejected, and the one from 20 days ago is among them,
    // so this list covers more than the chart's 14 days.
    expect(await texts(page, '#mgmtTop .top-qty')).toEqual(['5×']);
    expect(await texts(page, '#mgmtTop .top-name')).toEqual(['Margherita']);
    expect(await page.locator('#managementScreen .version-line').count()).toBe(1);
    await context.close();
  });

  test('range buttons and a resize redraw the chart without asking the server', async () => {
    const { page, context } = await open();
    await unlock(page);
    // Attached after unlocking, so the list starts empty and would hold just what the buttons and
    // the resize cause.
    const reports = trackReports(page);

    await page.click('#mgmtRangeBtns [data-range="7"]');
    expect(await dotCount(page)).toBe(7);
    // The dots are smaller in a denser chart: radius 4 for 7 days and 3 for 30.
    expect(await page.getAttribute('#mgmtChart .chart-dot', 'r')).toBe('4');
    await page.click('#mgmtRangeBtns [data-range="30"]');
    expect(await dotCount(page)).toBe(30);
    expect(await page.getAttribute('#mgmtChart .chart-dot', 'r')).toBe('3');
    expect(await texts(page, '#mgmtRangeBtns .active')).toEqual(['30 dní']);

    const viewBox = () => page.getAttribute('#mgmtChart svg', 'viewBox');
    const wide = await viewBox();
    await page.setViewportSize(PHONE);
    // The redraw follows the resize with some delay, so the test waits for a changed viewBox
    // before reading the new one.
    await page.waitForFunction(
      (before) => document.querySelector('#mgmtChart svg')?.getAttribute('viewBox') !== before,
      wide,
    );
    expect(await viewBox()).toBe('0 0 420 230'); // narrower than 420 px: drawn 420 wide and scaled down
    // Nothing on the phone layout is wider than the screen.
    expect(await page.evaluate(() => document.getElementById('mgmtOverviewRoot')?.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    // Checked last so that it covers both range changes and the resize.
    expect(reports).toEqual([]);
    await context.close();
  });

  test('a calendar day opens the history of that day', async () => {
    const { page, context } = await open();
    await unlock(page);
    // This is 12 July, the day with the single order of 4500 Kč, which the title below gives with
    // the singular noun.
    const target = toPragueDateStr(daysAgo(3));
    expect(await page.getAttribute(`#mgmtCalendar [data-date="${target}"]`, 'title')).toBe(
      '4\u00a0500 Kč · 1 objednávka',
    );
    await page.click(`#mgmtCalendar [data-date="${target}"]`);
    await page.locator('#historyScreen').waitFor({ state: 'visible' });
    expect(await page.inputValue('#historyDateInput')).toBe(target);
    expect(await page.locator('#managementScreen').isVisible()).toBe(false);
    await context.close();
  });

  test('the bank-check card opens the Z screen', async () => {
    const { page, context } = await open();
    await unlock(page);
    expect(await page.getAttribute('#mgmtBankCard', 'title')).toBe('Otevřít QR platby a Z report');
    // The click lands on a line inside the card, which shows that the card reacts over its content
    // too.
    await page.click('#mgmtBankCard .kpi-sub');
    await page.locator('#zReportScreen').waitFor({ state: 'visible' });
    expect(await page.inputValue('#zReportDateInput')).toBe(TODAY);
    await context.close();
  });

  test('a failed reload shows its message across the KPI area and keeps the chart', async () => {
    const { page, context } = await open();
    await unlock(page);
    // Set up after unlocking, so the first load succeeds and there is a chart to keep. The pattern
    // matches the range report alone; the day report still gets its real answer.
    await page.route('**/api/kitchen/z-report-range**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Databáze neodpovídá."}' }),
    );
    await page.click('#managementScreen [data-key="overview"]');
    await page.locator('#mgmtKpis .kpi-error').waitFor();
    // Selecting all direct children shows that the message has replaced the cards instead of
    // joining them. Its text is the error field of the answer.
    expect(await texts(page, '#mgmtKpis > *')).toEqual(['Databáze neodpovídá.']);
    expect(await dotCount(page)).toBe(14);
    await context.close();
  });

  test('after closing and reopening, the calendar is back on the current month while the chart keeps its range', async () => {
    const { page, context } = await open();
    await unlock(page);
    const title = await page.textContent('#mgmtCalendar .cal-title');
    await page.click('#mgmtRangeBtns [data-range="7"]');
    // The first button goes back and the second forward, so two presses lead from July to May.
    await page.click('#mgmtCalendar .cal-nav >> nth=0');
    await page.click('#mgmtCalendar .cal-nav >> nth=0');
    expect(await page.textContent('#mgmtCalendar .cal-title')).not.toBe(title);
    // Every day of a past month is pressable; a later month has every day disabled.
    expect(await page.locator('#mgmtCalendar .cal-day:disabled').count()).toBe(0);
    // Three steps forward from May end in August, one month past the current one, where no day can
    // be pressed yet.
    await page.click('#mgmtCalendar .cal-nav >> nth=1');
    await page.click('#mgmtCalendar .cal-nav >> nth=1');
    await page.click('#mgmtCalendar .cal-nav >> nth=1');
    expect(await page.locator('#mgmtCalendar .cal-day:enabled').count()).toBe(0);

    await page.click('#managementScreen [data-key="close"]');
    await page.locator('#mainScreen').waitFor({ state: 'visible' });
    await unlock(page);
    expect(await page.textContent('#mgmtCalendar .cal-title')).toBe(title);
    // The 7-day choice outlives closing the screen, while the calendar's month is reset.
    expect(await dotCount(page)).toBe(7);
    expect(await texts(page, '#mgmtRangeBtns .active')).toEqual(['7 dní']);
    await context.close();
  });
});

// In the first case it is 00:30 on 1 January in Prague and 18:30 on 31 December in New York. The
// orders were made at 00:05 and at 23:55 the evening before, ten minutes apart but on two Prague
// days. Counted by the device's date, both would fall on the same day.
describe('the overview on the days the calendar turns', () => {
  // Each moment is late in the Prague day or just after its midnight, with the device in New York
  // still on the day before; one order comes early in Prague's today, one late in its yesterday.
  // On the October Sunday (25 hours long) the first of them is more than 24 hours ago.
  test.each([
    [
      'New Year in Prague, New Year’s Eve on the device',
      '2026-12-31T23:30:00Z',
      '2026-12-31T23:05:00Z',
      '2026-12-31T22:55:00Z',
      '2027-01-01',
      'Pátek 1. ledna 2027',
      'Leden 2027',
    ],
    [
      'the spring clock change',
      '2027-03-28T21:40:00Z',
      '2027-03-27T23:10:00Z',
      '2027-03-27T22:50:00Z',
      '2027-03-28',
      'Neděle 28. března 2027',
      'Březen 2027',
    ],
    [
      'the autumn clock change',
      '2027-10-31T22:40:00Z',
      '2027-10-30T22:30:00Z',
      '2027-10-30T21:50:00Z',
      '2027-10-31',
      'Neděle 31. října 2027',
      'Říjen 2027',
    ],
    [
      '29 February',
      '2028-02-29T22:30:00Z',
      '2028-02-28T23:30:00Z',
      '2028-02-28T22:30:00Z',
      '2028-02-29',
      'Úterý 29. února 2028',
      'Únor 2028',
    ],
  ])(
    '%s: today, yesterday, the date line and the calendar follow Prague',
    async (_, at, todays, yesterdays, today, dateLine, month) => {
      // Each case needs its own clock, so it gets its own server; the finally block closes it even
      // when an expectation fails.
      const dated = await startStack({ clock: clockFrom(new Date(at)) });
      try {
        seedOrder(dated.server.db, { createdAt: todays, total: 300 });
        seedOrder(dated.server.db, { createdAt: yesterdays, total: 1000 });
        const { page, context } = await openKitchen(browser, dated, { now: dated.now() });
        await page.click('#openManagementBtn');
        // The steps of unlock are repeated here because this server has its own password.
        await page.fill('#adminPassInput', dated.server.adminPassword);
        await page.click('#adminPassSubmit');
        await page.locator('#mgmtKpis .kpi-card').first().waitFor();
        // The first two cards are today's sales and number of orders. Yesterday's 1000 Kč must
        // stay out of them and appear in the line below.
        expect((await texts(page, '#mgmtKpis .kpi-value')).slice(0, 2)).toEqual(['300 Kč', '1']);
        expect((await texts(page, '#mgmtKpis .kpi-sub'))[0]).toBe('včera 1\u00a0000 Kč');
        expect(await page.textContent('#mgmtSubtitle')).toBe(dateLine);
        expect(await page.textContent('#mgmtCalendar .cal-title')).toBe(month);
        expect(await page.getAttribute(`#mgmtCalendar [data-date="${today}"]`, 'class')).toContain('today');
        // Days after today are the month's day cells minus today's number: 31 - 1 = 30 on 1
        // January, 31 - 28 = 3 on 28 March, and none on 29 February or 31 October.
        expect(await page.locator('#mgmtCalendar .cal-day.future').count()).toBe(
          (await page.locator(`#mgmtCalendar .cal-day[data-date^="${today.slice(0, 7)}"]`).count()) -
            Number(today.slice(8)),
        );
        await context.close();
      } finally {
        await dated.close();
      }
    },
  );
});

/*
 * Drives the kitchen page in a real browser against a running server to check its
 * password-protected management screens: overview, order history, the payments report and the
 * look. One browser and one server with fixed sample orders and payments serve the whole run,
 * while each test opens its own page and closes its context at the end. The tests press and fill
 * the page as a user would, then compare visible texts, recorded requests or stored data with
 * values worked out from the samples. Payments settled in one test stay settled on the server for
 * the tests after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedOrder, seedPayment } from '../../server/src/testing/seed';
import { clockFrom, launchBrowser, openKitchen, PHONE, type Stack, startStack, waitForText } from './harness';

/**
 * Both are assigned in beforeAll, so code that runs while the tests are still being collected must
 * not touch them; test bodies and the helpers they call may.
 */
let browser: Browser;
let stack: Stack;

/**
 * The server's and every page's time here start the day after the seeded orders (mid-July 2026),
 * so that "today" has none of them and "last year" is 2025, whatever the machine's date.
 */
const START = new Date('2026-07-16T10:00:00Z');
/**
 * Taken from the third parameter of openKitchen, so it follows that signature; NonNullable drops
 * the undefined of an optional parameter.
 */
type OpenOptions = NonNullable<Parameters<typeof openKitchen>[2]>;
/**
 * The time is read from the stack at each call, so a page opened late in the run starts level with
 * the server. The options are spread last, so a test may replace it.
 */
const open = (opts: OpenOptions = {}) => openKitchen(browser, stack, { now: stack.now(), ...opts });

beforeAll(async () => {
  browser = await launchBrowser();
  // The password must equal PASSWORD below, or every unlock fails.
  stack = await startStack({ adminPassword: 'Tajné heslo 42', clock: clockFrom(START) });
  const db = stack.server.db;
  // 22:30 UTC on 14 July is 00:30 on 15 July in Prague and 18:30 on 14 July on the device (New York).
  seedOrder(db, { createdAt: '2026-07-14T22:30:00.000Z', customerName: 'Půlnoční Petr', total: 210 });
  // The name holds spaces, "&" and "=" for the search test. The total of 300 is what the lists and
  // sums show as it stands; the 30 of the coupon appears in the row's details and is not taken off
  // again.
  seedOrder(db, {
    createdAt: '2026-07-15T10:00:00.000Z',
    customerName: 'Tom & Jerry = bratři',
    phone: '+420 777 000 111',
    email: 'tom@example.cz',
    source: 'phone',
    total: 300,
    discountCode: 'LETO',
    discountCodeAmount: 30,
  });
  // The one order with another status, so that the history has something other than "Hotovo" to
  // show. It also gives the period lists a second day.
  seedOrder(db, { createdAt: '2026-07-14T09:00:00.000Z', customerName: 'Úterní Uršula', total: 99 }, 'accepted');
  // The three amounts make up the Z report's figures: 120 + 80 from the till, plus 450 once the
  // unmatched payment has been counted in, give 650 with 20 of it as the tip.
  seedPayment(db, { at: '2026-07-15T08:00:00.000Z', kind: 'kasa', amount: 120, vs: '5001', tip: 20 });
  seedPayment(db, { at: '2026-07-15T09:00:00.000Z', kind: 'unmatched', amount: 450, vs: '777' });
  seedPayment(db, { at: '2026-07-15T09:30:00.000Z', kind: 'manual', amount: 80, vs: '5002', bankConfirmed: true });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: a variable may still be unset, and a
  // TypeError here would add noise to the real error.
  await browser?.close();
  await stack?.close();
});

const PASSWORD = 'Tajné heslo 42';

/** Every HTTP request to the server's report and history endpoints. */
function recordRequests(page: Page): string[] {
  // The caller gets the live array, which goes on growing. Tests empty it with length = 0 between
  // steps; assigning a new array would cut them off from the listener. Requests made before this
  // call are missing.
  const urls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/kitchen/')) urls.push(req.url());
  });
  return urls;
}

/**
 * Resolves once the day's and the 30 days' reports have been answered. The screen asks for both
 * at once, so a request asked for twice has been sent by then.
 */
function reportsAnswered(page: Page): Promise<unknown> {
  // Call this before the press that causes the requests and await it afterwards, because
  // waitForResponse sees only responses that arrive after it was called. The "?" in each part ends
  // the path, so the two endpoints are told apart.
  return Promise.all(
    ['/z-report?', '/z-report-range?'].map((part) => page.waitForResponse((r) => r.url().includes(part))),
  );
}

/**
 * Returns as soon as the overview is visible, which does not mean its reports have been answered.
 * A test that counts requests has to wait with reportsAnswered as well.
 */
async function unlock(page: Page): Promise<void> {
  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', PASSWORD);
  await page.click('#adminPassSubmit');
  await page.locator('#managementScreen').waitFor({ state: 'visible' });
}

/**
 * The screens have rails with the same keys, such as "close" and "theme", so the selector names
 * the screen whose button is meant. That screen must be the one shown, since a click waits for a
 * visible target.
 */
const rail = (page: Page, screen: string, key: string) => page.click(`#${screen} .mgmt-rail [data-key="${key}"]`);

/** Everything the page keeps: both web storages, every IndexedDB record, cookies. */
async function everythingStored(page: Page): Promise<string> {
  // The callback runs inside the page, so it can't use variables of this module; its result comes
  // back as one string.
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the existing version, so no upgrade is started
        // and the page's data stays as it is.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result as unknown[]);
        });
        // JSON.stringify alone would write an ArrayBuffer as {}, hiding its content. The replacer
        // lists the bytes instead, so a buffer of 1 and 2 becomes [1,2].
        parts.push(JSON.stringify(all, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)));
      }
      // A connection left open could block the page from upgrading or deleting this database
      // later.
      db.close();
    }
    // JSON leaves the characters of PASSWORD unescaped, so a plain substring search in this text
    // finds it when it was stored as a string.
    return parts.join('\n');
  });
}

describe('access', () => {
  test('a wrong password keeps the dialog with the server’s error; the right one sends only the 30-day request', async () => {
    const { page, context, consoleLines } = await open();
    const requests = recordRequests(page);
    await page.click('#openManagementBtn'); // the first press may still have to fetch the dialog
    await page.locator('#adminPassModalBackdrop.open').waitFor();
    await page.waitForFunction(() => document.activeElement?.id === 'adminPassInput');

    // empty: nothing is sent
    await page.click('#adminPassSubmit');
    await page.press('#adminPassInput', 'Enter');
    expect(requests).toEqual([]);

    // a near miss is refused by the server
    await page.fill('#adminPassInput', 'Tajné heslo 4');
    await page.press('#adminPassInput', 'Enter');
    await waitForText(page, '#adminPassError', 'Nesprávné heslo.');
    expect(await page.locator('#adminPassModalBackdrop.open').count()).toBe(1);
    expect(await page.inputValue('#adminPassInput')).toBe('Tajné heslo 4');
    expect(await page.locator('#adminPassSubmit').isEnabled()).toBe(true);
    expect(await page.locator('#mainScreen').isVisible()).toBe(true);

    // emptied again: nothing is sent and the error line stays
    requests.length = 0;
    await page.fill('#adminPassInput', '');
    await page.press('#adminPassInput', 'Enter');
    expect(requests).toEqual([]);
    expect(await page.textContent('#adminPassError')).toBe('Nesprávné heslo.');

    // a press beside the dialog does not close it
    await page.mouse.click(5, 5);
    expect(await page.locator('#adminPassModalBackdrop.open').count()).toBe(1);

    // reopening starts empty, without the error
    await page.click('#adminPassCancel');
    await page.click('#openManagementBtn');
    expect(await page.inputValue('#adminPassInput')).toBe('');
    expect(await page.textContent('#adminPassError')).toBe('');

    requests.length = 0;
    await page.fill('#adminPassInput', PASSWORD);
    // Set up before the press, as the answers could otherwise arrive unnoticed.
    let loaded = reportsAnswered(page);
    await page.click('#adminPassSubmit');
    await page.locator('#managementScreen').waitFor({ state: 'visible' });
    // Waiting for both answers gives a duplicate request time to be recorded; the visible screen
    // alone would be too early to count.
    await loaded;
    // One request serves both as password check and as the day's report. A second one would mean
    // that the overview loaded the same report again.
    expect(requests.filter((u) => u.includes('/z-report?'))).toHaveLength(1); // the check itself
    expect(requests.filter((u) => u.includes('/z-report-range?'))).toHaveLength(1);
    expect(await page.locator('#adminPassModalBackdrop.open').count()).toBe(0);
    expect(await page.locator('#mainScreen').isVisible()).toBe(false);

    // the rail's 📊 asks for both again, also while the overview is shown
    requests.length = 0;
    loaded = reportsAnswered(page);
    await rail(page, 'managementScreen', 'overview');
    await loaded;
    expect(requests.filter((u) => u.includes('/z-report?'))).toHaveLength(1);
    expect(requests.filter((u) => u.includes('/z-report-range?'))).toHaveLength(1);

    // Checked while the screens are still unlocked, when the page has to have the password at hand
    // for its requests.
    expect(await everythingStored(page)).not.toContain(PASSWORD);
    expect(consoleLines.join('\n')).not.toContain(PASSWORD);

    // closing forgets the password: the board is back and the next way in asks again
    await rail(page, 'managementScreen', 'close');
    expect(await page.locator('#mainScreen').isVisible()).toBe(true);
    expect(await page.locator('.mgmt-screen:visible').count()).toBe(0);
    expect(await page.content()).not.toContain(PASSWORD);
    await page.click('#openManagementBtn');
    expect(await page.locator('#adminPassModalBackdrop.open').count()).toBe(1);
    await context.close();
  });
});

describe('order history', () => {
  test('a day and a period list orders under their Prague dates; rows open and reprint', async () => {
    const { page, context } = await open();
    await unlock(page);
    await rail(page, 'managementScreen', 'history');
    await page.locator('#historyScreen').waitFor({ state: 'visible' });

    await page.fill('#historyDateInput', '2026-07-15');
    await page.click('#loadHistoryBtn');
    // Waits for the second row, as the day must hold two orders: Petr's was created on 14 July in
    // UTC but belongs to 15 July in Prague.
    await page.locator('#historyList .history-row').nth(1).waitFor();
    expect(await page.locator('#historyList .history-date').count()).toBe(0);
    expect(await page.locator('.history-customer').allTextContents()).toEqual([
      'Tom & Jerry = bratři — +420 777 000 111 — S SEBOU',
      'Půlnoční Petr — +420 601 234 567 — S SEBOU',
    ]);
    // the time is the device's: 18:30 in New York
    expect(await page.locator('.history-time').nth(1).textContent()).toBe('18:30');
    // allTextContents joins label, count and sum without spaces: "Telefonicky1300 Kč" is 1 order
    // for 300 Kč, and "Celkem2510 Kč" is 2 orders for 300 + 210 = 510 Kč.
    expect(await page.locator('#historySummary .mgmt-card').allTextContents()).toEqual([
      'Telefonicky1300 Kč',
      'Online1210 Kč',
      'Celkem2510 Kč',
    ]);

    await page.click('#historyModeRangeBtn');
    // The emptied list also makes the wait for a third row below trustworthy, since no row of the
    // day view can satisfy it.
    expect(await page.locator('#historyList > *').count()).toBe(0);
    expect(await page.locator('#historySummary').isVisible()).toBe(false);
    expect(await page.locator('#historyRangeQuick').isVisible()).toBe(true);
    await page.fill('#historyRangeFromInput', '2026-07-13');
    await page.fill('#historyRangeToInput', '2026-07-15');
    await page.click('#loadHistoryRangeBtn');
    await page.locator('#historyList .history-row').nth(2).waitFor();
    // Flattens headings and rows into one list, with "# " marking a date, so a single comparison
    // covers the order of the days, the order within a day and the day each order falls under.
    const sequence = await page.$$eval('#historyList > *', (els) =>
      els.map((e) =>
        e.classList.contains('history-date') ? `# ${e.textContent}` : e.querySelector('.history-customer')?.textContent,
      ),
    );
    expect(sequence).toEqual([
      '# STŘEDA 15. 7. 2026',
      'Tom & Jerry = bratři — +420 777 000 111 — S SEBOU',
      'Půlnoční Petr — +420 601 234 567 — S SEBOU',
      '# ÚTERÝ 14. 7. 2026',
      'Úterní Uršula — +420 601 234 567 — S SEBOU',
    ]);
    expect(await page.locator('.history-status').allTextContents()).toEqual(['Hotovo', 'Hotovo', 'Připravuje se']);

    // a row opens on a press; the print button prints and leaves it open
    const first = page.locator('.history-row').first();
    expect(await first.locator('.history-details').isVisible()).toBe(false);
    await first.click();
    expect(await first.locator('.history-details').textContent()).toContain('1× Margherita — 32 cm');
    // The escape is the invisible variation selector after the emoji; written out, it can't get
    // lost unnoticed in an editor.
    expect(await first.locator('.history-discount').textContent()).toBe('🎟\uFE0F Kupón LETO: −30 Kč');
    // The button lies inside the row, so its click would also close the row if the row's own
    // handler acted on it.
    await first.locator('.history-print-btn').click();
    expect(await first.locator('.history-details').isVisible()).toBe(true);
    await first.click();
    expect(await first.locator('.history-details').isVisible()).toBe(false);
    await context.close();
  });

  test('a search with spaces, "&" and "=" reaches the server intact; too short a query only alerts', async () => {
    const { page, context } = await open();
    const requests = recordRequests(page);
    await unlock(page);
    await rail(page, 'managementScreen', 'history');

    // Six characters would not be needed to pass a limit of two: with the spaces this is four, but
    // trimmed it is one, so the alert shows that the limit applies to the trimmed text.
    await page.fill('#historySearchInput', '  x ');
    await page.click('#historySearchBtn');
    await waitForText(page, '#alertText', 'Zadejte alespoň 2 znaky (jméno, telefon nebo e-mail).');
    await page.click('#alertOkBtn');
    expect(await page.locator('#historySearchClearBtn').isVisible()).toBe(false);

    // Matches the middle of "Tom & Jerry = bratři" in another letter case. If "&" were sent
    // unencoded, the query would end there and the server would get just "m ".
    await page.fill('#historySearchInput', '  m & jerry = b ');
    await page.press('#historySearchInput', 'Enter');
    await waitForText(page, '#historyList .history-info', 'Nalezeno objednávek: 1 — „m & jerry = b“');
    const search = requests.find((u) => u.includes('/orders-search?'));
    // The fallback address keeps the URL valid when no search was sent, so the test then fails on
    // null instead of on a parsing error. As find takes the first search, one sent for "x" would
    // fail here too.
    expect(new URL(search ?? 'http://x').searchParams.get('q')).toBe('m & jerry = b');
    expect(await page.locator('#historyList .history-date').first().textContent()).toBe('STŘEDA 15. 7. 2026');
    expect(await page.locator('#historySearchClearBtn').isVisible()).toBe(true);

    await page.fill('#historySearchInput', 'nikdo takový');
    await page.click('#historySearchBtn');
    await waitForText(page, '#historyList', 'Nic nenalezeno pro „nikdo takový“.');
    expect(await page.locator('#historyList .history-info').count()).toBe(0);

    // clearing reloads today's day list (the day field is set)
    await page.click('#historySearchClearBtn');
    await waitForText(page, '#historyList', 'Žádné objednávky v tomto období.');
    expect(await page.locator('#historySearchClearBtn').isVisible()).toBe(false);
    await context.close();
  });
});

describe('QR payments and Z report', () => {
  test('the day view settles an unmatched payment step by step; the period view lists days', async () => {
    const { page, context } = await open();
    await unlock(page);
    await rail(page, 'managementScreen', 'z');
    await page.locator('#zReportScreen').waitFor({ state: 'visible' });
    // Lets the load for today finish first, so its late answer can't mix with the day chosen next.
    await page.locator('#zReportContent .mgmt-notice', { hasText: 'Tento den nebyly žádné QR platby.' }).waitFor();

    await page.fill('#zReportDateInput', '2026-07-15'); // a change loads at once
    const unmatched = page.locator('.z-entry.warn');
    await unmatched.waitFor();
    // Times are the device's, four hours behind UTC in July: 08:00Z shows as 04:00. Button labels
    // are part of the joined text, so this also checks which actions an entry offers.
    expect(await page.locator('.z-entry').allTextContents()).toEqual([
      '04:00120 KčVS 5001Kasa · +20 spropitné',
      '05:00450 KčVS 777NESPÁROVÁNO✓ Zkontrolováno v bance＋ Přišlo na účet',
      '05:3080 KčVS 5002Kasa (ručně) · ✓ banka',
    ]);
    expect(await page.locator('#zReportContent .mgmt-card.warn').textContent()).toBe(
      'Nespárováno450 Kč1× — zkontrolujte v bance',
    );

    await unmatched.locator('button', { hasText: '✓ Zkontrolováno v bance' }).click();
    // From here the entry is found by position, because checking it removes the "warn" class that
    // the locator above relies on.
    await page.locator('.z-entry:nth-child(2)', { hasText: '✓ zkontrolováno＋ Započítat' }).waitFor();
    expect(await page.locator('.z-entry.warn').count()).toBe(0);

    await page.locator('.z-entry:nth-child(2) button', { hasText: '＋ Započítat' }).click();
    await page.locator('.z-entry:nth-child(2)', { hasText: '✓ započteno do QR kasy' }).waitFor();
    // 120 + 450 + 80 = 650 Kč in 3 payments; the tip of 20 is contained in the sum, not added to
    // it.
    expect(await page.locator('#zReportContent .mgmt-card').first().textContent()).toBe(
      'QR kasa650 Kč3 platby · z toho spropitné 20 Kč',
    );
    expect(await page.locator('#zReportContent .mgmt-card.warn').count()).toBe(0);

    await page.click('#zModeRangeBtn');
    expect(await page.locator('#zReportContent > *').count()).toBe(0);
    await page.fill('#zRangeFromInput', '2026-07-13');
    await page.fill('#zRangeToInput', '2026-07-16');
    await page.click('#loadZRangeBtn');
    await page.locator('.z-day').first().waitFor();
    // 13 to 16 July counts both ends, so 4 days, and the orders sum to 99 + 210 + 300 = 609 Kč.
    // The QR payments of 650 Kč are not part of these sales.
    expect(await page.locator('#zReportContent .mgmt-card').first().textContent()).toBe(
      'Tržba (4 dny)609 Kč3 objednávky · hotově 0 · kartou 609 · QR 0',
    );
    expect(await page.locator('#zReportContent .mgmt-heading').allTextContents()).toEqual([
      'Nejprodávanější',
      'Po dnech',
    ]);
    // Days without orders or payments, here the 13th and 16th, get no line. The 650 Kč on the 15th
    // needs the 450 Kč settled above.
    expect(await page.locator('.z-day').allTextContents()).toEqual([
      'út 14. 7.99 Kč1 objednávkaQR 0 Kč',
      'st 15. 7.510 Kč2 objednávkyQR 650 Kč',
    ]);

    // Fills both date fields and loads at once, without the load button. The year comes from the
    // test clock: 2026 gives 2025.
    await page.click('#zQuickLastYearBtn');
    await page
      .locator('#zReportContent .mgmt-notice', { hasText: 'V tomto období nebyly žádné objednávky.' })
      .waitFor();
    expect(await page.inputValue('#zRangeFromInput')).toBe('2025-01-01');
    expect(await page.inputValue('#zRangeToInput')).toBe('2025-12-31');
    await context.close();
  });

  test('two presses on the print button within 3 s print once', async () => {
    const { page, context } = await open({
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const w = window as unknown as { __prints: string[]; Capacitor: unknown };
          w.__prints = [];
          w.Capacitor = {
            Plugins: {
              Kitchen: {
                // Records the printer name and resolves at once, so a slow printer can't be what
                // holds back the second press.
                print: async (o: { printer: string }) => {
                  w.__prints.push(o.printer);
                  return {};
                },
                listPrinters: async () => ({ printers: [] }),
              },
            },
          };
        });
      },
    });
    await page.evaluate(() => localStorage.setItem('printerName', 'Pokladna'));
    await unlock(page);
    await rail(page, 'managementScreen', 'z');
    await page.fill('#zReportDateInput', '2026-07-15');
    await page.locator('.z-entry').first().waitFor();

    await page.click('#printZReportBtn');
    // Without force, Playwright would wait for a disabled button to become enabled and then press
    // it, which would be a later, legitimate print.
    await page.click('#printZReportBtn', { force: true });
    await page.waitForFunction(() => (window as unknown as { __prints: string[] }).__prints.length > 0);
    // The limit of 4 s leaves one second beyond the 3 s in which a repeated press must not print.
    await page.locator('#printZReportBtn:enabled').waitFor({ timeout: 4000 });
    // The next press prints to another printer. Tickets reach their printers in the order they were
    // asked for, so a second print of the first two presses would arrive before it.
    await page.evaluate(() => localStorage.setItem('printerName', 'Bar'));
    await page.click('#printZReportBtn');
    await page.waitForFunction(() => (window as unknown as { __prints: string[] }).__prints.includes('Bar'));
    expect(await page.evaluate(() => (window as unknown as { __prints: string[] }).__prints)).toEqual([
      'Pokladna',
      'Bar',
    ]);
    await context.close();
  });
});

describe('look', () => {
  test('the look chosen with 🌓 holds across screens, closing and a reload', async () => {
    const { page, context } = await open({ viewport: PHONE });
    await unlock(page);
    // Reads hidden screens too, so the three values show that one press changes the overview, the
    // history and the Z report together.
    const looks = () => page.$$eval('.mgmt-screen', (els) => els.map((e) => e.getAttribute('data-look')));
    expect(await looks()).toEqual(['dark', 'dark', 'dark']);
    await rail(page, 'managementScreen', 'history');
    await rail(page, 'historyScreen', 'theme');
    expect(await looks()).toEqual(['light', 'light', 'light']);
    await rail(page, 'historyScreen', 'z');
    expect(await page.locator('#zReportScreen').getAttribute('data-look')).toBe('light');
    // on a phone the rail runs across the top
    const box = await page.locator('#zReportScreen .mgmt-rail').boundingBox();
    // With no box the width is undefined and the check fails, so a missing rail can't pass.
    expect(box?.width).toBeGreaterThan(300);
    await rail(page, 'zReportScreen', 'close');

    await page.reload();
    // After the reload the page must be connected before the password can be checked by the
    // server. Unlocking again is needed because the reload drops the open screens, while the look
    // has to survive.
    await waitForText(page, '#connStatus', '● Připojeno');
    await unlock(page);
    expect(await looks()).toEqual(['light', 'light', 'light']);
    // Pressed on a different screen than before, which shows that the button toggles the shared
    // look from there as well.
    await rail(page, 'managementScreen', 'theme');
    expect(await looks()).toEqual(['dark', 'dark', 'dark']);
    await context.close();
  });
});

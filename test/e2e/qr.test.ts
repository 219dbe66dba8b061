// The QR till payment in a real browser against the demo server. The tablet host marks the page
// and so hides the till button; a host with a customer display does not, which these tests emulate
// by taking the marker off after start. The last block keeps the tablet host as it is.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BankTransfer } from '../../server/src/modules/qr';
import { fileBrowser, fileStack, openKitchen, placeOrder, type Stack, startStack, waitForText } from './harness';
import { playedSounds, recordSounds } from './sounds';

let browser: Browser;
/**
 * Shared by most tests of the file. A test that stops its server starts a stack of its own, since
 * a stopped server would break the tests after it.
 */
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

/** Paid chimes the page played. */
const chimes = async (page: Page) => (await playedSounds(page, 'sine')).length;

async function openTill(s: Stack = stack, opts: { tablet?: boolean } = {}) {
  const kitchen = await openKitchen(browser, s, {
    beforeLoad: async (page) => {
      await page.clock.install({ time: s.now() });
      await recordSounds(page);
    },
  });
  if (!opts.tablet) await kitchen.page.evaluate(() => document.documentElement.classList.remove('android'));
  return kitchen;
}

/**
 * Plays the bank's side: a transfer arrives at the given server, and the result tells what it was
 * matched with.
 */
const transfer = (t: BankTransfer, s: Stack = stack) => s.server.actions.receiveTransfer(t);
/**
 * Looks the payment up on the shared server only; a test with its own stack has to ask that stack
 * instead.
 */
const tillPayment = (vs: string) => stack.server.actions.tillPayment(vs);
const setWatcher = (ok: boolean) => stack.server.actions.setPaymentWatcherOk(ok);

async function pressKeys(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.click(`#qrKeypad [data-key="${key}"]`);
}

const text = (page: Page, id: string) => page.textContent(`#${id}`);
/**
 * Reads the state at this moment without waiting, and counts a dialog that is not in the page yet
 * as closed.
 */
const isDialogOpen = (page: Page) =>
  page.evaluate(() => document.getElementById('qrModalBackdrop')?.classList.contains('open') ?? false);
/**
 * Lists every view that is not hidden, so comparing with a single name also proves that the other
 * two are hidden. A view missing from the page would be listed as well.
 */
const visibleView = (page: Page) =>
  page.evaluate(() =>
    ['qrEnterView', 'qrWaitView', 'qrPaidView'].filter((id) => !document.getElementById(id)?.hidden).join(','),
  );

/**
 * Gives null once the toast is no longer shown, whatever text its element still holds.
 */
async function toastText(page: Page): Promise<string | null> {
  const shown = await page.evaluate(() => document.getElementById('qrToast')?.classList.contains('show'));
  return shown ? text(page, 'qrToast') : null;
}

/** Opens the dialog, types the amount on the keypad and starts the payment; returns its VS. */
async function startPayment(page: Page, keys: string): Promise<string> {
  await page.click('#qrPayBtn');
  await pressKeys(page, keys);
  await page.click('#qrShowBtn');
  // The waiting view appears only after the server has taken the payment; a refusal leaves the
  // entry view open. The VS read here is the key for tillPayment and transfer.
  await page.locator('#qrWaitView').waitFor({ state: 'visible' });
  return (await text(page, 'qrWaitVs')) ?? '';
}

/**
 * Polls a condition in the test's own process, such as a payment's state on the server. It runs on
 * real time, not on the page's clock, and throws after the limit.
 */
async function waitUntil(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('QR till payment on a host that shows the button', () => {
  test('typed on keypad and keyboard, shown, paid by the bank feed, closed after 6 s', async () => {
    const { page, context } = await openTill();
    await page.click('#qrPayBtn');
    expect(await text(page, 'qrAmountDisplay')).toBe('0');
    expect(await page.isDisabled('#qrShowBtn')).toBe(true);
    await pressKeys(page, '0012');
    await page.keyboard.press('3');
    await page.keyboard.press('.');
    await page.keyboard.press('5');
    expect(await text(page, 'qrAmountDisplay')).toBe('123,5');
    expect(await page.isEnabled('#qrShowBtn')).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('#qrWaitView').waitFor({ state: 'visible' });

    const vs = (await text(page, 'qrWaitVs')) ?? '';
    expect(tillPayment(vs)).toMatchObject({ amount: 123.5, status: 'waiting' });
    expect(await text(page, 'qrWaitAmount')).toBe('123,50');
    expect(await text(page, 'qrWaitTimer')).toMatch(/^(3:00|2:59)$/);
    expect(await page.isHidden('#qrWatcherWarning')).toBe(true);

    expect(transfer({ amount: 123.5, vs })).toMatchObject({ kind: 'kasa' });
    await page.locator('#qrPaidView').waitFor({ state: 'visible' });
    expect(await text(page, 'qrPaidAmount')).toBe('123,50');
    // The first chime plays once its sound is rendered, a moment after it is asked for.
    await expect.poll(() => chimes(page)).toBe(1);
    await page.clock.runFor(5000);
    expect(await isDialogOpen(page)).toBe(true);
    await page.clock.runFor(1100);
    expect(await isDialogOpen(page)).toBe(false);

    // Opening again starts from an empty amount.
    await page.click('#qrPayBtn');
    expect(await visibleView(page)).toBe('qrEnterView');
    expect(await text(page, 'qrAmountDisplay')).toBe('0');
    await context.close();
  });

  test('manual confirmation: armed by one press, restored after 4 s, confirmed by a second press', async () => {
    setWatcher(false);
    const { page, context } = await openTill();
    try {
      const vs = await startPayment(page, '80');
      expect(await page.isVisible('#qrWatcherWarning')).toBe(true);
      expect(await text(page, 'qrWatcherWarning')).toBe(
        '⚠\uFE0F Automatická kontrola plateb teď nefunguje — ověřte platbu v bance a potvrďte ručně.',
      );

      await page.click('#qrManualPaidBtn');
      expect(await text(page, 'qrManualPaidBtn')).toBe('Opravdu jste platbu viděli v bance? Klepněte znovu');
      await page.clock.runFor(4000);
      expect(await text(page, 'qrManualPaidBtn')).toBe('Zaplaceno — ověřeno ručně v bance');

      // A press after the arming ran out arms again instead of confirming.
      await page.click('#qrManualPaidBtn');
      expect(await visibleView(page)).toBe('qrWaitView');
      await page.clock.runFor(3000);
      await page.click('#qrManualPaidBtn');
      expect(await visibleView(page)).toBe('qrPaidView');
      expect(await text(page, 'qrPaidAmount')).toBe('80');
      // The first chime plays once its sound is rendered, a moment after it is asked for.
      await expect.poll(() => chimes(page)).toBe(1);
      await waitUntil(() => tillPayment(vs)?.status === 'manual');

      await page.click('#qrDoneBtn');
      expect(await isDialogOpen(page)).toBe(false);
    } finally {
      setWatcher(true);
      await context.close();
    }
  });

  test('a manual confirmation on a dead line is refused at once; the payment keeps waiting', async () => {
    const own = await startStack();
    own.server.actions.setPaymentWatcherOk(false);
    const { page, context } = await openTill(own);
    try {
      await startPayment(page, '80');
      await own.stopServer();
      // The page must have noticed the break first. The two presses then arm and confirm, and the
      // refusal comes without a request being sent.
      await waitForText(page, '#connStatus', '● Spojení přerušeno, zkouším znovu...');
      await page.click('#qrManualPaidBtn');
      await page.click('#qrManualPaidBtn');
      expect(await visibleView(page)).toBe('qrWaitView');
      expect(await toastText(page)).toBe('Není spojení se serverem.');
      expect(await chimes(page)).toBe(0);
    } finally {
      await context.close();
      await own.close();
    }
  });

  test('expiry after 180 s sends qr_cancel and tells why the code closed', async () => {
    const { page, context } = await openTill();
    const vs = await startPayment(page, '250');
    // Of the 180 s, 179 pass here and leave 0:01 on the timer; one more second closes the dialog.
    await page.clock.runFor(179000);
    expect(await text(page, 'qrWaitTimer')).toBe('0:01');
    expect(await isDialogOpen(page)).toBe(true);
    await page.clock.runFor(1000);
    expect(await isDialogOpen(page)).toBe(false);
    expect(await toastText(page)).toBe('Platba nepřišla do 3 minut — QR kód byl zavřen.');
    // The fast-forwarded clock may have timed out the connection; the cancel is sent once it is back.
    // Its reconnection delay runs on the page's clock too, so move that clock on while waiting.
    for (let i = 0; i < 60 && tillPayment(vs)?.status !== 'cancelled'; i++) {
      // Each round moves the page on by a second and leaves 100 ms of real time for the network,
      // so up to a minute of reconnecting takes about 6 s.
      await page.clock.runFor(1000);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(tillPayment(vs)?.status).toBe('cancelled');
    // By then the toast's own time is over as well.
    await page.clock.runFor(8000);
    expect(await toastText(page)).toBeNull();
    await context.close();
  });

  test('Escape closes only the enter view; a closed dialog keeps the payment waiting; abort cancels it', async () => {
    const { page, context } = await openTill();
    await page.click('#qrPayBtn');
    // The till loads on its first press: the dialog is there before the cook can press Escape in it.
    await page.locator('#qrModalBackdrop.open').waitFor();
    await page.keyboard.press('Escape');
    expect(await isDialogOpen(page)).toBe(false);

    const vs = await startPayment(page, '99');
    await page.keyboard.press('Escape');
    await page.keyboard.press('5'); // the keyboard types nothing outside the enter view
    expect(await isDialogOpen(page)).toBe(true);
    // A press on the backdrop does not close it either.
    await page.mouse.click(5, 5);
    expect(await isDialogOpen(page)).toBe(true);

    // Neither Escape nor the backdrop closes the waiting view, so the class is removed directly.
    // This hides the dialog without cancelling the payment.
    await page.evaluate(() => document.getElementById('qrModalBackdrop')?.classList.remove('open'));
    await page.clock.runFor(10000);
    await page.click('#qrPayBtn');
    expect(await visibleView(page)).toBe('qrWaitView');
    // 10 s of the countdown went by while the dialog was closed (plus the real time of the test).
    const [min, sec] = ((await text(page, 'qrWaitTimer')) ?? '').split(':').map(Number);
    // 180 s less the 10 s skipped gives at most 170; the lower bound allows 5 s for the test
    // itself. A timer of 2:48, for example, counts as 168.
    expect((min ?? 0) * 60 + (sec ?? 0)).toBeGreaterThanOrEqual(165);
    expect((min ?? 0) * 60 + (sec ?? 0)).toBeLessThanOrEqual(170);

    await page.click('#qrAbortBtn');
    expect(await isDialogOpen(page)).toBe(false);
    // The dialog closes at once, while the cancellation still has to reach the server.
    await waitUntil(() => tillPayment(vs)?.status === 'cancelled');
    await context.close();
  });

  test('a qr_paid for another VS gives the chime and the toast; the waiting payment goes on', async () => {
    const { page, context } = await openTill();
    const first = await startPayment(page, '50');
    await page.click('#qrAbortBtn');
    const second = await startPayment(page, '70');
    transfer({ amount: 50, vs: first });
    await waitForText(page, '#qrToast', `💳 Přišla QR platba 50 Kč (VS ${first}) — po zrušení!`);
    // The first chime plays once its sound is rendered, a moment after it is asked for.
    await expect.poll(() => chimes(page)).toBe(1);
    expect(await visibleView(page)).toBe('qrWaitView');
    expect(await text(page, 'qrWaitVs')).toBe(second);
    expect(tillPayment(second)?.status).toBe('waiting');

    // The waiting one is still paid by its own transfer.
    transfer({ amount: 70, vs: second });
    await page.locator('#qrPaidView').waitFor({ state: 'visible' });
    expect(await chimes(page)).toBe(2);
    await context.close();
  });

  test('a refused qr_create keeps the typed amount and shows the server’s reason', async () => {
    const noAccount = await startStack({ iban: '' });
    try {
      const { page, context } = await openTill(noAccount);
      await page.click('#qrPayBtn');
      await pressKeys(page, '250');
      await page.click('#qrShowBtn');
      await waitForText(page, '#qrToast', 'Chyba: Není nastaven bankovní účet restaurace.');
      expect(await visibleView(page)).toBe('qrEnterView');
      expect(await text(page, 'qrAmountDisplay')).toBe('250');
      expect(await page.isEnabled('#qrShowBtn')).toBe(true);

      // Without a connection nothing is sent.
      await noAccount.stopServer();
      // Until the page notices the stop, it would still take itself for connected and try to send.
      await page.waitForFunction(() => document.getElementById('connStatus')?.textContent !== '● Připojeno');
      await page.click('#qrShowBtn');
      expect(await toastText(page)).toBe('Není spojení se serverem.');
      expect(await visibleView(page)).toBe('qrEnterView');
      await context.close();
    } finally {
      await noAccount.close();
    }
  });
});

describe('payment notices on the tablet host', () => {
  test('order_paid, qr_paid and qr_unmatched show their toasts for their times, the chime where due', async () => {
    const { page, context } = await openTill(stack, { tablet: true });
    expect(await page.evaluate(() => document.documentElement.classList.contains('android'))).toBe(true);
    expect(await page.isHidden('#qrPayBtn')).toBe(true);

    const order = placeOrder(stack, { paymentMethod: 'qr', total: 1590 }) as { id: number; orderNumber: string };
    transfer({ amount: 1590, vs: order.orderNumber });
    await waitForText(page, '#qrToast', `✓ Online objednávka ${order.orderNumber} zaplacena QR — 1\u00a0590 Kč`);
    // The first chime plays once its sound is rendered, a moment after it is asked for.
    await expect.poll(() => chimes(page)).toBe(1);
    await page.clock.runFor(14000);
    expect(await toastText(page)).not.toBeNull();
    await page.clock.runFor(1100);
    expect(await toastText(page)).toBeNull();

    // No payment can wait here, so every till payment is a toast with the chime.
    stack.server.ctx.io.emit('qr_paid', { vs: '9000000123', amount: 12.5 });
    await waitForText(page, '#qrToast', '💳 Přišla QR platba 12,50 Kč (VS 9000000123)');
    expect(await chimes(page)).toBe(2);
    expect(await isDialogOpen(page)).toBe(false);

    // A newer toast replaces the older one at once and counts its own 20 s.
    await page.clock.runFor(10000);
    transfer({ amount: 75, vs: '555' });
    await waitForText(page, '#qrToast', '⚠\uFE0F Přišla platba 75 Kč, kterou nelze spárovat (VS 555) — zkontrolujte.');
    await page.clock.runFor(19000);
    expect(await toastText(page)).not.toBeNull();
    await page.clock.runFor(1100);
    expect(await toastText(page)).toBeNull();
    expect(await chimes(page)).toBe(2);
    await context.close();
  });
});

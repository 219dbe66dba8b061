// The settings screen as the restaurant uses it: the volume of the alarm, the checks on saving,
// Enter to save.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { fileBrowser, fileStack, openKitchen, placeOrder, type Stack, waitForText } from './harness';
import { playedSounds, recordSounds } from './sounds';

let browser: Browser;
/**
 * Shared by the tests of this file, so an order placed in one stays there for the next; settings
 * live in the browser context, which each test opens anew.
 */
let stack: Stack;

fileBrowser((b) => (browser = b));
fileStack((s) => (stack = s));

/** Every siren played, as the peaks its six tones rise to. */
async function waitForPlays(page: Page, count: number): Promise<number[][]> {
  // The alarm rings again 5.5 s after an order came: a play may take that long.
  await expect
    .poll(async () => (await playedSounds(page, 'square')).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  // Read again after the poll, so it can hold more plays than asked for. Callers pick theirs by
  // index, counted from the first play since the page loaded.
  return (await playedSounds(page, 'square')).map((s) => s.peaks);
}

/**
 * Accepts undefined because callers index into a list; the length check fails on it, and the empty
 * fallback only satisfies the type. The peaks are products of fractions, so they are compared to
 * five decimals and not exactly.
 */
const expectPeaks = (peaks: number[] | undefined, peak: number) => {
  expect(peaks).toHaveLength(6);
  for (const p of peaks ?? []) expect(p).toBeCloseTo(peak, 5);
};

describe('volume of the alarm and chimes', () => {
  test('the trial plays the chosen volume unsaved; Připojit stores it and the alarm then rings at it, also after a reload', async () => {
    const { page, context } = await openKitchen(browser, stack, { beforeLoad: recordSounds });
    await page.click('#openSettingsBtn');
    expect(await page.locator('#soundVolumeSelect option').allTextContents()).toEqual(['Tichá', 'Normální', 'Hlasitá']);
    expect(await page.inputValue('#soundVolumeSelect')).toBe('normal');

    await page.selectOption('#soundVolumeSelect', 'quiet');
    await page.click('#soundTestBtn');
    // 0.95 × 0.3 = 0.285 for the quiet choice. The stored value is read afterwards and must still
    // be the normal one, which shows that the trial took its volume from the form.
    expectPeaks((await waitForPlays(page, 1))[0], 0.95 * 0.3);
    expect(await page.evaluate(() => localStorage.getItem('soundVolume'))).toBe('normal');

    await page.selectOption('#soundVolumeSelect', 'loud');
    await page.click('#saveSettingsBtn');
    // The order below is placed only once the screen is connected again with the new settings, so
    // the alarm it sets off must use the saved volume.
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(await page.evaluate(() => localStorage.getItem('soundVolume'))).toBe('loud');
    placeOrder(stack);
    // The trial was play 0, so the alarm is at index 1, with peaks of 0.95 × 2.5 = 2.375.
    expectPeaks((await waitForPlays(page, 2))[1], 0.95 * 2.5);

    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    placeOrder(stack);
    // Recording starts afresh with the reload, so the first play is at index 0 again. Its peak of
    // 2.375 can only come from the stored volume, since nothing has been chosen on this page.
    expectPeaks((await waitForPlays(page, 1))[0], 0.95 * 2.5);
    await page.click('#openSettingsBtn');
    expect(await page.inputValue('#soundVolumeSelect')).toBe('loud');
    await context.close();
  });
});

describe('saving the settings', () => {
  // The ids come in document order, so the lists expected by the tests must follow the order of
  // the fields in the form.
  const invalidFields = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('#settingsForm [aria-invalid="true"]')].map((e) => e.id));
  // Spreading turns the storage into a plain object of strings, which can be passed out of the
  // page and compared by key.
  const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

  test('the screen speaks to the restaurant and every field has a name', async () => {
    // Without connecting, the settings screen stays open and no server address has been stored
    // yet.
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    expect(await page.textContent('label[for="secretInput"]')).toBe('Tajný klíč kuchyně');
    expect(await page.getAttribute('#secretInput', 'placeholder')).toBe('klíč od správce objednávkového serveru');
    // A field counts as named by a label element or by an aria-label. Returning the ids instead of
    // a count lets a failure say which fields lack a name.
    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#settingsForm input, #settingsForm select')]
        .filter((e) => (e.labels?.length ?? 0) === 0 && !e.getAttribute('aria-label'))
        .map((e) => e.id),
    );
    expect(unnamed).toEqual([]);
    await context.close();
  });

  test.each<
    [string, { url: string; secret: string; paperWidth?: string; kitchenPaperOffset?: string }, string, string[]]
  >([
    ['both fields empty', { url: '', secret: '' }, 'Obě pole jsou povinná.', ['serverUrlInput', 'secretInput']],
    ['the secret empty', { url: 'URL', secret: ' ' }, 'Obě pole jsou povinná.', ['secretInput']],
    [
      'an address without its scheme',
      { url: 'localhost:3000', secret: 'SECRET' },
      'Adresa serveru musí začínat http:// nebo https://.',
      ['serverUrlInput'],
    ],
    [
      'a receipt width of 100 mm',
      { url: 'URL', secret: 'SECRET', paperWidth: '100' },
      'Šířka papíru účtenky musí být 40–80 mm.',
      ['paperWidth'],
    ],
    [
      'a kitchen offset of −12 mm',
      { url: 'URL', secret: 'SECRET', kitchenPaperOffset: '-12' },
      'Posun papíru kuchyně musí být −10 až 10 mm.',
      ['kitchenPaperOffset'],
    ],
  ])('%s is refused: the field is marked, nothing is stored or connected', async (_what, form, message, marked) => {
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    // The table is built before the stack has started, so its rows hold the words URL and SECRET,
    // exchanged here for the real values. Rows without those words go in unchanged: an empty
    // address stays empty, and a secret of one space stays a space, which must be refused like an
    // empty one.
    await page.fill('#serverUrlInput', form.url.replace('URL', stack.serverUrl));
    await page.fill('#secretInput', form.secret.replace('SECRET', stack.server.secret));
    // A row that gives no width or offset leaves the form's own value in place, so only the field
    // under test is wrong.
    if (form.paperWidth) await page.fill('#paperWidth', form.paperWidth);
    if (form.kitchenPaperOffset) await page.fill('#kitchenPaperOffset', form.kitchenPaperOffset);
    await page.click('#saveSettingsBtn');
    expect(await page.textContent('#settingsError')).toBe(message);
    expect(await invalidFields(page)).toEqual(marked);
    // The message is brought into sight, below the form on a tablet.
    const line = await page.locator('#settingsError').boundingBox();
    // A message without a box falls back to −1 and fails the first comparison. Otherwise both its
    // top and its bottom must lie within the 800 px height of the screen.
    expect((line?.y ?? -1) >= 0 && (line?.y ?? 9999) + (line?.height ?? 0) <= 800).toBe(true);
    expect(await stored(page)).not.toHaveProperty('serverUrl');
    expect(await page.locator('#settingsScreen').isVisible()).toBe(true);
    // Typing into a marked field takes its mark away.
    await page.locator(`#${marked[0]}`).pressSequentially('4');
    // Only the field typed into loses its mark. With both fields empty, typing into the address
    // leaves the secret marked; in the other rows nothing remains.
    expect(await invalidFields(page)).toEqual(marked.slice(1));
    await context.close();
  });

  test('Enter in a field saves and connects; the marks and the message go', async () => {
    const { page, context } = await openKitchen(browser, stack, { connect: false });
    // Saving the empty form first puts up the marks and the message, so their absence at the end
    // shows that they were cleared and not just never set.
    await page.click('#saveSettingsBtn');
    expect(await invalidFields(page)).toEqual(['serverUrlInput', 'secretInput']);
    await page.fill('#serverUrlInput', stack.serverUrl);
    await page.fill('#secretInput', stack.server.secret);
    await page.fill('#paperOffset', '-10');
    // Enter is pressed in a paper field, away from the address and the secret, to show that saving
    // does not depend on which of them was filled last.
    await page.press('#paperOffset', 'Enter');
    await waitForText(page, '#connStatus', '● Připojeno');
    // Storage keeps strings, hence '-10' and not a number; keys other than these two are ignored
    // by the comparison.
    expect(await stored(page)).toMatchObject({ serverUrl: stack.serverUrl, paperOffset: '-10' });
    expect(await page.textContent('#settingsError')).toBe('');
    expect(await invalidFields(page)).toEqual([]);
    await context.close();
  });
});

// What a cook must keep in sight at the pass in a lunch rush, at tablet and phone size: the note
// and its allergy warnings until the food leaves.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  acceptedCard,
  launchBrowser,
  openKitchen,
  PHONE,
  pendingCard,
  placeOrder,
  type Stack,
  startStack,
  TABLET,
} from './harness';
import { type RecordedPrint, recordPrintedTickets } from './ticket-recorder';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SHOTS = 'docs/screenshots';
const KITCHEN_PRINTER = 'Kuchyně';
const RECEIPT_PRINTER = 'Pokladna';

/** The serious and critical findings of axe-core within `root`. */
async function axeFindings(page: Page, root: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (r) => {
    type Result = { violations: { id: string; impact: string | null }[] };
    const axe = (window as unknown as { axe: { run: (ctx: string) => Promise<Result> } }).axe;
    const { violations } = await axe.run(r);
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, root);
}

/** On the phone the accepted column is behind its tab. */
async function showColumn(page: Page, column: 'pending' | 'accepted'): Promise<void> {
  const tab = page.locator(column === 'pending' ? '#tabPending' : '#tabAccepted');
  if (await tab.isVisible()) await tab.click();
}

async function accept(page: Page, id: number, minutes = 20): Promise<void> {
  await showColumn(page, 'pending');
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page
    .locator('#prepGrid')
    .getByRole('button', { name: String(minutes), exact: true })
    .click();
  await acceptedCard(page, id).waitFor({ state: 'attached' });
  await showColumn(page, 'accepted');
}

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  stack = await startStack();
});
afterEach(async () => {
  await stack?.close();
});

const SIZES = [
  ['1280x800', TABLET],
  ['390x844', PHONE],
] as const;

describe.each(SIZES)('at %s', (size, viewport) => {
  test('the note stays on the accepted card, allergies marked on card and kitchen ticket', async () => {
    let prints: RecordedPrint[] = [];
    const { page, context } = await openKitchen(browser, stack, {
      viewport,
      timezoneId: 'Europe/Prague',
      beforeLoad: async (p) => {
        prints = await recordPrintedTickets(p, [RECEIPT_PRINTER, KITCHEN_PRINTER]);
      },
    });
    await page.evaluate(
      ([r, k]) => {
        localStorage.setItem('printerName', r as string);
        localStorage.setItem('kitchenPrinterName', k as string);
      },
      [RECEIPT_PRINTER, KITCHEN_PRINTER],
    );
    const allergy = placeOrder(stack, {
      customerName: 'Alena Lepková',
      notes: 'Zvonek nefunguje, volat. Alergie na ořechy!',
      items: [
        {
          itemId: 'sunkova',
          itemName: 'Šunková',
          sizeName: '32 cm',
          quantity: 1,
          kitchen: true,
          itemNote: 'bez lepku',
        },
        { itemId: 'hawaii', itemName: 'Hawaii', sizeName: '32 cm', quantity: 1, kitchen: true, itemNote: 'bez cibule' },
      ],
    });
    const plain = placeOrder(stack, {
      customerName: 'Petr Svoboda',
      notes: 'Zvonek nefunguje, zavolejte prosím po příjezdu, jsme ve třetím patře vlevo.',
    });
    const marks = (card: ReturnType<typeof pendingCard>) => card.locator('mark.diet-warning').allTextContents();

    await pendingCard(page, allergy.id).waitFor();
    // The name "Alena Lepková" and "bez cibule" raise no alarm; the allergy and the diet do.
    expect(await marks(pendingCard(page, allergy.id))).toEqual(['bez lepku', 'Alergie', 'ořechy']);
    expect(await marks(pendingCard(page, plain.id))).toEqual([]);

    await accept(page, allergy.id);
    await accept(page, plain.id);
    const warned = acceptedCard(page, allergy.id);
    expect(await warned.locator('.card-notes').textContent()).toBe(
      'Poznámka: Zvonek nefunguje, volat. Alergie na ořechy!',
    );
    expect(await marks(warned)).toEqual(['bez lepku', 'Alergie', 'ořechy']);
    // The inverse mark is larger than the note around it.
    const [markSize, noteSize] = await warned
      .locator('.card-notes')
      .evaluate((n) => [
        Number.parseFloat(getComputedStyle(n.querySelector('mark') as Element).fontSize),
        Number.parseFloat(getComputedStyle(n).fontSize),
      ]);
    expect(markSize).toBeGreaterThan(noteSize as number);

    // An ordinary note is one line on the accepted card, and opens whole.
    const line = acceptedCard(page, plain.id).locator('.card-note-line');
    const box = await line.boundingBox();
    expect(box && box.height).toBeLessThan(30);
    expect(await line.evaluate((n) => n.scrollWidth > n.clientWidth)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/accepted-notes-${size}.png` });
    expect(await axeFindings(page, '#mainScreen')).toEqual([]);
    await line.click();
    await page.locator('#noteModalBackdrop.open').waitFor();
    expect(await page.textContent('#noteModalText')).toBe(
      'Zvonek nefunguje, zavolejte prosím po příjezdu, jsme ve třetím patře vlevo.',
    );
    await page.keyboard.press('Escape');
    await page.locator('#noteModalBackdrop.open').waitFor({ state: 'detached' });

    // The kitchen ticket heads the warning note with a framed line of its own.
    await expect.poll(() => prints.filter((p) => p.printer === KITCHEN_PRINTER).length).toBe(2);
    const ticket = prints.find((p) => p.printer === KITCHEN_PRINTER && p.texts.some((t) => t.includes('Šunková')));
    const plainTicket = prints.find((p) => p.printer === KITCHEN_PRINTER && p !== ticket);
    expect(ticket?.texts.join(' ')).toContain('POZOR: ALERGIE / DIETA');
    expect(plainTicket?.texts.join(' ')).not.toContain('ALERGIE');
    await context.close();
  });
});

// The screen on a machine without a colour-emoji font: chromium sees only DejaVu and Liberation.
// The management rail draws its icons; every emoji of the texts comes from the monochrome emoji
// font the screen ships, where no font of the machine has it, instead of an empty box.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  connectFromSettings,
  DEVICE_ZONE,
  findChromium,
  PHONE,
  placeOrder,
  type Stack,
  startStack,
  TABLET,
} from './harness';

let browser: Browser;
let stack: Stack;
let fontDir: string;

beforeAll(async () => {
  fontDir = mkdtempSync(join(tmpdir(), 'no-emoji-fonts-'));
  writeFileSync(
    join(fontDir, 'fonts.conf'),
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
      <dir>/usr/share/fonts/truetype/dejavu</dir><dir>/usr/share/fonts/truetype/liberation</dir>
      <cachedir>${fontDir}/cache</cachedir></fontconfig>`,
  );
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    env: { ...process.env, FONTCONFIG_FILE: join(fontDir, 'fonts.conf') },
  });
  stack = await startStack({ adminPassword: 'heslo' });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(fontDir, { recursive: true, force: true });
});

/** How many pixels of a PNG differ clearly from its top-left pixel (the button's background). */
async function inkedPixels(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) {
    const d = Math.abs(data[i]! - data[0]!) + Math.abs(data[i + 1]! - data[1]!) + Math.abs(data[i + 2]! - data[2]!);
    if (d > 120) inked++;
  }
  return inked;
}

test.each([
  ['tablet', TABLET],
  ['phone', PHONE],
])('every rail button draws its icon and is named by its text (%s)', async (_, viewport) => {
  const context = await browser.newContext({ viewport, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await connectFromSettings(page, stack.serverUrl, stack.server.secret);
  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', 'heslo');
  await page.click('#adminPassSubmit');
  await page.locator('#managementScreen').waitFor({ state: 'visible' });

  const buttons = page.locator('#managementScreen .mgmt-rail-btn');
  const names = await buttons.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
  expect(names).toEqual([
    'Přehled',
    'Historie objednávek',
    'QR platby a Z report',
    'Světlý / tmavý vzhled',
    'Zavřít Management',
  ]);
  for (let i = 0; i < names.length; i++) {
    const button = buttons.nth(i);
    const icon = button.locator('svg.mgmt-rail-icon');
    const box = await icon.boundingBox();
    expect(box?.width, names[i]!).toBeGreaterThanOrEqual(20);
    // No emoji text left beside the drawing.
    expect(await button.locator('.mgmt-rail-icon').textContent()).toBe('');
    expect(await inkedPixels(await icon.screenshot()), names[i]!).toBeGreaterThan(40);
  }
  await page.screenshot({ path: `.tmp/rail-no-emoji-${viewport.width}.png` });
  await context.close();
});

/**
 * The emoji of the page's texts (hidden ones too) that are drawn as the font's empty box: each one,
 * in the font of its element, drawn beside a character no font has, and compared with it.
 * `extra` adds texts to try in the font of the page's root.
 */
async function emptyBoxes(page: Page, extra: string[] = []): Promise<{ seen: string[]; boxed: string[] }> {
  const count = await page.evaluate((extraTexts) => {
    const pictographic = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
    const graphemes = new Intl.Segmenter('cs', { granularity: 'grapheme' });
    const found = new Map<string, { text: string; style: CSSStyleDeclaration }>();
    const add = (text: string, el: Element) => {
      for (const { segment } of graphemes.segment(text)) {
        if (!pictographic.test(segment)) continue;
        const style = getComputedStyle(el);
        found.set(`${segment}|${style.fontFamily}|${style.fontWeight}`, { text: segment, style });
      }
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && !node.parentElement.closest('script, style'))
        add(node.nodeValue ?? '', node.parentElement);
    }
    for (const text of extraTexts) add(text, document.documentElement);
    const probes = document.createElement('div');
    probes.id = 'emojiProbes';
    probes.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#000;color:#fff;display:flex;flex-wrap:wrap;align-content:start;gap:6px;padding:6px';
    let i = 0;
    for (const { text, style } of found.values()) {
      for (const [kind, content] of [
        ['emoji', text],
        ['none', '\u{10FFFD}'],
      ] as const) {
        const span = document.createElement('span');
        span.dataset.probe = `${i}-${kind}`;
        span.dataset.text = text;
        span.textContent = content;
        span.style.cssText = `font-family:${style.fontFamily};font-weight:${style.fontWeight};font-size:32px;line-height:1`;
        probes.append(span);
      }
      i++;
    }
    document.body.append(probes);
    return i;
  }, extra);
  // Faces with a unicode-range load once a character needs them.
  await page.evaluate(() => document.fonts.ready);
  const seen: string[] = [];
  const boxed: string[] = [];
  for (let i = 0; i < count; i++) {
    const emoji = page.locator(`[data-probe="${i}-emoji"]`);
    const text = (await emoji.getAttribute('data-text')) ?? '';
    seen.push(text);
    const none = await page.locator(`[data-probe="${i}-none"]`).screenshot();
    if ((await emoji.screenshot()).equals(none)) boxed.push(text);
  }
  await page.evaluate(() => document.getElementById('emojiProbes')?.remove());
  return { seen: [...new Set(seen)], boxed: [...new Set(boxed)] };
}

test('no emoji of the board, the management and the customer display is an empty box', async () => {
  placeOrder(stack, { paymentMethod: 'qr', orderNumber: '1042', promoDiscount: 40, discountCode: 'LETO' });
  const context = await browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await connectFromSettings(page, stack.serverUrl, stack.server.secret);
  await page.locator('#pendingList .card').first().waitFor();
  const board = await emptyBoxes(page);
  // The walk saw the screen's own texts: the header, a card, the sound banner.
  expect(board.seen).toEqual(expect.arrayContaining(['🔒', '💳', '🕐', '🔥', '🔇']));
  expect(board.boxed).toEqual([]);
  await page.screenshot({ path: '.tmp/board-no-emoji-1280.png' });

  await page.click('#openManagementBtn');
  await page.fill('#adminPassInput', 'heslo');
  await page.click('#adminPassSubmit');
  await page.waitForFunction(() => document.getElementById('mgmtGreeting')?.textContent?.includes('👋'));
  // The store's buttons are built with the management area, at its first opening.
  await page.waitForFunction(() => document.getElementById('storeToggleBtn')?.textContent?.includes('🟢'));
  const management = await emptyBoxes(page);
  expect(management.seen).toEqual(expect.arrayContaining(['👋', '🟢', '📢', '📦']));
  expect(management.boxed).toEqual([]);
  await page.screenshot({ path: '.tmp/management-no-emoji-1280.png' });

  // The display shows the restaurant's name, which may hold any emoji.
  const display = await context.newPage();
  await display.goto(`${stack.appUrl}customer.html`);
  const customer = await emptyBoxes(display, ['🍕 📞 👋 🟢']);
  expect(customer.seen).toEqual(expect.arrayContaining(['🍕', '📞']));
  expect(customer.boxed).toEqual([]);
  await context.close();
});

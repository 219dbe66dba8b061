// The management rail on a machine without a colour-emoji font: chromium sees only DejaVu and
// Liberation, so an emoji icon would be an empty box, while the drawn icons still show.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connectFromSettings, DEVICE_ZONE, findChromium, PHONE, type Stack, startStack, TABLET } from './harness';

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

// Screenshots of a lunch rush at tablet and phone size: many new orders, many in preparation, both.
import { test } from 'vitest';
import { launchBrowser, openKitchen, PHONE, SHOT_SIZES, type Stack, startStack, TABLET } from '../e2e/harness';
import { acceptedRush, placeRush } from '../e2e/rush';

const OUT = 'docs/screenshots';

/**
 * Each fill runs without await, so it must have placed its orders by the time it returns.
 */
const SCENES: { name: string; fill: (stack: Stack) => void }[] = [
  { name: 'rush-16-new', fill: (stack) => placeRush(stack, 16) },
  { name: 'rush-25-preparing', fill: (stack) => acceptedRush(stack, 25) },
  {
    name: 'rush-both',
    // Gives 25 orders in preparation and 16 new ones, 41 in all; the normal-size picture below
    // fills its stack the same way.
    fill: (stack) => {
      acceptedRush(stack, 25);
      placeRush(stack, 16);
    },
  },
];

test('the board in a lunch rush', async () => {
  const browser = await launchBrowser();
  for (const scene of SCENES) {
    // A stack for each scene, so that the 16 orders of the first don't add to the 25 of the
    // second. Both sizes share it, since taking pictures changes no order.
    const stack = await startStack();
    scene.fill(stack);
    // Without "as const" the pairs would widen to arrays of mixed type, and viewport could also be
    // a string.
    for (const [size, viewport] of [
      ['1280x800', TABLET],
      ['390x844', PHONE],
    ] as const) {
      const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
      // Asks for a card in the page, not a visible one, so the wait also passes where the first
      // card is hidden.
      await page.waitForSelector('.card', { state: 'attached' });
      // The wait above ends at the first card; this pause leaves time for the rest to be drawn.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${OUT}/${scene.name}-${size}.png` });
      await context.close();
    }
    await stack.close();
  }
  // The normal (larger) card size, for review.
  const both = await startStack();
  acceptedRush(both, 25);
  placeRush(both, 16);
  const normal = await openKitchen(browser, both, {
    viewport: TABLET,
    timezoneId: 'Europe/Prague',
    // The init script runs before the page's own scripts, so the size is already stored when they
    // read it. Set after loading, it would come too late for the first drawing.
    beforeLoad: async (page) => {
      await page.addInitScript(() => localStorage.setItem('cardSize', 'normal'));
    },
  });
  await normal.page.waitForSelector('.card', { state: 'attached' });
  await normal.page.waitForTimeout(300);
  await normal.page.screenshot({ path: '.tmp/screens/rush-both-normal-size-1280x800.png' });
  await normal.context.close();
  await both.close();

  // A tablet left in UTC: the header says why its card times differ from the Prague clock.
  const stack = await startStack();
  placeRush(stack, 3);
  for (const [size, viewport] of SHOT_SIZES) {
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'UTC' });
    // Waits until the note has lost its hidden attribute, so a picture can't be taken without it.
    // Prague is one hour ahead of UTC in winter and two in summer.
    await page.waitForSelector('#zoneNote:not([hidden])');
    await page.screenshot({ path: `.tmp/screens/device-zone-${size}.png` });
    await context.close();
  }
  await stack.close();
  await browser.close();
});

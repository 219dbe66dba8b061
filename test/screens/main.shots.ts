// Screenshots of a busy evening on the board, at tablet and phone size.
import { test } from 'vitest';
import { launchBrowser, openKitchen, placeOrder, SHOT_SIZES, startStack } from '../e2e/harness';

/**
 * A relative path, so the pictures land under the directory the run starts in, and a new run
 * overwrites the files of the same name.
 */
const OUT = 'docs/screenshots';

test('main screen with new and accepted orders', async () => {
  const browser = await launchBrowser();
  const stack = await startStack();
  // The scheduled pickup below is counted from this reading: 75 * 60000 = 4,500,000 ms, so it lies
  // 75 minutes ahead whenever the shots are taken.
  const now = Date.now();
  // The order of the entries matters: the loop below accepts the last two cards, and slice(3)
  // places entries 3 and 4 again. With a sixth entry, slice(3) would place three while only two
  // were accepted.
  const orders = [
    {
      customerName: 'Kateřina Procházková-Dvořáková',
      phone: '+420 777 123 456',
      items: [
        {
          itemId: 'diavola',
          itemName: 'Diavola – pikantní salám a feferonky',
          sizeName: '45 cm',
          quantity: 2,
          sauceChoice: 'Rajčatový základ',
          extras: ['Jalapeños', 'Jalapeños', 'Olivy'],
          kitchen: true,
        },
        { itemId: 'kofola', itemName: 'Kofola', sizeName: '1 l', quantity: 1 },
      ],
      notes: 'Zvonek nefunguje, zavolejte prosím po příjezdu.',
      paymentMethod: 'qr',
      orderNumber: '20261042',
      total: 647,
    },
    {
      customerName: 'Tomáš Černý',
      orderType: 'pickup',
      pickupMode: 'scheduled',
      requestedPickupTime: new Date(now + 75 * 60000).toISOString(),
      items: [
        {
          itemId: 'custom-pizza',
          itemName: 'Pizza podle sebe',
          sizeName: '32 cm',
          quantity: 1,
          hasCheese: false,
          extras: ['Šunka', 'Žampiony'],
          itemNote: 'Hodně propečené',
          kitchen: true,
        },
      ],
      promoDiscount: 59,
      discountCode: 'JARO25',
      discountCodeAmount: 30,
      paymentMethod: 'card',
      total: 270,
    },
    { customerName: 'Lucie Dvořáková', orderType: 'dine-in', paymentMethod: 'cash', total: 338 },
    { customerName: 'Ondřej Horák', paymentMethod: 'qr', paid: true, orderNumber: '20261045', total: 239 },
    { customerName: 'Zuzana Veselá', paymentMethod: 'card', total: 418 },
  ];
  // Placed once for all sizes, on one stack. Each size accepts two of the five and leaves three,
  // and placing two again brings the new orders back to five.
  for (const o of orders) placeOrder(stack, o);
  for (const [name, viewport] of SHOT_SIZES) {
    const { page, context } = await openKitchen(browser, stack, { viewport, timezoneId: 'Europe/Prague' });
    await page.waitForSelector('#pendingList .card');
    // Accept the last two with 15 and 30 minutes so that both columns have cards.
    for (const minutes of ['15', '30']) {
      // The locator is looked up afresh on each pass, so once the first card has left the list,
      // last() means the one before it.
      await page.locator('#pendingList .card').last().getByText('Přijmout').click();
      // The pattern is anchored because a plain hasText matches any part of the text: '15' would
      // also fit a button reading '115'.
      await page.locator('#prepGrid button', { hasText: new RegExp(`^${minutes}$`) }).click();
      // Leaves the accepted card time to move, or the next pass could press the same card again.
      await page.waitForTimeout(200);
    }
    // Accepting the last cards can leave a list scrolled down; the picture should start at the
    // first card of each list.
    await page.evaluate(() => {
      for (const list of document.querySelectorAll('.card-list')) list.scrollTop = 0;
    });
    await page.screenshot({ path: `${OUT}/main-${name}.png` });
    await context.close();
    // Put them back for the next size.
    for (const o of orders.slice(3)) placeOrder(stack, o);
  }
  await browser.close();
  await stack.close();
});

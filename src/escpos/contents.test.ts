// Runs with the device clock in America/New_York (far from Prague): times of day on tickets are
// device-local.
import { describe, expect, test } from 'vitest';
import type { DayReportResponse, Order } from '../records/records';
import { kitchenLines, receiptLines, testLines, zAmount, zLines, zPeriodLines } from './contents';
import bareOrder from './fixtures/order-bare.json';
import bareItemOrder from './fixtures/order-bare-item.json';
import phoneOrder from './fixtures/order-phone.json';
import richOrder from './fixtures/order-rich.json';
import bareZ from './fixtures/zreport-bare.json';
import richZ from './fixtures/zreport-rich.json';
import { GAP, HR, L, LR, type TicketLine } from './lines';

/**
 * Amounts on the Z reports group thousands with a no-break space, which looks like a plain space
 * in a failed comparison; spelling it out here keeps the expected texts exact.
 */
const NBSP = '\u00a0';
const IND = { indent: 16 };
const TITLE = { size: 1.5, bold: true, align: 'center' } as const;
/**
 * Passed in as the print time, so the expected "12:50" does not depend on when the tests run.
 */
const NOW = new Date('2025-03-05T17:50:00.000Z'); // 12:50 in New York

/** The texts of the lines, for checks that are about wording and order only. */
const textsOf = (lines: TicketLine[]) =>
  lines.map((l) =>
    'left' in l ? `${l.left} | ${l.right}` : 'text' in l ? l.text : 'hr' in l ? '---' : `gap ${l.gap}`,
  );

/**
 * Lays the given fields over the bare order, so a case shows just what it is about. The spread is
 * shallow: a given `items` list replaces the whole list.
 */
const order = (extra: Partial<Order>): Order => ({ ...(bareOrder as Order), ...extra });

describe('receiptLines', () => {
  test('a rich order prints every line', () => {
    // Compares whole line objects, so size, weight, alignment and indent are fixed along with
    // wording and order. A change of layout alone fails here, while the tests built on `textsOf`
    // would still pass.
    expect(receiptLines(richOrder, undefined, { restaurantName: 'Pizzerie U Mlýna' })).toEqual([
      L('Pizzerie U Mlýna', { bold: true, align: 'center' }),
      L('NOVÁ OBJEDNÁVKA', TITLE),
      L('Objednávka #1042', { size: 1.25, bold: true, align: 'center' }),
      L('5. 3. 2025 12:42:09', { align: 'center' }),
      HR,
      L('Jiří Šťastný-Žďárský', { bold: true }),
      L('+420 777 123 456'),
      L('jiri.stastny@example.cz'),
      L('S SEBOU'),
      L('Vyzvednutí v 13:30', { bold: true }),
      HR,
      GAP(6),
      L('2× Pizza Margherita — Velká 40 cm', { bold: true }),
      L('Základ: Rajčatový', IND),
      L('+ Kukuřice ×2, Šunka, Olivy', IND),
      L('Dresing: Česnekový ×2', IND),
      L('Pozn: Dobře propečenou, nakrájet na 8 dílů', IND),
      GAP(6),
      L('1× Vlastní pizza — Standard', { bold: true }),
      L('Základ: Smetanový', IND),
      L('+ Sýr', { bold: true, ...IND }),
      L('+ Žampiony, Cibule, Slanina', IND),
      GAP(6),
      L('3× Kofola 0,5 l — Standard', { bold: true }),
      HR,
      L('Poznámka: Prosím zazvonit dvakrát, zvonek u vchodu nefunguje. Děkujeme!'),
      HR,
      L('Akce (množstevní sleva): \u2212129 Kč', { bold: true, align: 'right' }),
      L('Kupón JARO25: \u221250 Kč', { bold: true, align: 'right' }),
      LR('Celkem:', '845.5 Kč', { size: 1.5, bold: true }),
      L('ZAPLACENO QR (VS 1042)', { bold: true, align: 'right' }),
      L('Doba přípravy: 25 min'),
      L('Hotovo přibližně v: 13:08', { bold: true }),
    ]);
  });

  test('an order without items prints the header, the three rules and the total', () => {
    // The customer name keeps its bold row even when there is no name, and with no items the rules
    // above and below the list stand next to each other. Number, date and payment lines are left
    // out altogether.
    expect(receiptLines(bareOrder as Order)).toEqual([
      L('NOVÁ OBJEDNÁVKA', TITLE),
      HR,
      L('', { bold: true }),
      L('S SEBOU'),
      HR,
      HR,
      LR('Celkem:', '0 Kč', { size: 1.5, bold: true }),
    ]);
  });

  test('an item without name and size prints its id and the bare dash; a waiting QR payment without number', () => {
    // With no `itemName`, `readOrder` puts the `itemId` in its place. The dash before the size
    // stays although nothing follows it, which differs from the kitchen ticket, where an item
    // without a size has no dash.
    const texts = textsOf(receiptLines(bareItemOrder as Order));
    expect(texts).toContain('1× pizza-hawaii — ');
    expect(texts.at(-1)).toBe('QR platba — ZKONTROLOVAT PLATBU');
  });

  // Each row gives the fields laid over the bare order, the start of a line to look for, and
  // whether such a line must be there. Because the match is by prefix, "Platba" with false rules
  // out both "Platba kartou" and "Platba: hotově" in one go.
  test.each([
    ['a coupon without amount prints −0', { discountCode: 'X' }, 'Kupón X: \u22120 Kč', true],
    ['a promotion of 0 prints no line', { promoDiscount: 0 }, 'Akce', false],
    ['a card payment', { paymentMethod: 'card' }, 'Platba kartou', true],
    [
      'a QR order paid after acceptance',
      { paymentMethod: 'qr', paid: true, orderNumber: 'A7' },
      'ZAPLACENO QR (VS A7)',
      true,
    ],
    ['a waiting QR order', { paymentMethod: 'qr', orderNumber: 12 }, 'QR platba — ZKONTROLOVAT PLATBU (VS 12)', true],
    ['cash says so', { paymentMethod: 'cash' }, 'Platba: hotově', true],
    ['another method prints no payment line', { paymentMethod: 'voucher' }, 'Platba', false],
    ['no number, no number line', {}, 'Objednávka #', false],
    ['a direction mark in the name is dropped', { customerName: 'Jana\u202e Nová' }, 'Jana Nová', true],
    ['a preparation time without acceptance', { prepMinutes: 20 }, 'Doba přípravy: 20 min', true],
    ['no finish time without acceptance', { prepMinutes: 20 }, 'Hotovo', false],
    [
      'a scheduled time only for pickup orders',
      { orderType: 'dine-in', pickupMode: 'scheduled', requestedPickupTime: '2025-03-05T18:30:00Z' },
      'Vyzvednutí',
      false,
    ],
    ['no scheduled time without one', { pickupMode: 'scheduled' }, 'Vyzvednutí', false],
    ['an empty phone prints no row', { phone: '' }, '', false],
    ['a total as the server sent it', { total: 245.5 }, 'Celkem: | 245.5 Kč', true],
  ] as [string, Partial<Order>, string, boolean][])('%s', (_name, extra, text, present) => {
    const texts = textsOf(receiptLines(order(extra)));
    // A blank text cannot be searched by prefix, since every line starts with it. The bare order
    // already prints one blank row for the missing customer name, so a phone row would show up as
    // a second one.
    const found = text === '' ? texts.filter((t) => t === '').length > 1 : texts.some((t) => t.startsWith(text));
    expect(found).toBe(present);
  });

  test('the cheese choice shows only on the custom pizza', () => {
    // The flags are set against expectation: the ordinary pizza has cheese and must not mention
    // it, the custom one has none and must say so. `readOrder` marks an item as custom by its id
    // "custom-pizza", not by its name.
    const items = [
      { itemId: 'custom-pizza', quantity: 1, hasCheese: false },
      { itemId: 'margherita', quantity: 1, hasCheese: true },
    ];
    const texts = textsOf(receiptLines(order({ items })));
    expect(texts.filter((t) => /SÝR|Sýr/.test(t))).toEqual(['BEZ SÝRA']);
  });
});

describe('kitchenLines', () => {
  test('a rich order: scheduled pickup instead of the finish time, kitchen items only, no sizes "Standard"', () => {
    // Set against the receipt of the same order: the Kofola is gone, the base loses its "Základ:"
    // label, the size follows an en dash instead of an em dash, and neither prices nor payment
    // appear. The first line pairs the order number with the print time taken from `NOW`.
    expect(kitchenLines(richOrder, NOW)).toEqual([
      LR('#1042', '12:50', { size: 2, bold: true }),
      L('ONLINE · S SEBOU', { size: 1.5, bold: true, align: 'center', box: true }),
      L('Vyzvednutí v 13:30', { size: 1.25, bold: true, align: 'center' }),
      L('Jiří Šťastný-Žďárský'),
      HR,
      GAP(6),
      L('2× Pizza Margherita – Velká 40 cm', { size: 1.25, bold: true }),
      L('Rajčatový', IND),
      L('+ Kukuřice ×2, Šunka, Olivy', IND),
      L('Dresing: Česnekový ×2', IND),
      L('Pozn: Dobře propečenou, nakrájet na 8 dílů', IND),
      GAP(6),
      L('1× Vlastní pizza', { size: 1.25, bold: true }),
      L('Smetanový', IND),
      L('+ SÝR', { bold: true, ...IND }),
      L('+ Žampiony, Cibule, Slanina', IND),
      HR,
      L('Poznámka: Prosím zazvonit dvakrát, zvonek u vchodu nefunguje. Děkujeme!'),
    ]);
  });

  test('a phone order without number: TELEFON head and the finish time', () => {
    const texts = textsOf(kitchenLines(phoneOrder, NOW));
    // Without an order number the source takes its place at the left of the first line, and is
    // repeated in the framed line with the order type. With no scheduled pickup, the third line
    // gives the finish time.
    expect(texts.slice(0, 4)).toEqual([
      'TELEFON | 12:50',
      'TELEFON · NA MÍSTĚ',
      'Hotovo v 06:46',
      'Telefonický zákazník',
    ]);
    expect(texts).toContain('1× Vlastní pizza – Malá');
    expect(texts).toContain('BEZ SÝRA');
    expect(texts).toContain('Dresing: Pikantní ×2, Bylinkový');
  });

  test('an order without items holds only the header block, the customer row and the rule', () => {
    // An order without a customer still keeps a blank row for the name, as on the receipt, but
    // there is one rule here instead of three: nothing follows the empty item list, so no closing
    // rule is needed.
    expect(kitchenLines(bareOrder as Order, NOW)).toEqual([
      LR('ONLINE', '12:50', { size: 2, bold: true }),
      L('ONLINE · S SEBOU', { size: 1.5, bold: true, align: 'center', box: true }),
      L(''),
      HR,
    ]);
  });

  // The board sends a kitchen ticket by the same reading of the flag (isKitchenFlag).
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
  ])('the kitchen flag %j puts the item on the kitchen ticket: %s', (kitchen, printed) => {
    // The cast lets numbers, texts and null through a field typed as boolean, since records arrive
    // unvalidated. The texts "0" and "false" are the telling rows: both are truthy in JavaScript,
    // so a plain truth test would send those items to the kitchen.
    const texts = textsOf(
      kitchenLines(order({ items: [{ itemId: 'hawaii', quantity: 1, kitchen: kitchen as boolean }] }), NOW),
    );
    expect(texts.includes('1× hawaii')).toBe(printed);
  });

  test('items without the kitchen flag are left out; an item without size prints no dash', () => {
    // The first item has no `kitchen` field at all, which counts the same as false. Its quantity
    // of 2 would show as "2× Kofola" if it slipped through.
    const items = [
      { itemId: 'kofola', itemName: 'Kofola', quantity: 2 },
      { itemId: 'pizza-hawaii', quantity: 1, kitchen: true },
    ];
    const texts = textsOf(kitchenLines(order({ items }), NOW));
    expect(texts.filter((t) => t.includes('×'))).toEqual(['1× pizza-hawaii']);
  });

  test('an allergy in the note or an item note prints framed, large and bold; an ordinary note stays plain', () => {
    // "bez lepku" (no gluten) must stand out and "bez cibule" (no onion) must not, so the word
    // "bez" alone is no trigger. The order's note mixes an ordinary request with an allergy, and
    // the whole note is then emphasised.
    const lines = kitchenLines(
      order({
        notes: 'Zvonek nefunguje, volat. Alergie na ořechy!',
        items: [
          { itemId: 'a', itemName: 'Šunková', quantity: 1, kitchen: true, itemNote: 'bez lepku' },
          { itemId: 'b', itemName: 'Hawaii', quantity: 1, kitchen: true, itemNote: 'bez cibule' },
        ],
      }),
      NOW,
    );
    // Nine lines from the end cover both items at three lines each (gap, name, note), then the
    // rule, the warning and the order's note. The framed warning belongs to the order's note; an
    // item's note grows in place and keeps its indent.
    expect(lines.slice(-9)).toEqual([
      GAP(6),
      L('1× Šunková', { size: 1.25, bold: true }),
      L('Pozn: bez lepku', { ...IND, size: 1.25, bold: true }),
      GAP(6),
      L('1× Hawaii', { size: 1.25, bold: true }),
      L('Pozn: bez cibule', IND),
      HR,
      L('POZOR: ALERGIE / DIETA', { size: 1.5, bold: true, align: 'center', box: true }),
      L('Poznámka: Zvonek nefunguje, volat. Alergie na ořechy!', { size: 1.25, bold: true }),
    ]);
  });
});

describe('zAmount', () => {
  // Amounts have at most two decimals and are not padded: 12.5 gives "12,5", not "12,50". The
  // value 0.125 is exact in binary, so it is a true tie and shows that halves round up, to 0,13. A
  // missing amount reads as zero.
  test.each([
    [12345.5, `12${NBSP}345,5 Kč`],
    [0.125, '0,13 Kč'],
    [12, '12 Kč'],
    [12.5, '12,5 Kč'],
    [1234, `1${NBSP}234 Kč`],
    [undefined, '0 Kč'],
    [null, '0 Kč'],
  ])('%j → %s', (amount, text) => {
    expect(zAmount(amount)).toBe(text);
  });
});

describe('zLines', () => {
  test('a rich day: QR section with every row, entries with short kind names, first 10 best sellers', () => {
    const lines = zLines(richZ as DayReportResponse, new Date('2025-03-05T20:15:00Z'));
    // Built from the fixture's own [name, quantity] pairs, turned round into "quantity× name", so
    // the expected rows follow the fixture when its best sellers change.
    const top = richZ.report.topItems.slice(0, 10).map(([name, q]) => L(`${q}× ${name}`, { indent: 8 }));
    // The figures can be checked by hand. The till's 1 890,5 and the online 3 035,25 make the QR
    // total of 4 925,75; tips and unmatched payments are shown beside it, not added. Cash 4 210,
    // card 5 100,25 and QR 3 035,25 make the revenue of 12 345,5, and 31 + 17 give the 48 orders.
    // A kind with no short name, "refund-test", prints as it came.
    expect(lines).toEqual([
      L('Z REPORT', TITLE),
      L('Pizzerie U Zeleného Stromu — Černošice', { align: 'center' }),
      L('5.3.2025 · vytištěno 15:15', { align: 'center' }),
      HR,
      L('QR PLATBY', { bold: true }),
      LR('Kasa (5×)', `1${NBSP}890,5 Kč`, { bold: true }),
      LR('Online obj. (9×)', `3${NBSP}035,25 Kč`),
      LR('QR celkem na účet', `4${NBSP}925,75 Kč`, { bold: true }),
      LR('z toho spropitné (3×)', '0,13 Kč'),
      LR('NESPÁROVÁNO (1×)', '250 Kč', { bold: true }),
      LR('05:12 kasa', '420 Kč'),
      LR('06:40 online', '389,5 Kč'),
      LR('07:02 ručně', '560 Kč'),
      LR('08:15 NESPÁR.', '250 Kč'),
      LR('09:00 terminál', `12${NBSP}345,5 Kč`),
      LR('10:30 refund-test', '0,13 Kč'),
      HR,
      L('ONLINE OBJEDNÁVKY', { bold: true }),
      LR('Počet', '48'),
      LR('Tržba', `12${NBSP}345,5 Kč`, { size: 1.25, bold: true }),
      LR('Hotově', `4${NBSP}210 Kč`),
      LR('Kartou', `5${NBSP}100,25 Kč`),
      LR('QR předem', `3${NBSP}035,25 Kč`),
      LR('S sebou / Na místě', '31 / 17'),
      LR('Zamítnuto', '2'),
      HR,
      L('NEJPRODÁVANĚJŠÍ', { bold: true }),
      ...top,
    ]);
    // Without this check a fixture with fewer than ten best sellers would still pass, and the cut
    // to ten would go untested.
    expect(top).toHaveLength(10);
  });

  test('a bare day: no QR section, zeros, no closing rule', () => {
    // The restaurant's row stays, blank, when the report carries no name. The date comes from the
    // report and loses its leading zeros, while the time after it is the moment of printing, so
    // the two may belong to different days.
    expect(textsOf(zLines(bareZ as DayReportResponse, NOW))).toEqual([
      'Z REPORT',
      '',
      '9.1.2025 · vytištěno 12:50',
      '---',
      'ONLINE OBJEDNÁVKY',
      'Počet | 0',
      'Tržba | 0 Kč',
      'Hotově | 0 Kč',
      'Kartou | 0 Kč',
      'QR předem | 0 Kč',
      'S sebou / Na místě | 0 / 0',
    ]);
  });

  test('a day with no QR payment prints no QR section even with entries; tips and unmatched only when set', () => {
    const qrEntries = [{ at: '2025-03-05T10:12:00Z', amount: 5, kind: 'terminal' }];
    // The entry alone would give a "terminál" row, so its absence shows that the counts in `qr`,
    // not the list of entries, decide whether the section prints.
    const none = textsOf(zLines({ report: { ...bareZ.report, total: 0, orderCount: 0, qr: {}, qrEntries } }, NOW));
    expect(none.some((t) => t.startsWith('QR PLATBY') || t.includes('terminál'))).toBe(false);
    // A single online count is enough to open the section, and the amounts it lacks read as 0. The
    // slice starts at 4 to skip title, name, date and rule; the closing rule right after the total
    // shows that no tip or unmatched row came between.
    const online = textsOf(
      zLines({ report: { ...bareZ.report, total: 0, orderCount: 0, qr: { onlineCount: 1 } } }, NOW),
    );
    expect(online.slice(4, 9)).toEqual([
      'QR PLATBY',
      'Kasa (0×) | 0 Kč',
      'Online obj. (1×) | 0 Kč',
      'QR celkem na účet | 0 Kč',
      '---',
    ]);
  });

  // The argument has distinct empty states: null means that the refunds could not be read and must
  // print a line with "?", so the gap is noticed at closing time, while undefined or a count of 0
  // prints nothing.
  test.each([
    ['one open refund', { count: 1, total: 259 }, ['K vrácení 1× | 259 Kč']],
    ['several, with a fraction', { count: 3, total: 1250.5 }, [`K vrácení 3× | 1${NBSP}250,5 Kč`]],
    ['refunds that could not be read', null, ['K vrácení — nepodařilo se zjistit | ?']],
    ['none open', { count: 0, total: 0 }, []],
    ['none told', undefined, []],
  ])('money owed back, %s: its own line after the rejected ones', (_, owed, expected) => {
    // Two rejected orders make the "Zamítnuto" line appear, which the test needs as its anchor.
    // The bare report has no best sellers, so whatever follows that line can be compared to the
    // very end of the ticket.
    const report = { ...bareZ.report, rejectedCount: 2 };
    const texts = textsOf(zLines({ report } as DayReportResponse, NOW, owed));
    const after = texts.indexOf('Zamítnuto | 2') + 1;
    expect(texts.slice(after)).toEqual(expected);
  });

  test('absent values in QR entries and best sellers print as nothing, never as "undefined" or "null"', () => {
    // The count of 1 is needed to open the QR section, without which the entry would not print.
    // The double cast is there because null names and quantities, and an entry with no kind, do
    // not fit the declared type.
    const report = {
      ...bareZ.report,
      qr: { count: 1 },
      qrEntries: [{ at: '2025-03-05T10:12:00Z', amount: 5 }],
      topItems: [
        [null, 3],
        ['Calzone', null],
      ],
    };
    const texts = textsOf(zLines({ report } as unknown as DayReportResponse, NOW));
    // The two spaces are right: one follows the time, before the missing kind, and the other comes
    // from the " | " that `textsOf` puts between left and right.
    expect(texts).toContain('05:12  | 5 Kč');
    expect(texts.slice(-2)).toEqual(['3× ', '× Calzone']);
  });
});

describe('testLines', () => {
  // The offset's sign is the point of these rows: 2.5 must print with its plus, -2.5 with its
  // minus, and 0 with neither.
  test.each([
    ['receipt', 72, 2.5, 'TEST ÚČTENKY', 'Šířka 72 mm · posun +2.5 mm'],
    ['kitchen', 58, -2.5, 'TEST KUCHYNĚ', 'Šířka 58 mm · posun -2.5 mm'],
    ['receipt', 80, 0, 'TEST ÚČTENKY', 'Šířka 80 mm · posun 0 mm'],
  ])('%s, %d mm, offset %d', (kind, width, offset, title, paperLine) => {
    const texts = textsOf(testLines(kind, { width, offset }));
    // The first line sets a mark against each edge of the paper, and the last one tells the user
    // how to correct width or offset when a mark is cut off. The sentence about the horse is the
    // usual Czech pangram for accented letters, so a font that lacks one shows up on paper.
    expect(texts).toEqual([
      '|< LEVÁ | PRAVÁ >|',
      title,
      paperLine,
      'Příliš žluťoučký kůň úpěl ďábelské ódy',
      'Celkem: | 1 234,00',
      'gap 8',
      'Oba okraje musí být vidět. Chybí pravý → menší šířka nebo posun \u2212. Chybí levý → posun +.',
    ]);
  });
});

describe('a ticket printed again or elsewhere', () => {
  const FRAMED = { size: 1.5, bold: true, align: 'center', box: true } as const;
  test.each([
    [
      'a receipt copy',
      () => receiptLines(richOrder as Order, 'KOPIE'),
      () => receiptLines(richOrder as Order),
      'KOPIE',
    ],
    [
      "a receipt copy with the restaurant's name",
      () => receiptLines(richOrder as Order, 'KOPIE', { restaurantName: 'U Mlýna' }),
      () => receiptLines(richOrder as Order, undefined, { restaurantName: 'U Mlýna' }),
      'KOPIE',
    ],
    [
      'a kitchen ticket on the backup printer',
      () => kitchenLines(richOrder as Order, NOW, 'ZÁLOŽNÍ TISK'),
      () => kitchenLines(richOrder as Order, NOW),
      'ZÁLOŽNÍ TISK',
    ],
  ])('%s: the framed word on top, the ticket below unchanged', (_what, marked, plain, mark) => {
    // The expected ticket comes from the same function called without the mark, so this checks
    // just that the mark adds one line at the very top, above even the restaurant's name. The
    // content itself is fixed by the tests further up.
    expect(marked()).toEqual([L(mark, FRAMED), ...plain()]);
  });
});

describe('zPeriodLines', () => {
  // `readPeriodReport` takes the date, the order count and the total from a day; `qrTotal` fills
  // out the record and reaches no line.
  const day = (dateStr: string, orderCount: number, total: number) => ({ dateStr, orderCount, total, qrTotal: 0 });
  // The totals agree with the two days used below: 1 + 4 orders make 5, 99 + 1510 make 1609, and
  // cash 309, card 650 and QR 650 make 1609 as well. The till's QR payment of 120 stands outside
  // that revenue. Parts given in `extra` replace whole parts of the report, as they are spread
  // last.
  const report = (perDay: unknown[], extra: Record<string, unknown> = {}) => ({
    report: {
      totals: {
        total: 1609,
        orderCount: 5,
        byPayment: { cash: 309, card: 650, qr: 650 },
        qr: { count: 1, total: 120, onlineCount: 2, onlineTotal: 650 },
      },
      perDay,
      topItems: [
        ['Margherita', 4],
        ['Kofola', 3],
      ],
      dayCount: 2,
      ...extra,
    },
  });

  test('a period prints its totals, best sellers and a line per day', () => {
    // The dates and the restaurant's name are passed beside the report, not inside it, unlike the
    // day report, where `readDayReport` finds the date in the report itself.
    const lines = zPeriodLines(
      {
        data: report([day('2026-07-14', 1, 99), day('2026-07-15', 4, 1510)]),
        from: '2026-07-14',
        to: '2026-07-15',
        restaurantName: 'U Mlýna',
      },
      NOW,
    );
    expect(textsOf(lines)).toEqual([
      'Z REPORT OBDOBÍ',
      'U Mlýna',
      '14.7.2026 – 15.7.2026 · vytištěno 12:50',
      '---',
      'ONLINE OBJEDNÁVKY',
      'Dní | 2',
      'Počet | 5',
      `Tržba | 1${NBSP}609 Kč`,
      'Hotově | 309 Kč',
      'Kartou | 650 Kč',
      'QR předem | 650 Kč',
      '---',
      'QR PLATBY',
      'Kasa (1×) | 120 Kč',
      'Online obj. (2×) | 650 Kč',
      '---',
      'NEJPRODÁVANĚJŠÍ',
      '4× Margherita',
      '3× Kofola',
      '---',
      'PO DNECH',
      '14.7. (1×) | 99 Kč',
      `15.7. (4×) | 1${NBSP}510 Kč`,
    ]);
  });

  test.each([
    ['one open refund', { count: 2, total: 518 }, ['K vrácení 2× | 518 Kč']],
    ['refunds that could not be read', null, ['K vrácení — nepodařilo se zjistit | ?']],
    ['none open', { count: 0, total: 0 }, []],
  ])('money owed back in the period, %s: its own line after the payments', (_, owed, expected) => {
    // No days are given, so no section per day prints, yet the totals still come from the report's
    // own `totals` and are not summed from its rows.
    const texts = textsOf(zPeriodLines({ data: report([]), from: '2026-07-14', to: '2026-07-15', owed }, NOW));
    const after = texts.indexOf('QR předem | 650 Kč') + 1;
    // Takes one line more than expected: the rule in that place shows that nothing else was
    // printed after the refund line. With no refund open, the rule must follow the payments
    // directly.
    expect(texts.slice(after, after + expected.length + 1)).toEqual([...expected, '---']);
  });

  test('a long period prints a line per month; a report with its parts missing reads 0', () => {
    const days = Array.from({ length: 90 }, (_, i) => {
      // Day numbers past the end of a month roll over, so i = 31 asks for 32 January and gets 1
      // February. Building in UTC and reading with `toISOString` keeps the date from slipping a
      // day in the New York clock of these tests.
      const d = new Date(Date.UTC(2026, 0, 1 + i));
      return day(d.toISOString().slice(0, 10), 1, 10);
    });
    const months = textsOf(zPeriodLines({ data: report(days), from: '2026-01-01', to: '2026-03-31' }, NOW));
    // The 90 days are exactly January, February and March 2026 (31 + 28 + 31). At one order and 10
    // Kč a day, each month's count and sum follow from its length: 28 orders and 280 Kč for
    // February.
    expect(months.slice(months.indexOf('PO MĚSÍCÍCH') + 1)).toEqual([
      '1/2026 (31×) | 310 Kč',
      '2/2026 (28×) | 280 Kč',
      '3/2026 (31×) | 310 Kč',
    ]);
    // `readPeriodReport` drops both rows, one for a `dateStr` that is no date and one for not
    // being a record, so no section per day is left. With `totals` missing, each figure reads 0,
    // and the date line shrinks to the print time. The restaurant's row is left out here, where
    // the day report keeps it blank.
    const bare = textsOf(zPeriodLines({ data: { report: { perDay: [{ dateStr: 'x' }, 5] } }, from: '', to: '' }, NOW));
    expect(bare).toEqual([
      'Z REPORT OBDOBÍ',
      'vytištěno 12:50',
      '---',
      'ONLINE OBJEDNÁVKY',
      'Dní | 0',
      'Počet | 0',
      'Tržba | 0 Kč',
      'Hotově | 0 Kč',
      'Kartou | 0 Kč',
      'QR předem | 0 Kč',
    ]);
  });
});

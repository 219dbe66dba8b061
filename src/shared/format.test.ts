/*
 * Pins the exact Czech texts for amounts, order types, phone numbers, dates and the zone warning,
 * down to the no-break spaces. Prague time is reached in two ways, by the last-Sunday arithmetic
 * and by the platform's zone data, and one long test holds the first against the second. Instants
 * are written in UTC, so the Prague results do not depend on the device; the device-local time
 * does.
 */
import { describe, expect, test } from 'vitest';
import {
  capitalizeWords,
  deviceZoneWarning,
  groupedPhone,
  groupWithCounts,
  localTimeText,
  orderTypeLabel,
  pragueFullDateText,
  pragueLongDateText,
  pragueOffsetMinutes,
  pragueTimeText,
  qrFmt,
  toPragueDateStr,
  withoutDirectionControls,
} from './format';

describe('Czech formats', () => {
  // Whole amounts get no decimals and others exactly two, so 12.5 becomes "12,50". The thousands
  // separator is a no-break space, which an ordinary space in the expected text would not match.
  test.each([
    [12345, '12\u00a0345'],
    [12.5, '12,50'],
    [0, '0'],
    [1234.567, '1\u00a0234,57'],
    [999, '999'],
  ])('qrFmt(%s) = %s', (n, text) => {
    expect(qrFmt(n)).toBe(text);
  });

  test('groupWithCounts keeps first-appearance order and counts repeats', () => {
    expect(groupWithCounts(['Kukuřice', 'Olivy', 'Kukuřice'])).toEqual(['Kukuřice ×2', 'Olivy']);
    expect(groupWithCounts(undefined)).toEqual([]);
  });

  test('order type label', () => {
    expect(orderTypeLabel('dine-in')).toBe('NA MÍSTĚ');
    expect(orderTypeLabel('pickup')).toBe('S SEBOU');
    expect(orderTypeLabel('delivery')).toBe('S SEBOU');
  });
});

describe('direction controls', () => {
  // U+202E is covered by the first row and the other controls by the second. The joiner U+200D in
  // the last row sits right below the removed U+200E: a range widened by one would split the chef
  // emoji.
  test.each([
    ['an override before an amount', '\u202e−5 Kč', '−5 Kč'],
    [
      'every embedding, override, isolate and mark',
      'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069i\u200ej\u200fk\u061cl',
      'abcdefghijkl',
    ],
    ['right-to-left letters stay', 'שלום 12', 'שלום 12'],
    ['emoji joiners and variation selectors stay', '👨\u200d🍳 🎟\ufe0f', '👨\u200d🍳 🎟\ufe0f'],
  ])('%s', (_, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});

describe('Prague dates while the device is in New York', () => {
  test('an instant after midnight in Prague belongs to the Prague day', () => {
    // 00:30 in Prague (summer, UTC+2) is still the previous evening in New York.
    const at = new Date('2026-07-14T22:30:00Z');
    expect(toPragueDateStr(at)).toBe('2026-07-15');
    expect(pragueTimeText(at)).toBe('00:30');
    // Holds only when the tests run in a zone four hours behind UTC in July, as New York is: 22:30
    // less 4 hours is 18:30.
    expect(localTimeText(at)).toBe('18:30');
    // Winter (UTC+1), a single-digit day and month keep their leading zeros.
    expect(toPragueDateStr('2026-01-05T23:30:00Z')).toBe('2026-01-06');
  });

  test('the clock date is the full weekday, day, month and year with capitals', () => {
    const at = new Date('2025-02-03T08:00:00Z');
    expect(capitalizeWords(pragueFullDateText(at))).toBe('Pondělí 3. 2. 2025');
  });

  test.each([
    ['2026-12-24T12:00:00Z', 'Čtvrtek 24. prosince 2026'],
    // 23:30 UTC on the last of January is already 1 February in Prague.
    ['2025-01-31T23:30:00Z', 'Sobota 1. února 2025'],
    ['2025-07-06T10:00:00Z', 'Neděle 6. července 2025'],
  ])('the long date of %s reads "%s": only its first letter in capitals', (iso, text) => {
    expect(pragueLongDateText(new Date(iso))).toBe(text);
  });

  // Each change is tested on both sides. In spring 00:59:59 UTC plus 60 minutes shows 01:59, and
  // one second later 120 minutes apply, giving 03:00. In autumn the offset falls back to 60, so
  // the clock goes from 02:59 to 02:00.
  test.each([
    // the spring change: 02:00 never comes
    ['2027-03-28T00:59:59Z', '01:59', 'Neděle 28. 3. 2027'],
    ['2027-03-28T01:00:00Z', '03:00', 'Neděle 28. 3. 2027'],
    // the autumn change: 02:00 to 03:00 comes twice
    ['2027-10-31T00:59:59Z', '02:59', 'Neděle 31. 10. 2027'],
    ['2027-10-31T01:00:00Z', '02:00', 'Neděle 31. 10. 2027'],
    // New Year's Eve and the first minute of the year; 29 February
    ['2027-12-31T22:59:59Z', '23:59', 'Pátek 31. 12. 2027'],
    ['2027-12-31T23:00:00Z', '00:00', 'Sobota 1. 1. 2028'],
    ['2028-02-29T22:59:00Z', '23:59', 'Úterý 29. 2. 2028'],
  ])('the header clock at %s shows %s on %s', (iso, time, date) => {
    const at = new Date(iso);
    expect([pragueTimeText(at), capitalizeWords(pragueFullDateText(at))]).toEqual([time, date]);
  });

  // Seconds are dropped, not rounded: rounding 23:59:58 up would show 00:00 beside the old date.
  test('23:59:58 in Prague still shows that day', () => {
    const at = new Date('2025-02-03T22:59:58Z');
    expect(pragueTimeText(at)).toBe('23:59');
    expect(capitalizeWords(pragueFullDateText(at))).toBe('Pondělí 3. 2. 2025');
  });
});

describe('a device in another zone than Prague', () => {
  const winter = new Date('2026-01-15T12:00:00Z');
  const summer = new Date('2026-07-15T12:00:00Z');
  // Prague moved to summer time at 01:00 UTC on 29 March 2026.
  const justAfterChange = new Date('2026-03-29T01:00:30Z');

  test.each<[Date, number]>([
    [winter, 60],
    [summer, 120],
    [new Date('2026-03-29T00:59:59Z'), 60],
    [justAfterChange, 120],
  ])('Prague is ahead of UTC at %s', (at, offset) => {
    expect(pragueOffsetMinutes(at)).toBe(offset);
  });

  test("Prague's offset, time and date agree with the platform's zone data, hour by hour for years and at each change", () => {
    // The fields match those of the joined date and time texts, because whole strings are
    // compared. The h23 cycle makes midnight "00", as the hand-made clock writes it.
    const intl = new Intl.DateTimeFormat('cs-CZ', {
      timeZone: 'Europe/Prague',
      weekday: 'long',
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const instants: Date[] = [];
    // A step of 61 minutes moves the minute on by one each time, so the samples do not all fall on
    // the full hour.
    for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2033, 0, 1); t += 3_600_000 + 60_000) instants.push(new Date(t));
    for (let year = 2024; year <= 2032; year++)
      for (const month of [2, 9]) {
        // Day 0 of the following month is the last day of this one. For March 2026 that is Tuesday
        // the 31st, and going back its weekday number, 2, gives Sunday the 29th at 01:00 UTC.
        const lastSunday = new Date(Date.UTC(year, month + 1, 0, 1));
        const change = lastSunday.getTime() - lastSunday.getUTCDay() * 86_400_000;
        // Two instants before the change and two from it on, so an edge wrong by a single
        // millisecond shows up.
        for (const d of [-60_001, -1, 0, 59_999]) instants.push(new Date(change + d));
      }
    const ours = (at: Date) => `${pragueFullDateText(at)} ${pragueTimeText(at)}`;
    const theirs = (at: Date) => intl.format(at);
    // Only the mismatches are kept, so a failure lists each instant with both texts.
    expect(
      instants.filter((at) => ours(at) !== theirs(at)).map((at) => [at.toISOString(), ours(at), theirs(at)]),
    ).toEqual([]);
  });

  // Offsets decide, not zone names: Vienna gives no warning, while London in summer is at 60
  // minutes against Prague's 120 and does.
  test.each<[string, Date, number, string, string]>([
    ['Prague in winter', winter, 60, 'Europe/Prague', ''],
    ['Prague in summer', summer, 120, 'Europe/Prague', ''],
    ['another zone with the same offset', winter, 60, 'Europe/Vienna', ''],
    ['UTC', winter, 0, 'UTC', 'Zařízení nemá pražský čas — časy objednávek jsou podle zařízení (UTC).'],
    [
      'London in summer',
      summer,
      60,
      'Europe/London',
      'Zařízení nemá pražský čas — časy objednávek jsou podle zařízení (Europe/London).',
    ],
  ])('%s', (_, at, deviceOffset, zone, text) => {
    expect(deviceZoneWarning(at, deviceOffset, () => zone)).toBe(text);
  });
});

describe('phone numbers', () => {
  // Separators are removed before matching, and nine digits with an optional three-digit prefix
  // are regrouped. Text that does not match, such as the eight digits in the last row, is only
  // trimmed.
  test.each([
    ['+420604123456', '+420 604 123 456'],
    ['+420 604 123 456', '+420 604 123 456'],
    ['00420 604-123-456', '+420 604 123 456'],
    ['604123456', '604 123 456'],
    ['604 12 34 56', '604 123 456'],
    ['+421 905 123 456', '+421 905 123 456'],
    ['—', '—'],
    ['linka 12', 'linka 12'],
    ['  60412345  ', '60412345'],
  ])('%j is shown as %j', (typed, shown) => {
    expect(groupedPhone(typed)).toBe(shown);
  });
});

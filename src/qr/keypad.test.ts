/*
 * Pins the till's amount entry, countdown and Czech payment toasts to exact values. Keypad rows
 * run their keys through `qrPressKey` and pass the resulting text to `qrInputAmount`, so each
 * checks both the typed text and the amount read from it. The tests share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { type QrKey, qrCountdownText, qrInputAmount, qrKeyFromKeyboard, qrPressKey } from './keypad';
import { orderPaidToastText, qrPaidToastText, qrUnmatchedToastText } from './notices';

/**
 * Each key acts on the text left by the one before; `start` lets a row begin mid-entry. The cast
 * is unchecked, and `qrPressKey` appends an unknown character like a digit, so a typo in a row is
 * not refused.
 */
function typeKeys(keys: string, start = ''): string {
  // One character per key; "<" stands for ⌫.
  return [...keys].reduce((input, k) => qrPressKey(input, (k === '<' ? '⌫' : k) as QrKey), start);
}

describe('keypad', () => {
  // Columns: title, keys, starting text, expected text, expected amount. In "12,345" the 5 is
  // dropped because "12,34" already has 5 - 2 - 1 = 2 decimals.
  test.each([
    ['0,0,5 gives 5', '005', '', '5', 5],
    ['comma on an empty input gives "0,"', ',', '', '0,', 0],
    ['"0," reads as 0', '0,', '', '0,', 0],
    ['"0,0" reads as 0', '0,0', '', '0,0', 0],
    ['0,5 reads as 0.5', '0,5', '', '0,5', 0.5],
    ['a sixth whole digit is ignored', '123456', '', '12345', 12345],
    ['a third decimal is ignored', '12,345', '', '12,34', 12.34],
    ['a second comma is ignored', '1,,2,', '', '1,2', 1.2],
    ['⌫ removing the comma of "12345," blocks a further digit', '<6', '12345,', '12345', 12345],
    ['⌫ on an empty input does nothing', '<', '', '', 0],
    ['C clears', '12C', '', '', 0],
    ['largest amount', '99999,99', '', '99999,99', 99999.99],
    ['"12," reads as 12', '12,', '', '12,', 12],
  ])('%s', (_name, keys, start, input, amount) => {
    const result = typeKeys(keys, start);
    expect(result).toBe(input);
    expect(qrInputAmount(result)).toBe(amount);
  });

  test('amount value rounds to whole hundredths, halves upwards, and reads junk as 0', () => {
    expect(qrInputAmount('')).toBe(0);
    // In binary, 1.005 * 100 falls just below 100.5; without the epsilon the floor would give 1
    // instead of 1.01.
    expect(qrInputAmount('1,005')).toBe(1.01);
    expect(qrInputAmount('1,004')).toBe(1);
    expect(qrInputAmount('abc')).toBe(0);
  });

  test.each([
    ['7', '7'],
    [',', ','],
    ['.', ','],
    ['Backspace', '⌫'],
    ['Delete', 'C'],
    ['a', null],
    ['Enter', null],
    ['F5', null],
  ])('physical key %s → %s', (key, expected) => {
    expect(qrKeyFromKeyboard(key)).toBe(expected);
  });
});

describe('countdown text', () => {
  // 61 s gives 1 whole minute and remainder 1, padded to "01".
  test.each([
    [180, '3:00'],
    [179, '2:59'],
    [61, '1:01'],
    [60, '1:00'],
    [9, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
  ])('%i s → %s', (sec, text) => {
    expect(qrCountdownText(sec)).toBe(text);
  });
});

describe('payment notices', () => {
  test('qr_paid for another payment, with and without the late mark', () => {
    // The thousands gap is a no-break space; an ordinary space here would fail.
    expect(qrPaidToastText({ vs: '9000000002', amount: 1234.5 })).toBe(
      '💳 Přišla QR platba 1\u00a0234,50 Kč (VS 9000000002)',
    );
    expect(qrPaidToastText({ vs: 42, amount: 100, lateAfterCancel: true })).toBe(
      '💳 Přišla QR platba 100 Kč (VS 42) — po zrušení!',
    );
  });

  test.each([
    [
      { orderId: 1, amount: 349, orderNumber: '20260001', paidAt: 'x' },
      '✓ Online objednávka 20260001 zaplacena QR — 349 Kč',
    ],
    [{ orderId: 1, amount: 349, orderNumber: null, paidAt: 'x' }, '✓ Online objednávka zaplacena QR — 349 Kč'],
  ])('order_paid toast %#', (event, text) => {
    expect(orderPaidToastText(event)).toBe(text);
  });

  // Without a `vs` the whole bracket goes, its leading space included.
  test.each([
    [{ amount: 250, vs: '777' }, '⚠\uFE0F Přišla platba 250 Kč, kterou nelze spárovat (VS 777) — zkontrolujte.'],
    [{ amount: 12345.6 }, '⚠\uFE0F Přišla platba 12\u00a0345,60 Kč, kterou nelze spárovat — zkontrolujte.'],
  ])('qr_unmatched toast %#', (event, text) => {
    expect(qrUnmatchedToastText(event)).toBe(text);
  });
});

// The till amount as typed: digits and at most one comma, at most 5 whole digits and 2 decimals,
// so the largest amount is 99 999,99 Kč. Pure functions, no DOM.

export const QR_TIMEOUT_SEC = 180; // a waiting till payment is cancelled after 3 minutes
const QR_MAX_WHOLE_DIGITS = 5;
const QR_MAX_DECIMALS = 2;

/** A key of the on-screen keypad or its physical-keyboard equivalent. */
export type QrKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'C' | '⌫';

/** The on-screen keys in their three-column order; there is no comma key. */
export const QR_KEYPAD_KEYS: readonly QrKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

/** The input after one key. */
export function qrPressKey(input: string, key: QrKey): string {
  if (key === '⌫') return input.slice(0, -1);
  if (key === 'C') return '';
  if (key === ',') {
    if (input.includes(',')) return input;
    return input === '' ? '0,' : `${input},`;
  }
  const comma = input.indexOf(',');
  if (comma >= 0) {
    if (input.length - comma - 1 >= QR_MAX_DECIMALS) return input;
  } else if (input.length >= QR_MAX_WHOLE_DIGITS) {
    return input;
  }
  // No leading zero: "0" followed by a digit becomes that digit ("0" then "0" stays "0").
  return input === '0' ? key : input + key;
}

/** The amount of the input in crowns, rounded to whole hundredths; empty or unreadable gives 0. */
export function qrInputAmount(input: string): number {
  const text = input.replace(',', '.');
  const value = text === '' ? 0 : Number(text);
  if (!Number.isFinite(value)) return 0;
  // Halves upwards; the small epsilon keeps 0.005-style binary fractions from rounding down.
  return Math.floor(value * 100 + 0.5 + 1e-9) / 100;
}

/** Remaining seconds as minutes, a colon and two-digit seconds: 180 → "3:00", 9 → "0:09". */
export function qrCountdownText(remainingSec: number): string {
  const sec = Math.max(0, Math.floor(remainingSec));
  return `${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')}`;
}

/** The typed amount as displayed: as typed, or "0" when empty. */
export function qrDisplayText(input: string): string {
  return input === '' ? '0' : input;
}

/** Maps a physical key to a keypad key, or null when the key is left alone. */
export function qrKeyFromKeyboard(key: string): QrKey | null {
  if (key.length === 1 && key >= '0' && key <= '9') return key as QrKey;
  if (key === ',' || key === '.') return ',';
  if (key === 'Backspace') return '⌫';
  if (key === 'Delete') return 'C';
  return null;
}

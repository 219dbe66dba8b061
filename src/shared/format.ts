// Czech formats and Prague dates shared by the screens and the ticket service.
import { wallClockDate } from './clock';

const PRAGUE = 'Europe/Prague';

/**
 * A formatter made on its first use, not when the module loads: the first `Intl` object starts the
 * browser's locale data (tens of milliseconds on a tablet), which must not hold up the start.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

const qrFormatWhole = onFirstUse(() => new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 0, useGrouping: true }));
const qrFormatCents = onFirstUse(
  () =>
    new Intl.NumberFormat('cs-CZ', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    }),
);

/** Amount text: Czech digit grouping (no-break space), decimal comma; no decimals when whole, else two. */
export function qrFmt(amount: number): string {
  const n = Number(amount) || 0;
  return Number.isInteger(n) ? qrFormatWhole().format(n) : qrFormatCents().format(n);
}

/** Distinct names in order of first appearance, " ×{count}" after those that occur more than once. */
export function groupWithCounts(names: readonly string[] | null | undefined): string[] {
  const counts = new Map<string, number>();
  for (const name of names ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, count]) => (count > 1 ? `${name} ×${count}` : name));
}

/**
 * The marks that set or change the direction of the text after them (embeddings, overrides,
 * isolates and the single marks). A name, phone or note never needs one, and one left in a customer
 * name reverses what follows it, the phone number beside it included.
 */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text without its direction controls: every text from outside passes here before the page
 * shows it (the DOM helper's text, alerts, notices) or a ticket prints it.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * A phone number in groups of three, the same on every card: "+420 604 123 456", or "604 123 456"
 * when the record has no prefix ("00420" counts as "+420"). Anything else stays as it came.
 */
export function groupedPhone(text: string): string {
  const compact = text.replace(/[\s\-./()]/g, '');
  const match = /^(\+\d{3}|00\d{3})?(\d{9})$/.exec(compact);
  const digits = match?.[2];
  if (!match || digits === undefined) return text.trim();
  const prefix = match[1] === undefined ? '' : `+${match[1].replace(/^(\+|00)/, '')} `;
  return `${prefix}${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

export function orderTypeLabel(orderType: string | null | undefined): string {
  return orderType === 'dine-in' ? 'NA MÍSTĚ' : 'S SEBOU';
}

// The parts are read by their type, so the text does not depend on how a locale orders them.
const pragueDateParts = onFirstUse(
  () =>
    new Intl.DateTimeFormat('cs-CZ', {
      timeZone: PRAGUE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }),
);

/** The Prague calendar date of an instant as YYYY-MM-DD. */
export function toPragueDateStr(at: Date | string | number): string {
  const d = at instanceof Date ? at : new Date(at);
  const parts = pragueDateParts().formatToParts(d);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** Today's date in Prague as YYYY-MM-DD. */
export function pragueToday(now: Date = wallClockDate()): string {
  return toPragueDateStr(now);
}

const DAY_MS = 86_400_000;

/** 01:00 UTC on the last Sunday of a month (0–11) of a year: when the EU's clocks change. */
function lastSundayAtOneUtc(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month + 1, 0, 1));
  return lastDay.getTime() - lastDay.getUTCDay() * DAY_MS;
}

/**
 * How far Prague's clock is ahead of UTC at `at`, in minutes: 120 in summer time (from 01:00 UTC on
 * the last Sunday of March to 01:00 UTC on the last Sunday of October, the EU's rule since 1996),
 * 60 otherwise. Worked out by hand rather than by a formatter for the zone: the header's clock
 * then draws without the browser's locale data, which takes a tablet tens of milliseconds to load.
 */
export function pragueOffsetMinutes(at: Date): number {
  const t = at.getTime();
  const year = at.getUTCFullYear();
  return t >= lastSundayAtOneUtc(year, 2) && t < lastSundayAtOneUtc(year, 9) ? 120 : 60;
}

/** The Prague wall clock of an instant, read through the UTC fields of a moved date. */
function pragueWallClock(at: Date): Date {
  return new Date(at.getTime() + pragueOffsetMinutes(at) * 60_000);
}

const CZECH_WEEKDAYS = ['neděle', 'pondělí', 'úterý', 'středa', 'čtvrtek', 'pátek', 'sobota'];

/**
 * The warning shown while the device's clock runs in another zone than Prague's: the orders' times
 * follow the device, the header clock follows Prague. Empty when both agree at `at`. The zone's
 * name is asked for only then (it takes the browser's locale data).
 */
export function deviceZoneWarning(at: Date, deviceOffsetMinutes: number, deviceZoneName: () => string): string {
  if (deviceOffsetMinutes === pragueOffsetMinutes(at)) return '';
  const name = deviceZoneName();
  const zone = name !== '' ? name : 'jiné pásmo';
  return `Zařízení nemá pražský čas — časy objednávek jsou podle zařízení (${zone}).`;
}

/** The hour (0–23) of Prague's clock at an instant. */
export function pragueHour(at: Date): number {
  return pragueWallClock(at).getUTCHours();
}

/** Prague time of day, "09:05". */
export function pragueTimeText(at: Date): string {
  const wall = pragueWallClock(at);
  return `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
}

/** Prague full date, "pondělí 3. 2. 2025". */
export function pragueFullDateText(at: Date): string {
  const wall = pragueWallClock(at);
  return `${CZECH_WEEKDAYS[wall.getUTCDay()]} ${wall.getUTCDate()}. ${wall.getUTCMonth() + 1}. ${wall.getUTCFullYear()}`;
}

const pragueLongDate = onFirstUse(
  () =>
    new Intl.DateTimeFormat('cs-CZ', {
      timeZone: PRAGUE,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }),
);

/** Prague date with the month's name, "Čtvrtek 24. prosince 2026": as a sentence, the month in lower case. */
export function pragueLongDateText(at: Date): string {
  const text = pragueLongDate().format(at);
  return text.charAt(0).toLocaleUpperCase('cs-CZ') + text.slice(1);
}

/** First letter of each word in capitals: "Pondělí 3. 2. 2025". */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\p{L})/gu,
    (_, space: string, letter: string) => space + letter.toLocaleUpperCase('cs-CZ'),
  );
}

/** Device-local time of day as two-digit hour and minute, "09:05". */
export function localTimeText(at: Date | string | number): string {
  const d = at instanceof Date ? at : new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Device-local date as YYYY-MM-DD (for date inputs and quick ranges). */
export function localDateStr(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

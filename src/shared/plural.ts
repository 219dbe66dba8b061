// Czech plural forms: 1 položka, 2–4 položky, 0 and 5+ položek.
/** The form of a word that goes with `count` ("Poslední" 1–4, "Posledních" 5+). */
export function plural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(count);
  if (n === 1) return one;
  if (n >= 2 && n <= 4 && Number.isInteger(n)) return few;
  return many;
}

/** "3 položky": the count with its Czech plural form. */
export function countLabel(count: number, one: string, few: string, many: string): string {
  return `${count} ${plural(count, one, few, many)}`;
}

/*
 * Checks which stretches of a customer's note are marked as allergy or diet warnings and which
 * lookalikes stay unmarked. Both tables compare the words cut out at the returned offsets, so a
 * shifted span fails just as a missed word does. The last test covers cutting a whole note into
 * pieces.
 */
import { describe, expect, test } from 'vitest';
import { dietWarningSpans, splitByDietWarnings } from './diet-warnings';

const marked = (text: string) => dietWarningSpans(text).map((s) => text.slice(s.start, s.end));

describe('diet warnings', () => {
  // "bez " joins the span before a warning word but not before an allergen token, hence plain "A7"
  // beside "bez lepku".
  test.each([
    ['Zvonek nefunguje, volat. Alergie na ořechy!', ['Alergie', 'ořechy']],
    ['bez lepku prosím', ['bez lepku']],
    ['BEZLEPKOVÉ těsto', ['BEZLEPKOVÉ']],
    ['Bez laktózy', ['Bez laktózy']],
    ['bez laktozy, dcera je alergicka', ['bez laktozy', 'alergicka']],
    ['veganská varianta', ['veganská']],
    ['vegetariánská', ['vegetariánská']],
    ['má celiakii', ['celiakii']],
    ['žádné arašídy ani oříšky', ['arašídy', 'oříšky']],
    ['Alergeny: 1, 3, 7 – pozor', ['Alergeny: 1, 3, 7']],
    ['bez A7 a A14', ['A7', 'A14']],
    ['žádné arašídy, bez ořechů', ['arašídy', 'bez ořechů']],
    ['gluten free', ['gluten']],
  ])('%s warns at %j', (text, words) => {
    expect(marked(text)).toEqual(words);
  });

  test.each([
    'Zvonek nefunguje, volat.',
    'lepkavé prsty, Alena zvoní',
    'Šunková a 7 kofol, 3. patro',
    'volat 604 123 456, pizza 32 cm',
    'A15 je číslo bytu, vchod A',
    'Šunková — 45 cm (+Kukuřice ×2)',
  ])('no false alarm in %s', (text) => {
    expect(marked(text)).toEqual([]);
  });

  // The pizza emoji takes two code units and is folded to two blanks, so "Alergie" still starts at
  // 3 in both texts.
  test('the pieces put the text back together, a warning beside an emoji keeps its place', () => {
    const text = '🍕 Alergie: ořechy 🥜!';
    const pieces = splitByDietWarnings(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.warning).map((p) => p.text)).toEqual(['Alergie', 'ořechy']);
  });
});

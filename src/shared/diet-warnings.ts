// Words in a customer's note that warn of an allergy or a diet ("Alergie na ořechy!", "bez lepku",
// "Alergeny: 1, 7"), found so that the card and the kitchen ticket can make them impossible to miss.
//
// The table is of word beginnings, compared without case and accents (customers type "orechy" as
// often as "ořechy"), and only at the start of a word: "lepkavé" or "Alena" must raise no alarm.

/** A stretch of the text to emphasise: `start` inclusive, `end` exclusive (code units). */
interface WarningSpan {
  start: number;
  end: number;
}

/** A word starting with one of these warns (allergy, gluten, lactose, nuts, vegan, vegetarian…). */
const WARNING_STEMS: readonly string[] = [
  'alerg', // alergie, alergický, alergik, alergen, alergeny
  'bezlepk', // bezlepkový, bezlepková
  'gluten', // gluten, glutenu, gluten free
  'celiak', // celiakie, celiak
  'orech', // ořech, ořechy, ořechů, ořechová
  'orisk', // oříšky, oříšků
  'orisek',
  'arasid', // arašídy, arašídové
  'laktoz', // laktóza, laktózy, laktózová
  'bezlaktoz', // bezlaktózový
  'vegan', // vegan, veganská, veganské
  'vegetarian', // vegetarián, vegetariánská
];

/** Whole words only: "lepkavý" (sticky) begins like "lepku" but means nothing to a cook. */
const WARNING_WORDS: readonly string[] = ['lepek', 'lepku', 'lepkem'];

/**
 * The allergen numbers Czech menus print: "A7", "A14" as tokens of their own (capital A: the
 * conjunction "a 7 kofol" is no allergen), and after an "alergen…" word a list such as ": 1, 3, 7".
 */
const ALLERGEN_TOKEN = /(?<![\p{L}\p{N}])A(?:1[0-4]|[1-9])(?![\p{L}\p{N}])/gu;
const ALLERGEN_LIST = /^\s*:?\s*(?:1[0-4]|[1-9])(?:\s*[,;]\s*(?:1[0-4]|[1-9]))*(?![\p{N}])/u;

const WORD = /[\p{L}\p{M}]+/gu;

/** The text in lower case without accents, each character in the place it had (Czech letters are one code unit each). */
function folded(text: string): string {
  let out = '';
  for (const ch of text) {
    const base = ch.normalize('NFD').charAt(0).toLowerCase();
    // A character whose folded form has another length keeps its place as a blank.
    out += base.length === ch.length ? base : ' '.repeat(ch.length);
  }
  return out;
}

function isWarningWord(word: string): boolean {
  return WARNING_WORDS.includes(word) || WARNING_STEMS.some((stem) => word.startsWith(stem));
}

/** Where the text warns of an allergy or a diet, in order; empty when it does not. */
export function dietWarningSpans(text: string): WarningSpan[] {
  const plain = folded(text);
  const spans: WarningSpan[] = [];
  for (const match of plain.matchAll(WORD)) {
    const word = match[0];
    if (!isWarningWord(word)) continue;
    // "bez lepku", "bez ořechů": the "bez" belongs to the warning.
    const start = plain.slice(0, match.index).endsWith('bez ') ? match.index - 4 : match.index;
    let end = match.index + word.length;
    if (word.startsWith('alergen')) {
      const list = ALLERGEN_LIST.exec(plain.slice(end));
      if (list) end += list[0].length;
    }
    spans.push({ start, end });
  }
  for (const match of text.matchAll(ALLERGEN_TOKEN)) {
    const start = match.index;
    if (!spans.some((s) => start >= s.start && start < s.end)) spans.push({ start, end: start + match[0].length });
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** A warning further into a note than this is not looked for: a note that long is no message to a cook. */
const SCAN_MAX_CHARS = 10_000;

export function hasDietWarning(text: string): boolean {
  return dietWarningSpans(text.slice(0, SCAN_MAX_CHARS)).length > 0;
}

/** The text cut into plain and warning pieces, in order, for drawing. */
export function splitByDietWarnings(text: string): { text: string; warning: boolean }[] {
  const pieces: { text: string; warning: boolean }[] = [];
  let at = 0;
  for (const span of dietWarningSpans(text)) {
    if (span.start > at) pieces.push({ text: text.slice(at, span.start), warning: false });
    pieces.push({ text: text.slice(span.start, span.end), warning: true });
    at = span.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), warning: false });
  return pieces;
}

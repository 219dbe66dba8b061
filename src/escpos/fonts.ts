// The fonts every ticket is drawn with, shipped with the app (the @fontsource packages) rather
// than taken from the machine, so a ticket is dot for dot the same on every platform. Each
// subset file is its own family: the browser and the Node canvas then both fall back from one
// file to the next character by character, in the order of the family list, which neither does
// the same way for several files of one family.

export interface TicketFontFace {
  family: string;
  weight: 400 | 700;
  /** Package and file, as resolved by Node or imported by the page's bundler. */
  file: string;
}

const SUBSETS: readonly [family: string, pkg: string, fileStem: string][] = [
  // Basic latin, then the Czech letters (latin-ext), as Roboto and as Noto Sans.
  ['Ticket Roboto', 'roboto', 'roboto-latin'],
  ['Ticket Roboto Ext', 'roboto', 'roboto-latin-ext'],
  ['Ticket Noto Sans', 'noto-sans', 'noto-sans-latin'],
  ['Ticket Noto Sans Ext', 'noto-sans', 'noto-sans-latin-ext'],
  // Monochrome emoji (announcements), then other symbols.
  ['Ticket Emoji', 'noto-emoji', 'noto-emoji-emoji'],
  ['Ticket Symbols', 'roboto', 'roboto-symbols'],
  // Last, the wide coverage of DejaVu Sans: arrows ("→" on the test page and in notes), №, ✓,
  // Greek, Cyrillic, box drawing. None of the fonts above has "→": without this family each
  // renderer took it from a font installed on the machine, and drew it differently.
  ['Ticket DejaVu Sans', 'dejavu-sans', 'dejavu-sans-latin'],
];

export const TICKET_FONT_FACES: readonly TicketFontFace[] = SUBSETS.flatMap(([family, pkg, stem]) =>
  ([400, 700] as const).map((weight) => ({
    family,
    weight,
    file: `@fontsource/${pkg}/files/${stem}-${weight}-normal.woff2`,
  })),
);

/** The shipped families first; the platform's Roboto, Noto Sans, Arial and sans-serif only where they fail to load. */
export const FONT_FAMILIES = [
  ...new Set(TICKET_FONT_FACES.map((f) => `"${f.family}"`)),
  'Roboto',
  '"Noto Sans"',
  'Arial',
  'sans-serif',
].join(', ');

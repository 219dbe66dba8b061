// The ticket fonts in the page: the same woff2 files as in Node, bundled as assets and added to
// the document's fonts, so the page's canvas draws tickets with them. Drawing starts only once
// they have loaded (the host awaits `loadTicketFonts` before the first ticket): a canvas draws
// with a fallback font, without waiting, while a face is still loading.
import dejavu400 from '@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2?url';
import dejavu700 from '@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2?url';
import emoji400 from '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff2?url';
import emoji700 from '@fontsource/noto-emoji/files/noto-emoji-emoji-700-normal.woff2?url';
import notoLatin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import notoLatin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import notoExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2?url';
import notoExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2?url';
import robotoLatin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoLatin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import robotoExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import robotoExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import symbols400 from '@fontsource/roboto/files/roboto-symbols-400-normal.woff2?url';
import symbols700 from '@fontsource/roboto/files/roboto-symbols-700-normal.woff2?url';
import { TICKET_FONT_FACES, type TicketFontFace } from './fonts';

const URLS: Readonly<Record<string, string>> = {
  '@fontsource/roboto/files/roboto-latin-400-normal.woff2': robotoLatin400,
  '@fontsource/roboto/files/roboto-latin-700-normal.woff2': robotoLatin700,
  '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2': robotoExt400,
  '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2': robotoExt700,
  '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2': notoLatin400,
  '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2': notoLatin700,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2': notoExt400,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2': notoExt700,
  '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff2': emoji400,
  '@fontsource/noto-emoji/files/noto-emoji-emoji-700-normal.woff2': emoji700,
  '@fontsource/roboto/files/roboto-symbols-400-normal.woff2': symbols400,
  '@fontsource/roboto/files/roboto-symbols-700-normal.woff2': symbols700,
  '@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2': dejavu400,
  '@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2': dejavu700,
};

const loaded = new Set<string>();
let loading: Promise<void> | null = null;

async function loadFace(fonts: FontFaceSet, face: TicketFontFace): Promise<void> {
  const url = URLS[face.file];
  if (loaded.has(face.file) || !url) return;
  const fontFace = new FontFace(face.family, `url(${JSON.stringify(url)})`, { weight: String(face.weight) });
  try {
    await fontFace.load();
    fonts.add(fontFace);
    loaded.add(face.file);
  } catch (err) {
    console.warn(`ticket fonts: ${face.file} did not load; the platform's fonts stand in`, err);
  }
}

/**
 * Loads every ticket font into the document. Never rejects: a face that fails leaves the next
 * family of the list to draw, and the next call tries the missing faces again.
 */
export function loadTicketFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  loading ??= Promise.all(TICKET_FONT_FACES.map((face) => loadFace(fonts, face))).then(() => {
    loading = null;
  });
  return loading;
}

// The announcement poster: a story-sized PNG (1080×1920) carrying the announcement's text, drawn
// with the same fonts the tickets use so Czech letters and emoji render everywhere.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { FONT_FAMILIES } from '../../../src/escpos/fonts';
import { registerTicketFonts } from '../../../src/escpos/node-canvas';

const POSTER_WIDTH = 1080;
const POSTER_HEIGHT = 1920;
const SIDE_MARGIN = 110;
/** The ticket fonts, shipped with the app: Czech letters and emoji draw the same on every machine. */
const FONT_FAMILY = FONT_FAMILIES;

/** The length of the longest prefix that fits (at least 1), found by halving. */
function longestFittingPrefix(ctx: Pick<SKRSContext2D, 'measureText'>, text: string, maxWidth: number): number {
  let fits = 1;
  let tooLong = text.length;
  while (tooLong - fits > 1) {
    const mid = Math.floor((fits + tooLong) / 2);
    if (ctx.measureText(text.slice(0, mid)).width <= maxWidth) fits = mid;
    else tooLong = mid;
  }
  return fits;
}

/** Breaks text into lines no wider than `maxWidth`; explicit line breaks are kept, long words split. */
export function wrapText(ctx: Pick<SKRSContext2D, 'measureText'>, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (ctx.measureText(candidate).width <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      // A word wider than the line is cut into pieces that fit.
      let rest = word;
      while (ctx.measureText(rest).width > maxWidth && rest.length > 1) {
        const cut = longestFittingPrefix(ctx, rest, maxWidth);
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** Draws the poster for an announcement text and returns its PNG bytes. */
export function drawAnnouncementPoster(message: string, restaurantName: string): Buffer {
  registerTicketFonts();
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT);
  const ctx = canvas.getContext('2d');

  const fade = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  fade.addColorStop(0, '#1b2027');
  fade.addColorStop(1, '#3a2210');
  ctx.fillStyle = fade;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  ctx.fillStyle = '#ff8a1f';
  ctx.fillRect(SIDE_MARGIN, 300, 160, 12);

  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#ff8a1f';
  ctx.font = `bold 64px ${FONT_FAMILY}`;
  ctx.fillText('OZNÁMENÍ', SIDE_MARGIN, 260);

  // The text shrinks until it fits between the heading and the footer.
  const maxWidth = POSTER_WIDTH - 2 * SIDE_MARGIN;
  const top = 420;
  const bottom = POSTER_HEIGHT - 300;
  let size = 88;
  let lines: string[] = [];
  for (; size >= 28; size -= 4) {
    ctx.font = `bold ${size}px ${FONT_FAMILY}`;
    lines = wrapText(ctx, message, maxWidth);
    if (lines.length * size * 1.3 <= bottom - top) break;
  }
  ctx.fillStyle = '#f1f3f5';
  const lineHeight = Math.round(size * 1.3);
  lines.forEach((line, i) => {
    ctx.fillText(line, SIDE_MARGIN, top + size + i * lineHeight);
  });

  if (restaurantName !== '') {
    ctx.font = `bold 52px ${FONT_FAMILY}`;
    ctx.fillStyle = '#9aa5b1';
    ctx.fillText(restaurantName, SIDE_MARGIN, POSTER_HEIGHT - 180, maxWidth);
  }
  return canvas.toBuffer('image/png');
}

// Lays a list of ticket lines out for the paper and draws them into a black-on-white image exactly
// as wide as the printable paper. Two passes: the first measures and places everything, so that
// the second can create the image once, at its final height.
import type { PaperSettings } from '../records/records';
import { withoutDirectionControls } from '../shared/format';
import { type Canvas2DLike, type CanvasFactory, context2d, type TicketCanvas } from './canvas';
import { FONT_FAMILIES } from './fonts';
import { isGap, isLeftRight, isRule, type LineAlign, type LineSize, type TicketLine } from './lines';
import { type NormalPaper, normPaper, type PaperGeometry, paperGeometry } from './paper';
import { runSteps, type Steps } from './steps';

/** Font size of size 1 in px (= dots), about 3 mm on paper. */
const BASE_PX = 24;
/** Line height = font size × 1.3, rounded to a whole dot. */
const LINE_HEIGHT_FACTOR = 1.3;
/** The image starts with this much paper. */
const TOP_Y = 4;
/**
 * How far the tallest accented capitals of the ticket fonts (Ů, Ď, Á at the bold weight) rise
 * above the em box, as a share of the font size: 5 dots at 24 px, 8 at 36 px, 10 at 48 px.
 */
const ACCENT_RISE_EM = 0.225;
/** Blank dots kept above the tip of an accent. */
const ACCENT_CLEARANCE_DOTS = 1;
const BOTTOM_MARGIN_DOTS = 16;

const RULE_DROP_DOTS = 8;
const RULE_HEIGHT_DOTS = 18;
const RULE_STROKE_DOTS = 2;
const RULE_DASH_DOTS = [8, 6];

const FRAME_PADDING_DOTS = 8;
const FRAME_STROKE_DOTS = 3;
const FRAME_AFTER_DOTS = 6;
/** A framed line wraps this much narrower than an unframed one. */
const FRAME_WRAP_LOSS_DOTS = 16;

const LR_MIN_GAP_DOTS = 12;
const LR_MIN_LEFT_DOTS = 40;

function fontPx(size: LineSize | undefined): number {
  return Math.round(BASE_PX * (size ?? 1));
}

export function lineHeight(size: LineSize | undefined): number {
  return Math.round(fontPx(size) * LINE_HEIGHT_FACTOR);
}

/**
 * Where the first line of a ticket hangs from: low enough that the accents of its capitals stay
 * on the image (7 dots for size 1, 10 for the size-1.5 title, 12 for size 2). Fixed per size, not
 * measured, so that every platform lays a ticket out at the same height.
 */
export function firstLineTop(size: LineSize | undefined): number {
  return Math.max(TOP_Y, Math.ceil(ACCENT_RISE_EM * fontPx(size)) + ACCENT_CLEARANCE_DOTS);
}

/** The CSS font of a line: bold or regular weight at 24 × size px. */
export function font(line: { size?: LineSize; bold?: boolean }): string {
  return `${line.bold ? 'bold' : 'normal'} ${fontPx(line.size)}px ${FONT_FAMILIES}`;
}

/** Width of a text in dots, in one font. */
export type Measure = (text: string) => number;

/** A measure for `fontCss` on a measuring surface (sets the surface's font once). */
export function measureWith(ctx: Canvas2DLike, fontCss: string): Measure {
  ctx.font = fontCss;
  return (text) => ctx.measureText(text).width;
}

// Runs of blanks (every Unicode space, tab and line break) and runs of anything else.
const RUNS = /\s+|\S+/gu;
const BLANK = /^\s*$/u;
const LEADING_BLANKS = /^\s+/u;
const TRAILING_BLANKS = /\s+$/u;

/**
 * Breaks `text` into the rows it occupies at `maxWidth` dots. Words move to the next row whole;
 * a row still too wide (a word longer than the width) is then cut by characters. Blanks inside a
 * row stay, blanks at a break are dropped. At least one row is returned.
 *
 * Measuring is the costly part, so it is skipped where the answer is known: a text grows wider
 * with every character it gains, hence a text that fits as a whole is one row, and a row that
 * fitted when its last run was added still fits without its trailing blanks.
 */
export function wrap(measure: Measure, text: string, maxWidth: number): string[] {
  if (measure(text) <= maxWidth) return [text.replace(TRAILING_BLANKS, '')];
  const rows: string[] = [];
  const fitting: boolean[] = [];
  let row = '';
  let fits = true; // known to fit without measuring again
  for (const run of text.match(RUNS) ?? []) {
    if (BLANK.test(row)) {
      row += run;
      fits = BLANK.test(run);
    } else if (measure(row + run) <= maxWidth) {
      row += run;
      fits = true;
    } else {
      rows.push(row.replace(TRAILING_BLANKS, ''));
      fitting.push(fits);
      row = run.replace(LEADING_BLANKS, '');
      fits = row === '';
    }
  }
  if (!BLANK.test(row) || rows.length === 0) {
    rows.push(row.replace(TRAILING_BLANKS, ''));
    fitting.push(fits);
  }
  return rows.flatMap((r, i) => (fitting[i] || measure(r) <= maxWidth ? [r] : cutByCharacters(measure, r, maxWidth)));
}

/** Cuts a row into pieces that fit, by code point; each piece holds at least one character. */
function cutByCharacters(measure: Measure, row: string, maxWidth: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of row) {
    if (piece !== '' && measure(piece + ch) > maxWidth) {
      pieces.push(piece);
      piece = ch;
    } else {
      piece += ch;
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** One drawing operation of the second pass, at its final position. */
export type DrawOp =
  | { kind: 'rule'; y: number; x0: number; x1: number }
  | { kind: 'frame'; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; align: LineAlign; font: string };

export interface TicketLayout {
  paper: NormalPaper;
  geometry: PaperGeometry;
  /** Image width and height in dots. */
  width: number;
  height: number;
  ops: DrawOp[];
}

/** First pass: measures every text on `measureCtx` and records the drawing operations. */
export function layout(
  lines: readonly TicketLine[],
  paper: PaperSettings | NormalPaper,
  measureCtx: Canvas2DLike,
): TicketLayout {
  return runSteps(layoutSteps(lines, paper, measureCtx));
}

/** The first pass as steps, one line each, for callers that pause between them. */
export function* layoutSteps(
  lines: readonly TicketLine[],
  paper: PaperSettings | NormalPaper,
  measureCtx: Canvas2DLike,
): Steps<TicketLayout> {
  const norm = normPaper(paper);
  const geo = paperGeometry(norm);
  const { left, right, inner, width } = geo;
  const rightEdge = width - right;
  const ops: DrawOp[] = [];
  let y = TOP_Y;

  for (const [index, line] of lines.entries()) {
    if (index > 0) yield;
    // Only the first line needs room above it: below it, each line's own height leaves room.
    const first = index === 0;
    if (isLeftRight(line)) {
      if (first) y = firstLineTop(line.size);
      const f = font(line);
      const measure = measureWith(measureCtx, f);
      const height = lineHeight(line.size);
      const rightText = withoutDirectionControls(line.right);
      const rightWidth = measure(rightText);
      const rows = wrap(
        measure,
        withoutDirectionControls(line.left),
        Math.max(LR_MIN_LEFT_DOTS, inner - rightWidth - LR_MIN_GAP_DOTS),
      );
      rows.forEach((row, i) => {
        ops.push({ kind: 'text', text: row, x: left, y, align: 'left', font: f });
        if (i === 0) ops.push({ kind: 'text', text: rightText, x: rightEdge, y, align: 'right', font: f });
        y += height;
      });
    } else if (isRule(line)) {
      ops.push({ kind: 'rule', y: y + RULE_DROP_DOTS, x0: left, x1: rightEdge });
      y += RULE_HEIGHT_DOTS;
    } else if (isGap(line)) {
      y += line.gap;
    } else {
      const f = font(line);
      const height = lineHeight(line.size);
      const indent = line.indent ?? 0;
      const align = line.align ?? 'left';
      const available = inner - indent - (line.box ? FRAME_WRAP_LOSS_DOTS : 0);
      const rows = wrap(measureWith(measureCtx, f), withoutDirectionControls(line.text), available);
      const anchor = align === 'center' ? left + inner / 2 : align === 'right' ? rightEdge : left + indent;
      if (first) y = Math.max(TOP_Y, firstLineTop(line.size) - (line.box ? FRAME_PADDING_DOTS : 0));
      const top = y;
      if (line.box) y += FRAME_PADDING_DOTS;
      for (const row of rows) {
        ops.push({ kind: 'text', text: row, x: anchor, y, align, font: f });
        y += height;
      }
      if (line.box) {
        y += FRAME_PADDING_DOTS;
        ops.push({ kind: 'frame', x: left, y: top, w: inner, h: y - top });
        y += FRAME_AFTER_DOTS;
      }
    }
  }
  return { paper: norm, geometry: geo, width, height: y + BOTTOM_MARGIN_DOTS, ops };
}

/** Second pass: fills the surface white and draws every operation in black, in order. */
export function draw(ctx: Canvas2DLike, ticket: TicketLayout): void {
  drawGround(ctx, ticket);
  for (const op of ticket.ops) drawOp(ctx, op);
}

/** The white paper, and the ink and text settings every operation shares. */
export function drawGround(ctx: Canvas2DLike, ticket: { width: number; height: number }): void {
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, ticket.width, ticket.height);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  // "top" hangs the text from the top of the em box.
  ctx.textBaseline = 'top';
}

/** Draws one operation; each sets every style it depends on, so operations draw alike in any batch. */
export function drawOp(ctx: Canvas2DLike, op: DrawOp): void {
  if (op.kind === 'rule') {
    ctx.lineWidth = RULE_STROKE_DOTS;
    ctx.setLineDash(RULE_DASH_DOTS);
    ctx.lineDashOffset = 0;
    ctx.beginPath();
    ctx.moveTo(op.x0, op.y);
    ctx.lineTo(op.x1, op.y);
    ctx.stroke();
  } else if (op.kind === 'frame') {
    ctx.lineWidth = FRAME_STROKE_DOTS;
    ctx.setLineDash([]);
    ctx.strokeRect(op.x, op.y, op.w, op.h);
  } else {
    ctx.font = op.font;
    ctx.textAlign = op.align;
    ctx.fillText(op.text, op.x, op.y);
  }
}

/**
 * How far above its own position an operation may put ink: half a stroke for rules and frames,
 * and for text the accents and emoji that rise above the em box (at most a quarter of the
 * largest font, 48 px). Generous, since it only decides how early an operation is drawn.
 */
const INK_ABOVE_DOTS = 64;

/** The topmost row an operation may touch. */
export function opTop(op: DrawOp): number {
  return op.y - INK_ABOVE_DOTS;
}

/** The row below the lowest an operation may touch: descenders and emoji reach below the line. */
export function opBottom(op: DrawOp): number {
  if (op.kind === 'frame') return op.y + op.h + INK_ABOVE_DOTS;
  if (op.kind === 'rule') return op.y + INK_ABOVE_DOTS;
  return op.y + 2 * fontPx(2) + INK_ABOVE_DOTS;
}

/** A surface to measure on: small, never the ticket image. */
const MEASURE_SURFACE_DOTS = 8;

/** Lays out and draws a ticket; returns the image surface, created once at its final size. */
export function render<C extends TicketCanvas>(
  lines: readonly TicketLine[],
  paper: PaperSettings | NormalPaper,
  createCanvas: CanvasFactory<C>,
): C {
  const measureCtx = context2d(createCanvas(MEASURE_SURFACE_DOTS, MEASURE_SURFACE_DOTS));
  const ticket = layout(lines, paper, measureCtx);
  const image = createCanvas(ticket.width, ticket.height);
  draw(context2d(image, true), ticket);
  return image;
}

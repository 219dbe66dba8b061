// One ticket from its lines to its bytes as steps: lay out line by line, then down the image band
// by band: draw every operation that reaches the band, read the band's pixels, encode them. The
// bands share one surface of a band's height, shifted up by whole rows for each band, so a long
// ticket never needs its whole image in memory. Every operation that touches a band is drawn on
// it, in the order of the whole ticket, so each band holds the rows of the whole image.
import type { PaperSettings } from '../records/records';
import { type CanvasFactory, context2d, type TicketCanvas } from './canvas';
import { CHUNK, escposWriter } from './encoder';
import { drawGround, drawOp, layoutSteps, opBottom, opTop } from './layout';
import type { TicketLine } from './lines';
import type { NormalPaper } from './paper';
import { PAUSE, type Steps } from './steps';

/** A surface to measure on: small, never the ticket image. */
const MEASURE_SURFACE_DOTS = 8;

interface DrawnTicket<C extends TicketCanvas> {
  /** The surface drawn last: the whole image when the ticket was drawn in one band. */
  image: C;
  bytes: Uint8Array;
}

/** Rows per band: the factory's wish, in whole raster strips, or the whole image. */
function bandRows(factory: CanvasFactory<TicketCanvas>, height: number): number {
  const wish = factory.readRows;
  if (wish === undefined || !Number.isFinite(wish) || wish >= height) return height;
  return Math.max(CHUNK, Math.floor(wish / CHUNK) * CHUNK);
}

/** Draws and encodes a ticket, in bands of the factory's `readRows` (or whole). */
export function* ticketSteps<C extends TicketCanvas>(
  lines: readonly TicketLine[],
  paper: PaperSettings | NormalPaper,
  createCanvas: CanvasFactory<C>,
): Steps<DrawnTicket<C>> {
  const measureCtx = context2d(createCanvas(MEASURE_SURFACE_DOTS, MEASURE_SURFACE_DOTS));
  const ticket = yield* layoutSteps(lines, paper, measureCtx);
  yield;
  const { width, height, ops } = ticket;
  const rowsPerBand = bandRows(createCanvas, height);
  const surface = createCanvas(width, rowsPerBand);
  const ctx = context2d(surface, true);
  const writer = escposWriter(width, height);
  // Frames follow their text and start higher up, so the operations are not in row order: the
  // lowest row reached by any operation up to i, and the highest from i on, bound each band's run.
  const bottomUpTo = new Float64Array(ops.length);
  const topFrom = new Float64Array(ops.length + 1).fill(Number.POSITIVE_INFINITY);
  let lowest = Number.NEGATIVE_INFINITY;
  ops.forEach((op, i) => {
    lowest = Math.max(lowest, opBottom(op));
    bottomUpTo[i] = lowest;
  });
  let highest = Number.POSITIVE_INFINITY;
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i];
    if (op) highest = Math.min(highest, opTop(op));
    topFrom[i] = highest;
  }

  let first = 0; // operations before this one end above the current band
  for (let top = 0; top < height; top += rowsPerBand) {
    const rows = Math.min(rowsPerBand, height - top);
    const bottom = top + rows;
    while (first < ops.length && (bottomUpTo[first] ?? Number.POSITIVE_INFINITY) <= top) first++;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    drawGround(ctx, { width, height: rowsPerBand });
    ctx.setTransform(1, 0, 0, 1, 0, -top);
    for (let i = first; i < ops.length && (topFrom[i] ?? Number.POSITIVE_INFINITY) < bottom; i++) {
      const op = ops[i];
      if (op && opBottom(op) > top && opTop(op) < bottom) drawOp(ctx, op);
      yield;
    }
    writer.write(ctx.getImageData(0, 0, width, rows).data, rows);
    // In Node the pixels just read are freed only on a later turn of the event loop.
    yield rowsPerBand === height ? PAUSE : undefined;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return { image: surface, bytes: writer.finish() };
}

// Paper settings and the geometry of the ticket image that follows from them.
import type { PaperSettings } from '../records/records';

/** 203 dpi thermal printers print 8 dots per millimetre. */
export const DOTS_PER_MM = 8;
/** Side margin on each side before the offset moves the content. */
const SIDE_MARGIN_DOTS = 6;

const WIDTH_DEFAULT_MM = 72;
const WIDTH_MIN_MM = 40;
const WIDTH_MAX_MM = 80;
const OFFSET_LIMIT_MM = 10;

export interface NormalPaper {
  width: number;
  offset: number;
}

// A plain decimal number with a point: no grouping, no comma, no hex, no exponent.
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Reads a stored or typed value as a plain decimal number; NaN when it is not one. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : Number.NaN;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max);
}

/**
 * Width: not a number or 0 → 72, then 40..80 mm. Offset: not a number or 0 → 0, then −10..+10 mm.
 * The result holds only numbers and normalising it again changes nothing (−0 becomes 0).
 */
export function normPaper(paper: PaperSettings | NormalPaper): NormalPaper {
  let width = readNumber(paper.width);
  if (Number.isNaN(width) || width === 0) width = WIDTH_DEFAULT_MM;
  let offset = readNumber(paper.offset);
  if (Number.isNaN(offset) || offset === 0) offset = 0;
  return { width: clamp(width, WIDTH_MIN_MM, WIDTH_MAX_MM), offset: clamp(offset, -OFFSET_LIMIT_MM, OFFSET_LIMIT_MM) };
}

export interface PaperGeometry {
  /** Image width in dots, a whole number of bytes (8 dots) wide. */
  width: number;
  left: number;
  right: number;
  /** width − left − right */
  inner: number;
}

/** Image width and margins for normalised paper settings. */
export function paperGeometry(paper: NormalPaper): PaperGeometry {
  const width = DOTS_PER_MM * Math.floor(paper.width);
  // Math.round rounds halves towards +∞: −2.5 → −2, 2.5 → 3.
  const shift = Math.round(paper.offset * DOTS_PER_MM);
  const left = Math.max(0, SIDE_MARGIN_DOTS + shift);
  const right = Math.max(0, SIDE_MARGIN_DOTS - shift);
  return { width, left, right, inner: width - left - right };
}

// The drawing surface the ticket service needs, as a small structural type: a browser canvas,
// an OffscreenCanvas and an @napi-rs/canvas Canvas all satisfy it, so one code path draws
// tickets everywhere. The caller passes in a factory that creates such surfaces.

/** Pixels read back from a surface: RGBA, 4 bytes per dot, rows top to bottom. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

interface TextMetricsLike {
  readonly width: number;
}

/** The subset of CanvasRenderingContext2D that the ticket layout uses. */
export interface Canvas2DLike {
  font: string;
  // Declared `unknown` so that every platform's wider style type (string | gradient | pattern) fits.
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  lineDashOffset: number;
  setLineDash(segments: number[]): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  getImageData(x: number, y: number, w: number, h: number): RasterImage;
}

export interface TicketCanvas {
  width: number;
  height: number;
  // biome-ignore lint/suspicious/noExplicitAny: each platform types its context options differently
  getContext(type: '2d', options?: any): Canvas2DLike | null;
}

/** Creates a drawing surface of `width` × `height` dots. */
export type CanvasFactory<C extends TicketCanvas = TicketCanvas> = ((width: number, height: number) => C) & {
  /**
   * Rows of a ticket drawn and read back at a time, on one band-sized surface. In the page this
   * keeps each piece of work short and the memory small (a 1,000-item ticket is 45,000 rows,
   * 100 MB as one image); Node's canvas costs more per read than per row, so it draws a ticket
   * whole (the default).
   */
  readonly readRows?: number;
};

export function context2d(canvas: TicketCanvas, readBack = false): Canvas2DLike {
  // willReadFrequently keeps the ticket image in memory, where the encoder reads it back.
  const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined);
  if (!ctx) throw new Error('Ticket canvas: no 2D drawing context available');
  return ctx;
}

/** The pixels of a whole surface. */
export function readPixels(canvas: TicketCanvas): RasterImage {
  return context2d(canvas, true).getImageData(0, 0, canvas.width, canvas.height);
}

// The ticket service and its stages, for the browser and for Node alike. The drawing surface
// comes from the caller's canvas factory: ./browser-canvas in the page, ./node-canvas in Node
// (never imported from here, so a browser bundle cannot pull in the native canvas).
export type { Canvas2DLike, CanvasFactory, RasterImage, TicketCanvas } from './canvas';
export { readPixels } from './canvas';
export { TicketDataError } from './check';
export { kitchenLines, receiptLines, type TestKind, testLines, Z_KIND_SHORT, zAmount, zLines } from './contents';
export { BLACK_BELOW, CHUNK, canvasToEscpos, escposLength, toBase64 } from './encoder';
export {
  type DrawOp,
  draw,
  font,
  layout,
  lineHeight,
  type Measure,
  measureWith,
  render,
  type TicketLayout,
  wrap,
} from './layout';
export type { GapLine, LeftRightLine, LineAlign, LineSize, RuleLine, TextLine, TicketLine } from './lines';
export { GAP, HR, L, LR } from './lines';
export { DOTS_PER_MM, type NormalPaper, normPaper, type PaperGeometry, paperGeometry } from './paper';
export {
  createTicketService,
  type DrawJob,
  type TicketService,
  type TicketServiceOptions,
} from './service';

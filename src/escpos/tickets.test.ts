// The four tickets drawn with real fonts at the common paper widths, rich records and bare ones.
// Bare records lack fields that the types call required, as records from the server may: hence the casts.
import { describe, expect, test } from 'vitest';
import type { DayReportResponse, Order, PaperSettings } from '../records/records';
import { readPixels } from './canvas';
import bareOrder from './fixtures/order-bare.json';
import bareItemOrder from './fixtures/order-bare-item.json';
import phoneOrder from './fixtures/order-phone.json';
import richOrder from './fixtures/order-rich.json';
import bareZ from './fixtures/zreport-bare.json';
import richZ from './fixtures/zreport-rich.json';
import { createTicketService, type DrawJob } from './index';
import { nodeCanvasFactory } from './node-canvas';
import { paperGeometry } from './paper';

const service = createTicketService(nodeCanvasFactory, { now: () => new Date('2025-03-05T17:50:00Z') });

const JOBS: [string, DrawJob][] = [
  ['rich receipt', { kind: 'receipt', order: richOrder }],
  ['phone receipt', { kind: 'receipt', order: phoneOrder }],
  ['bare receipt', { kind: 'receipt', order: bareOrder as Order }],
  ['bare-item receipt', { kind: 'receipt', order: bareItemOrder as Order }],
  ['rich kitchen ticket', { kind: 'kitchen', order: richOrder }],
  ['phone kitchen ticket', { kind: 'kitchen', order: phoneOrder }],
  ['bare kitchen ticket', { kind: 'kitchen', order: bareOrder as Order }],
  ['rich Z report', { kind: 'zreport', data: richZ as DayReportResponse }],
  ['bare Z report', { kind: 'zreport', data: bareZ as DayReportResponse }],
  ['receipt test page', { kind: 'test', testKind: 'receipt' }],
  ['kitchen test page', { kind: 'test', testKind: 'kitchen' }],
];
const CASES = [58, 72, 80].flatMap((width) => JOBS.map(([name, job]) => [name, width, job] as const));

/** Rows and columns that hold at least one black dot. */
function inkBounds(paper: PaperSettings, job: DrawJob) {
  const { width, height, data } = readPixels(service.render(service.lines(job, paper), paper));
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      if (299 * data[i]! + 587 * data[i + 1]! + 114 * data[i + 2]! >= 140_000) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return { width, height, top, bottom, left, right };
}

describe('drawn tickets stay on the paper', () => {
  test.each(CASES)('%s at %d mm', (_name, width, job) => {
    const paper = { width, offset: 0 };
    const margins = paperGeometry({ width, offset: 0 });
    const ink = inkBounds(paper, job);
    // Text keeps to the margins; a frame's 3-dot stroke is centred on the margin, so 2 dots outside.
    expect(ink.left).toBeGreaterThanOrEqual(margins.left - 2);
    expect(ink.right).toBeLessThan(ink.width - margins.right + 2);
    // Below the last line: the 16-dot bottom margin, less the descenders of the last row.
    expect(ink.bottom).toBeLessThan(ink.height - 8);
    // The first line hangs low enough for the accents of its capitals ("NOVÁ OBJEDNÁVKA", "|< LEVÁ").
    expect(ink.top).toBeGreaterThanOrEqual(1);
  });
});

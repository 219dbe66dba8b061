// Run by escpos.bench.ts in a process of its own, so that its memory is the ticket service's only:
// receipts drawn back to back, each awaited as the device agent prints them, as JSON on stdout.
import { readFileSync } from 'node:fs';
import { createTicketService } from '../src/escpos/index';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import type { Order } from '../src/records/records';

const [orderFile = '', count = '500'] = process.argv.slice(2);
const order = JSON.parse(readFileSync(orderFile, 'utf8')) as Order;
const PAPER = { width: 72, offset: 0 };
const service = createTicketService(nodeCanvasFactory);

const job = { kind: 'receipt', order } as const;
const reference = await service.print(job, PAPER);
const startRss = process.memoryUsage().rss;
let peakRss = startRss;
let same = true;
const times: number[] = [];
for (let i = 0; i < Number(count); i++) {
  const t0 = performance.now();
  const text = await service.print(job, PAPER);
  times.push(performance.now() - t0);
  same &&= text === reference;
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}
console.log(
  JSON.stringify({
    times,
    startRss,
    peakRss,
    same,
    rows: service.render(service.lines(job, PAPER), PAPER).height,
  }),
);

// Ticket preview for setting up printers: writes the exact byte stream a printer would receive
// (send it with e.g. `cat FILE.bin > /dev/usb/lp0` or `nc PRINTER 9100 < FILE.bin`) and a PNG
// of the dots the printer prints, read back from those bytes; `--grey` shows the drawing before
// the threshold instead.
//
//   npm run ticket -- <receipt|kitchen|zreport|test> [record.json] [--kind receipt|kitchen]
//                     [--paper WIDTH,OFFSET] --out FILE.bin [--png FILE.png [--grey]]
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { rasterToPng } from '../agent/png';
import { createTicketService, type DrawJob } from '../src/escpos/index';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import { readTicket } from '../src/escpos/reader';
import type { PaperSettings } from '../src/records/records';

const USAGE =
  'usage: npm run ticket -- <receipt|kitchen|zreport|test> [record.json] [--kind receipt|kitchen] ' +
  '[--paper WIDTH,OFFSET] --out FILE.bin [--png FILE.png [--grey]]';

function die(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function readRecord(file: string | undefined): unknown {
  if (!file) die('a record file (JSON) is needed for this ticket');
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    die(`cannot read ${file}: ${(err as Error).message}`);
  }
}

/** "72,0" or "58,-2.5"; the values go through the same normalisation as the settings screen's. */
function parsePaper(text: string | undefined): PaperSettings {
  if (text === undefined) return { width: 72, offset: 0 };
  const [width = '', offset = '0', ...rest] = text.split(',');
  if (rest.length) die(`--paper takes WIDTH,OFFSET in mm, got ${text}`);
  return { width, offset };
}

function jobFor(kind: string | undefined, file: string | undefined, testKind: string | undefined): DrawJob {
  switch (kind) {
    case 'receipt':
      return { kind: 'receipt', order: readRecord(file) as never };
    case 'kitchen':
      return { kind: 'kitchen', order: readRecord(file) as never };
    case 'zreport':
      return { kind: 'zreport', data: readRecord(file) as never };
    case 'test':
      if (file !== undefined) die('the test page takes no record file');
      if (testKind !== undefined && testKind !== 'receipt' && testKind !== 'kitchen')
        die(`--kind must be receipt or kitchen`);
      return { kind: 'test', testKind: testKind ?? 'receipt' };
    default:
      die(kind ? `unknown ticket: ${kind}` : 'which ticket?');
  }
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    kind: { type: 'string' },
    paper: { type: 'string' },
    out: { type: 'string' },
    png: { type: 'string' },
    grey: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (!values.out) die('--out FILE.bin is required');
if (values.grey && !values.png) die('--grey shapes the PNG: give --png FILE.png too');

const [kind, file, ...extra] = positionals;
if (extra.length) die(`unexpected arguments: ${extra.join(' ')}`);
const job = jobFor(kind, file, values.kind);
const paper = parsePaper(values.paper);

// One moment for the bytes and the grey drawing, so that both show the same printed time.
const moment = new Date();
const service = createTicketService(nodeCanvasFactory, { now: () => moment });
let bytes: Buffer;
try {
  bytes = Buffer.from(await service.print(job, paper), 'base64');
} catch (err) {
  console.error(`ticket failed: ${(err as Error).message}`);
  process.exit(1);
}
writeFileSync(values.out, bytes);
const printed = readTicket(bytes, { strict: true });
if (values.png) {
  writeFileSync(
    values.png,
    values.grey
      ? service.render(service.lines(job, paper), paper).encodeSync('png')
      : rasterToPng(printed.width, printed.height, printed.rows),
  );
}

console.log(
  `${job.kind}: ${printed.width}×${printed.height} dots (${printed.width / 8} bytes per row, ${printed.strips.length} strips), ` +
    `${bytes.length} bytes → ${values.out}${values.png ? `, ${values.grey ? 'grey drawing' : 'printed dots'} → ${values.png}` : ''}`,
);

// The device agent and a printer of our own that prints 144 KiB a second (a 72 mm thermal printer
// at 250 mm/s):
// 1. Paper out seen by a waiting screen (`printerStatus` with `after`), over ten paper changes at
//    random moments. Target: the slowest ≤ 5000 ms.
// 2. The delay of a job's confirmation beyond the time the printer needs to print it, for tickets
//    of 2 KB and 100 KB. Target: median ≤ 300 ms.
import { createAgent } from '../agent/server';
import { startTcpPrinter } from '../agent/testing/printer-sim';
import { median, report } from './util';

const PRINT_BYTES_PER_SECOND = 144 * 1024;

/** A ticket of about `bytes` bytes as the ticket service encodes it. */
function ticket(bytes: number): string {
  const strips: Buffer[] = [Buffer.from([0x1b, 0x40])];
  for (let size = 2; size < bytes - 7; size += 8 + 72 * 24) {
    strips.push(Buffer.from([0x1d, 0x76, 0x30, 0x00, 72, 0, 24, 0]), Buffer.alloc(72 * 24, 0x55));
  }
  strips.push(Buffer.from([0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0]));
  return Buffer.concat(strips).toString('base64');
}

const printer = await startTcpPrinter({ printBytesPerSecond: PRINT_BYTES_PER_SECOND });
const agent = createAgent({
  dist: 'dist',
  usbDir: null,
  openCommand: null,
  networkPrinters: [{ name: 'Kuchyně', host: '127.0.0.1', port: printer.port }],
});
const { url } = await agent.listen(0, '127.0.0.1');

async function call(op: string, body: unknown): Promise<{ ok: boolean; result?: unknown }> {
  const res = await fetch(`${url}agent/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { ok: boolean; result?: unknown };
}

// Let the first status check learn the printer.
await new Promise((r) => setTimeout(r, 2500));

const seen: number[] = [];
for (let i = 0; i < 10; i++) {
  const { version } = (await call('printerStatus', {})).result as { version: number };
  const waiting = call('printerStatus', { after: version });
  const changedAt = Date.now();
  printer.paperOut(i % 2 === 0);
  await waiting;
  seen.push(Date.now() - changedAt);
  await new Promise((r) => setTimeout(r, 200 + Math.random() * 2000));
}
printer.paperOut(false);
await new Promise((r) => setTimeout(r, 2500));
console.log(`paper change seen after (ms): ${seen.join(', ')}`);
report('paper out seen by a waiting screen, slowest of 10', Math.max(...seen), 'ms', 5000);

for (const size of [2_000, 100_000]) {
  const data = ticket(size);
  const printMs = ((Buffer.from(data, 'base64').length / PRINT_BYTES_PER_SECOND) * 1000) | 0;
  const beyond: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = Date.now();
    const answer = await call('print', { printer: 'net:1', data });
    if (!answer.ok || (answer.result as { confirmed?: boolean }).confirmed !== true) throw new Error('not confirmed');
    beyond.push(Date.now() - started - printMs);
  }
  console.log(`${size} B ticket: printing takes ${printMs} ms; confirmed that much later + ${beyond.join(', ')} ms`);
  report(`confirmation beyond printing, ${size} B ticket (median)`, median(beyond), 'ms', 300);
}

await agent.close();
await printer.close();
process.exit();

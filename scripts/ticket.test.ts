/*
 * Each test runs the ticket command in a child process and judges it from outside: exit status,
 * stdout, stderr and the files it wrote. The expected values come from calling the ticket service,
 * the ESC/POS reader and the PNG decoder directly in the test process. The files of all tests go
 * to one temporary directory, removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { pngToDots } from '../agent/png';
import { createTicketService } from '../src/escpos/index';
import { nodeCanvasFactory } from '../src/escpos/node-canvas';
import { decodeEscpos } from '../src/escpos/reader';

/**
 * Created while the module loads, not in a hook, because the `test.each` table below builds its
 * paths from `dir` before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'ticket-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the command ends. The script path is relative, so the tests must be started from
 * the repository root.
 */
function ticket(...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ticket.ts', ...args], { encoding: 'utf8' });
}

describe('npm run ticket', () => {
  test('writes the exact bytes of the test page and a PNG of the drawn image', async () => {
    const out = join(dir, 'test.bin');
    const png = join(dir, 'test.png');
    const run = ticket('test', '--kind', 'kitchen', '--paper', '58,-2.5', '--out', out, '--png', png);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const expected = await createTicketService(nodeCanvasFactory).print(
      { kind: 'test', testKind: 'kitchen' },
      { width: '58', offset: '-2.5' },
    );
    expect(readFileSync(out).toString('base64')).toBe(expected);
    // Byte 0 of a PNG signature is 0x89, not text; the letters are bytes 1 to 3.
    expect([...readFileSync(png).subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(run.stdout).toMatch(/^test: 464×\d+ dots/);
  });

  test('the PNG shows the printed dots; --grey the smoothed drawing', async () => {
    const out = join(dir, 'r.bin');
    const [dotsPng, greyPng] = [join(dir, 'dots.png'), join(dir, 'grey.png')];
    const fixture = 'src/escpos/fixtures/order-rich.json';
    expect(ticket('receipt', fixture, '--out', out, '--png', dotsPng).status).toBe(0);
    expect(ticket('receipt', fixture, '--out', out, '--png', greyPng, '--grey').status).toBe(0);
    const printed = decodeEscpos(readFileSync(out));
    const shown = await pngToDots(readFileSync(dotsPng));
    expect([shown.width, shown.height]).toEqual([printed.width, printed.height]);
    expect(Buffer.from(shown.dots).equals(Buffer.from(printed.dots))).toBe(true);
    const { loadImage, createCanvas } = await import('@napi-rs/canvas');
    const greys = async (file: string) => {
      const img = await loadImage(readFileSync(file));
      const ctx = createCanvas(img.width, img.height).getContext('2d');
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      // The data is RGBA, so `i % 4 === 0` takes the red value of each pixel. Pure black (0) and
      // white (255) are skipped; a smoothed edge of, say, 128 counts.
      return data.filter((v, i) => i % 4 === 0 && v > 0 && v < 255).length;
    };
    expect(await greys(dotsPng)).toBe(0);
    expect(await greys(greyPng)).toBeGreaterThan(1000);
  });

  test('a receipt from a record file', () => {
    const out = join(dir, 'receipt.bin');
    const run = ticket('receipt', 'src/escpos/fixtures/order-bare.json', '--out', out);
    expect(run.status).toBe(0);
    // ESC @, the ESC/POS command that initialises the printer, opens the stream.
    expect(readFileSync(out).subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
  });

  // Status 2 means the arguments were refused before drawing. The zreport case gets further: its
  // file is valid JSON, so only `print` rejects it, which gives status 1.
  test.each([
    [['receipt', '--out', join(dir, 'x.bin')], 2, /a record file/],
    [['menu', '--out', join(dir, 'x.bin')], 2, /unknown ticket: menu/],
    [['test'], 2, /--out FILE.bin is required/],
    [['test', '--out', join(dir, 'x.bin'), '--grey'], 2, /--grey shapes the PNG/],
    [
      ['zreport', 'src/escpos/fixtures/order-rich.json', '--out', join(dir, 'x.bin')],
      1,
      /data\.report must be a record/,
    ],
  ])('%j fails with status %d', (args, status, message) => {
    const run = ticket(...args);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(message);
  });
});

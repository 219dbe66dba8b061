// Ticket images as PNG files of 1-bit dots, exactly what the thermal printer burns: black dots on
// white paper, no grey. Written straight from the raster rows, so a ticket metres long costs
// little more memory than its print job.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** `rows`: `width / 8` bytes per row, the leftmost dot in the top bit, 1 = black. */
export function rasterToPng(width: number, height: number, rows: Uint8Array): Buffer {
  const bytesPerRow = width / 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale, where a 0 bit is black: the printer's bits inverted
  const raw = Buffer.alloc((bytesPerRow + 1) * height);
  for (let r = 0; r < height; r++) {
    const at = r * (bytesPerRow + 1); // each row starts with filter 0 (none)
    for (let x = 0; x < bytesPerRow; x++) raw[at + 1 + x] = ~(rows[r * bytesPerRow + x] ?? 0) & 0xff;
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads a PNG back into dots (1 = dark) with a general image decoder, for checks of the previews.
 * The canvas module is loaded here only: the agent itself never draws (it gets finished bytes).
 */
export async function pngToDots(
  png: Buffer,
): Promise<{ width: number; height: number; dots: Uint8Array; grey: number }> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const dots = new Uint8Array(img.width * img.height);
  let grey = 0;
  for (let i = 0; i < dots.length; i++) {
    const v = data[i * 4] ?? 255;
    if (v !== 0 && v !== 255) grey++;
    dots[i] = v < 128 ? 1 : 0;
  }
  return { width: img.width, height: img.height, dots, grey };
}

// Decoded ticket dots as a PNG: black dots on white paper.
import { createCanvas } from '@napi-rs/canvas';

export function dotsToPng(width: number, height: number, dots: Uint8Array): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  for (let i = 0; i < dots.length; i++) {
    const v = dots[i] ? 0 : 255;
    image.data[i * 4] = v;
    image.data[i * 4 + 1] = v;
    image.data[i * 4 + 2] = v;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

/** Reads a PNG back into dots (1 = dark), for checks of what the ticket page shows. */
export async function pngToDots(png: Buffer): Promise<{ width: number; height: number; dots: Uint8Array }> {
  const { loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const dots = new Uint8Array(img.width * img.height);
  for (let i = 0; i < dots.length; i++) dots[i] = data[i * 4]! < 128 ? 1 : 0;
  return { width: img.width, height: img.height, dots };
}

// Build step for the installable screen: the PNG icons and favicon drawn from public/icon.svg, and
// the service worker, whose cache name carries the version and a digest of every built file.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ICON_SVG = join(ROOT, 'public/icon.svg');
const WORKER_SOURCE = join(ROOT, 'src/shell/service-worker.js');
export const WORKER_FILE = 'sw.js';

/** The square PNG sizes of the web app manifest; 32 is the favicon's. */
const PNG_SIZES = [192, 512] as const;

async function iconPng(svg: Buffer, size: number): Promise<Buffer> {
  const image = await loadImage(svg);
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(image, 0, 0, size, size);
  return canvas.encode('png');
}

/** An .ico holding one PNG image (every current browser reads PNG inside ICO). */
export function icoWithPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the directory
  return Buffer.concat([header, png]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** The worker's text for a built folder: every file but the worker is kept, under a name of its own. */
export function serviceWorkerFor(distDir: string, version: string): string {
  const files = filesUnder(distDir).filter((f) => f !== WORKER_FILE);
  const digest = createHash('sha256');
  for (const file of files)
    digest
      .update(file)
      .update('\0')
      .update(readFileSync(join(distDir, file)));
  const cacheName = `kitchen-shell-${version}-${digest.digest('hex').slice(0, 12)}`;
  return (
    `const CACHE_NAME = ${JSON.stringify(cacheName)};\n` +
    `const SHELL_FILES = ${JSON.stringify(files)};\n` +
    readFileSync(WORKER_SOURCE, 'utf8')
  );
}

export function writeServiceWorker(distDir: string, version: string): void {
  writeFileSync(join(distDir, WORKER_FILE), serviceWorkerFor(distDir, version));
}

export function appShellPlugin(version: string): Plugin {
  let outDir = '';
  return {
    name: 'kitchen-app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async generateBundle() {
      const svg = readFileSync(ICON_SVG);
      for (const size of PNG_SIZES) {
        this.emitFile({ type: 'asset', fileName: `icon-${size}.png`, source: await iconPng(svg, size) });
      }
      // The page's favicon is a PNG: an SVG one is decoded on the page's own thread at start.
      const favicon = await iconPng(svg, 32);
      this.emitFile({ type: 'asset', fileName: 'icon-32.png', source: favicon });
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoWithPng(favicon, 32) });
    },
    // After every file is on disk, so that the digest covers exactly what is served.
    writeBundle() {
      writeServiceWorker(outDir, version);
    },
  };
}

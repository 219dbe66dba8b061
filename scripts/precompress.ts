// Build step: a brotli and a gzip copy beside every text file of the build (name.br, name.gz), so
// that the device agent sends the screen compressed without compressing at each request. A copy
// that would not be smaller is left out. It runs after the service worker is written, so the worker
// is compressed too and its list of files to keep names the plain files only.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);

/** The encodings the agent can send, in its order of preference, with the suffix of their copy. */
const ENCODINGS = [
  { name: 'br', suffix: '.br', compress: (data: Buffer) => brotliCompress(data) },
  { name: 'gzip', suffix: '.gz', compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
] as const;

function brotliCompress(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** Writes the compressed copies of every text file under `dir`; returns how many it wrote. */
export function writeCompressedCopies(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_EXTENSIONS.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const data = readFileSync(file);
    for (const encoding of ENCODINGS) {
      const packed = encoding.compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(file + encoding.suffix, packed);
      written++;
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kitchen-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}

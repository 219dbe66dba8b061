// Bundles the programs that run on the restaurant's machines (the device agent, the demo server,
// the ticket preview and the kiosk launcher) into build/, so that they start with plain `node`:
// no TypeScript loader, no compile cache to fill at every boot. Packages stay in node_modules;
// a module loaded with `import()` is a chunk of its own, loaded when it is first needed.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

export const NODE_OUT_DIR = 'build';

/** build/<name>.mjs ← source */
export const NODE_ENTRIES = {
  agent: 'agent/cli.ts',
  server: 'server/cli.ts',
  ticket: 'scripts/ticket.ts',
  kiosk: 'scripts/kiosk.ts',
};

/**
 * Files next to a source (`new URL('../../assets/logo.png', import.meta.url)`) are found from
 * where the source is, not from where its bundle is: each such URL is made relative to the
 * source's own address, computed from the bundle's.
 */
const filesBesideTheirSource = (bundleDir) => ({
  name: 'files-beside-their-source',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, 'utf8');
      if (!/new URL\([^)]*,\s*import\.meta\.url\)/.test(text)) return undefined;
      const fromBundle = relative(bundleDir, path).split('\\').join('/');
      const source = `new URL(${JSON.stringify(fromBundle)}, import.meta.url)`;
      return {
        loader: 'ts',
        contents: text.replace(/new URL\(([^)]*?),\s*import\.meta\.url\)/g, `new URL($1, ${source})`),
        resolveDir: dirname(path),
      };
    });
  },
});

/**
 * Bundles `entries` of the tree at `root`. The bundles are written to `outdir` and will run from
 * `<root>/<placedAt>` (or the same place in a copy of the tree, such as a release): the files
 * beside their sources are found from there.
 */
export async function buildNodePrograms({
  root = process.cwd(),
  entries = NODE_ENTRIES,
  placedAt = NODE_OUT_DIR,
  outdir = join(root, placedAt),
} = {}) {
  const result = await build({
    absWorkingDir: resolve(root),
    entryPoints: entries,
    outdir: resolve(outdir),
    outExtension: { '.js': '.mjs' },
    // Chunks beside the programs: a module's own address is then the bundle folder.
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'warning',
    metafile: true,
    plugins: [filesBesideTheirSource(join(resolve(root), placedAt))],
  });
  return result.metafile;
}

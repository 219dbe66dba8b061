// The JavaScript one built page runs before anything loads on demand: the scripts its HTML names
// (entry and preloads) and every chunk they import statically, followed to the end. Chunks
// reached only through a dynamic `import()` are not part of it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/** The page's first JavaScript files, raw and gzipped bytes (level 9, as a server would send them). */
export function pageJs(distDir, page) {
  const html = readFileSync(join(distDir, page), 'utf8');
  const files = new Set([...html.matchAll(/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
  const queue = [...files];
  let raw = 0;
  let gz = 0;
  while (queue.length > 0) {
    const file = queue.shift();
    const data = readFileSync(join(distDir, 'assets', file));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
    for (const m of data.toString('utf8').matchAll(STATIC_IMPORT)) {
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return { raw, gz, files: [...files] };
}

/**
 * The bytes of JavaScript and CSS the page loads before anything on demand, as the device agent
 * serves them to a browser that takes brotli (the build's `.br` copies, the file itself without one).
 */
export function pageServedBytes(distDir, page) {
  const html = readFileSync(join(distDir, page), 'utf8');
  const css = [...html.matchAll(/assets\/([^"]+\.css)"/g)].map((m) => m[1]);
  const served = (file) => {
    const path = join(distDir, 'assets', file);
    return statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
  };
  const js = pageJs(distDir, page).files.reduce((sum, file) => sum + served(file), 0);
  return { js, css: css.reduce((sum, file) => sum + served(file), 0) };
}

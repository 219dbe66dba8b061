// What a build was made from: a hash of its input files, kept in .tmp/ (not in the output, which
// is served and shipped), so that a start rebuilds only the part whose sources changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STAMPS = '.tmp/build-stamps';
const stampFile = (outDir) => join(STAMPS, outDir.replace(/[^A-Za-z0-9_-]/g, '_'));

/** The files under the given paths (files or folders), sorted; tests and benches left out. */
function inputFiles(paths) {
  const out = [];
  const walk = (p) => {
    if (!existsSync(p)) return;
    if (statSync(p).isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.startsWith('.')) walk(join(p, name));
    } else if (!/\.(test|bench|shots)\.ts$/.test(p)) out.push(p);
  };
  for (const p of paths) walk(p);
  return out.sort();
}

/** The hash of the inputs' names and contents. */
export function inputsHash(paths) {
  const hash = createHash('sha256');
  for (const file of inputFiles(paths)) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

/** True when `outDir` exists and was last built from exactly these inputs. */
export function upToDate(outDir, hash) {
  return existsSync(outDir) && existsSync(stampFile(outDir)) && readFileSync(stampFile(outDir), 'utf8') === hash;
}

export function writeStamp(outDir, hash) {
  mkdirSync(STAMPS, { recursive: true });
  writeFileSync(stampFile(outDir), hash);
}

/** Forgets a build's inputs (before it is rebuilt: a build cut short is then never taken as done). */
export function clearStamp(outDir) {
  writeStamp(outDir, '');
}

// Checks the import rules of scripts/layers.mjs and that production code holds no import cycle.
// Run by `npm run lint`; exits non-zero with one line per breach. The graph is read with the
// TypeScript compiler's own import scanner, so `import type`, `export … from` and `import()` all count.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { ACYCLIC_ROOTS, LAYER_RULES } from './layers.mjs';

const EXTENSIONS = ['.ts', '.mts', '.js', '.mjs'];

/** Test code may reach across layers: it composes the pieces on purpose. */
export function isTestFile(file) {
  return /\.(test|bench|shots)\.ts$/.test(file) || file.split('/').includes('testing');
}

function listSources(root, dir) {
  const out = [];
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const rel = dir === '' ? name : `${dir}/${name}`;
    if (statSync(join(root, rel)).isDirectory()) out.push(...listSources(root, rel));
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** The relative imports of one source text, as written. */
export function importSpecifiers(text) {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

/** Resolves a relative specifier of `from` to a known file, as the bundler would. */
function resolveImport(from, specifier, known) {
  const base = join(dirname(from), specifier).split(sep).join('/');
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => `${base}/index${ext}`)];
  // `./x.js` written for a `.ts` file.
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.m?js$/, '.ts'));
  return candidates.find((c) => known.has(c)) ?? null;
}

/** The import graph of the given files: file → imported files (only those among `files`). */
export function buildGraph(files, readText) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = [];
    for (const specifier of importSpecifiers(readText(file))) {
      const target = resolveImport(file, specifier, known);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Breaches of the folder rules: "from → to (why)". */
export function layerBreaches(graph, rules = LAYER_RULES) {
  const breaches = [];
  for (const [from, targets] of graph) {
    if (isTestFile(from)) continue;
    const rule = rules.filter((r) => from.startsWith(r.folder)).sort((a, b) => b.folder.length - a.folder.length)[0];
    if (!rule) continue;
    for (const to of targets) {
      if (!rule.may.some((allowed) => (allowed.endsWith('/') ? to.startsWith(allowed) : to === allowed))) {
        breaches.push(`${from} imports ${to}: ${rule.why}`);
      }
    }
  }
  return breaches;
}

/** Import cycles among production files (Tarjan's strongly connected components). */
export function findCycles(graph, roots = ACYCLIC_ROOTS) {
  const inScope = (f) => roots.some((r) => f.startsWith(r)) && !isTestFile(f);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let counter = 0;
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of (graph.get(v) ?? []).filter(inScope)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) cycles.push(component.sort());
    }
  };
  for (const file of [...graph.keys()].filter(inScope).sort()) if (!index.has(file)) visit(file);
  return cycles;
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const files = ['src', 'server', 'agent'].flatMap((dir) => listSources(root, dir));
  const graph = buildGraph(files, (f) => readFileSync(join(root, f), 'utf8'));
  const problems = [...layerBreaches(graph), ...findCycles(graph).map((cycle) => `import cycle: ${cycle.join(' ↔ ')}`)];
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`\n${problems.length} import rule breaches (see scripts/layers.mjs)`);
    process.exit(1);
  }
  console.log(`imports: ${files.length} files, layers kept, no cycle`);
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') main();

// Lists exports that no other file imports: each is either dead code or should not be exported.
// Run by `npm run lint`; tests count as users (a seam exported for a test is in use), entry points
// and configuration files are not checked. Uses the TypeScript checker, so re-exports, namespace
// imports and type-only imports resolve to the declaration they name.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CHECKED = ['src/', 'server/', 'agent/'];
/**
 * The records and the protocol catalog describe what crosses the wire and the host seam: a type
 * there documents the format even where no other file names it.
 */
const CATALOG = 'src/records/';
/** Files run or loaded from outside: their exports are for the host, the command line or the bundler. */
const ENTRY = /(^|\/)(main|cli|env\.d|vite\.config|vitest\.[a-z0-9.]*config)\.ts$|\/testing\//;
const isTest = (file) => /\.(test|bench|shots)\.ts$/.test(file);

function program() {
  const configPath = join(ROOT, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  return ts.createProgram(parsed.fileNames, parsed.options);
}

/** The declaration a symbol finally names, through any chain of aliases. */
function resolved(checker, symbol) {
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

export function unusedExports() {
  const prog = program();
  const checker = prog.getTypeChecker();
  const rel = (sf) => relative(ROOT, sf.fileName).split('\\').join('/');
  const sources = prog.getSourceFiles().filter((sf) => !sf.isDeclarationFile && !sf.fileName.includes('node_modules'));
  const used = new Set();
  const markModule = (sf) => {
    const mod = checker.getSymbolAtLocation(sf);
    if (mod) for (const s of checker.getExportsOfModule(mod)) used.add(resolved(checker, s));
  };

  for (const sf of sources) {
    const visit = (node) => {
      // import { a } / import a / import * as ns / export { a } from / export * from / import('x')
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        const mod = checker.getSymbolAtLocation(node.moduleSpecifier);
        const target = mod?.valueDeclaration ?? mod?.declarations?.[0];
        const clause = ts.isImportDeclaration(node) ? node.importClause : null;
        const whole =
          (ts.isExportDeclaration(node) && !node.exportClause) ||
          (clause?.namedBindings && ts.isNamespaceImport(clause.namedBindings)) ||
          (ts.isExportDeclaration(node) && node.exportClause && ts.isNamespaceExport(node.exportClause));
        if (whole && target && ts.isSourceFile(target)) markModule(target);
      }
      if (ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isExportSpecifier(node)) {
        const name = ts.isImportClause(node) ? node.name : node.name;
        if (name) {
          const s = checker.getSymbolAtLocation(name);
          if (s) used.add(resolved(checker, s));
        }
      }
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const arg = node.arguments[0];
        const mod = arg && checker.getSymbolAtLocation(arg);
        const target = mod?.valueDeclaration;
        if (target && ts.isSourceFile(target)) markModule(target);
      }
      // ns.member of an imported namespace, and members reached through `typeof import(...)`
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const unused = [];
  for (const sf of sources) {
    const file = rel(sf);
    if (!CHECKED.some((dir) => file.startsWith(dir)) || file.startsWith(CATALOG) || isTest(file) || ENTRY.test(file))
      continue;
    const mod = checker.getSymbolAtLocation(sf);
    if (!mod) continue;
    for (const s of checker.getExportsOfModule(mod)) {
      if (used.has(resolved(checker, s))) continue;
      const decl = s.declarations?.[0];
      const line = decl ? sf.getLineAndCharacterOfPosition(decl.getStart()).line + 1 : 0;
      unused.push(`${file}:${line} ${s.getName()}`);
    }
  }
  return unused.sort();
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const unused = unusedExports();
  for (const u of unused) console.error(`unused export: ${u}`);
  if (unused.length > 0) {
    console.error(`\n${unused.length} exports nobody imports: remove them, or drop the export`);
    process.exit(1);
  }
  console.log('exports: every export is imported somewhere');
}

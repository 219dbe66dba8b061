// The import rules of .dependency-cruiser.mjs, run on small source trees: a path pattern that
// matches nothing would let every breach through silently.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain configuration module without type declarations
import config from '../.dependency-cruiser.mjs';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once and the next
  // test starts with none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The rule breaches of a tree (file → text) as "from → to (rule)". */
async function breaches(tree: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // Noted before anything is written, so the folder is removed even when a later step throws.
  made.push(root);
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { moduleResolution: 'Bundler' } }));
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  const rules = config as IConfiguration;
  // The first path segment of each file, without repeats: `src/app/config.ts`, `src/ui/dom.ts` and
  // `agent/server.ts` give `src` and `agent`. A file at the top of the tree would be taken for a
  // folder, so every key needs one.
  const folders = [...new Set(Object.keys(tree).map((f) => f.split('/')[0] as string))];
  // The project's options are spread first so that the entries after them win: the tree's own
  // tsconfig and its root as `baseDir`. The folders are relative to that root, which lets the
  // rules' path patterns meet paths like `src/ui/dom.ts`.
  const result = await cruise(
    folders,
    {
      ...rules.options,
      tsConfig: { fileName: join(root, 'tsconfig.json') },
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: rules.forbidden },
    },
    undefined,
  );
  const output = result.output as ICruiseResult;
  // Sorted, so that expectations do not depend on the order in which breaches are reported.
  return output.summary.violations.map((v) => `${v.from} → ${v.to} (${v.rule.name})`).sort();
}

describe('layer rules', () => {
  // One deliberate breach of each kind of rule.
  const cases = [
    ['src/records/records.ts', "import '../ui/dom';", 'src/ui/dom.ts'],
    ['src/escpos/contents.ts', "import '../ui/format';", 'src/ui/format.ts'],
    ['src/escpos/layout.ts', "import type { C } from '../app/config';", 'src/app/config.ts'],
    ['src/board/render.ts', "import '../management/history';", 'src/management/history.ts'],
    ['src/qr/index.ts', "const s = await import('../start');", 'src/start.ts'],
    ['src/app/connection.ts', "import '../board/index';", 'src/board/index.ts'],
    ['server/src/modules/phone.ts', "import '../../../src/phone/pricing';", 'src/phone/pricing.ts'],
    ['agent/server.ts', "import '../src/app/config';", 'src/app/config.ts'],
  ] as const;

  it.each(cases)('%s breaks a rule by %s', async (from, text, to) => {
    const found = await breaches({ [from]: text, [to]: 'export const x = 1;' });
    // An array of one matcher demands exactly one breach: a case that also trips a second rule
    // fails. The paths go into the pattern unescaped, so their dots match any character.
    expect(found).toEqual([expect.stringMatching(new RegExp(`^${from} → ${to} \\(layer:`))]);
  });

  it('lets features use the app seams, shared code and the ticket service, and tests reach anywhere', async () => {
    const found = await breaches({
      'src/board/actions.ts': "import '../app/request'; import '../shared/format'; import '../escpos/index';",
      'src/app/request.ts': '',
      'src/shared/format.ts': "import '../records/records';",
      'src/records/records.ts': '',
      'src/escpos/index.ts': "import '../shared/format';",
      'server/src/modules/phone.ts': "import '../../../src/shared/pricing';",
      'src/shared/pricing.ts': '',
      'src/board/board.test.ts': "import '../management/history';",
      'src/management/testing/fake.ts': "import '../../board/actions';",
      'src/management/history.ts': '',
    });
    // Breaches of every forbidden rule are collected, so this tree must be free of cycles as well
    // as of layer breaches.
    expect(found).toEqual([]);
  });
});

describe('cycles', () => {
  it('finds a cycle through three folders and ignores one closed only by a test', async () => {
    const found = await breaches({
      'src/app/connection.ts': "import './navigation';",
      'src/app/navigation.ts': "import '../settings/settings-screen';",
      'src/settings/settings-screen.ts': "import '../app/connection';",
      'src/ui/dom.ts': "import './dom.test';",
      'src/ui/dom.test.ts': "import './dom';",
    });
    const cycles = found.filter((b) => b.endsWith('(no-cycle)'));
    // How many reports one cycle yields is left open, but at least one is needed, or the loop
    // below would check nothing.
    expect(cycles.length).toBeGreaterThan(0);
    for (const c of cycles) expect(c).toMatch(/^src\/(app|settings)\//);
    // dom.ts and dom.test.ts import each other; the search runs over all the breaches, so neither
    // file may appear under any rule.
    expect(found.join('\n')).not.toContain('dom');
  });

  it('resolves a folder import to its index file', async () => {
    // From flow.ts, '.' names the folder src/qr. Only if it resolves to index.ts does the loop
    // index → flow → index close.
    const found = await breaches({ 'src/qr/index.ts': "import '../qr/flow';", 'src/qr/flow.ts': "import '.';" });
    // Either file may be reported as the start of the cycle, but only one report is accepted.
    expect(found).toEqual([
      expect.stringMatching(/^src\/qr\/(flow|index)\.ts → src\/qr\/(flow|index)\.ts \(no-cycle\)$/),
    ]);
  });
});

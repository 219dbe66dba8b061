/*
 * Feeds small in-memory source trees to the import scanner, the layer rules and the cycle finder,
 * so no source file is read from disk. A tree maps each path to its text, and graphOf turns it
 * into the graph that the rule and cycle checks walk. Both checks run with their default rules and
 * roots from layers.mjs, so an edit there can change the results here.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script without type declarations
import { buildGraph, findCycles, importSpecifiers, layerBreaches } from './check-layers.mjs';

/** A tiny source tree: file → its text. */
function graphOf(tree: Record<string, string>) {
  // Imports that resolve to no key of the tree are dropped from the graph, so a target must be
  // listed even when its text is empty.
  return buildGraph(Object.keys(tree), (f: string) => tree[f] ?? '');
}

describe('import scanner', () => {
  it('sees static, type-only, re-exported and dynamic imports, not packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b/b';",
      "export { c } from './c';",
      "const d = await import('./d');",
      "import { io } from 'socket.io-client';",
    ].join('\n');
    // The package is left out because its name does not start with a dot.
    expect(importSpecifiers(text)).toEqual(['./a', '../b/b', './c', './d']);
  });
});

describe('layer rules', () => {
  // One deliberate breach of each rule, beside an allowed import of the same file.
  const breaches = [
    ['src/records/records.ts', "import '../ui/dom';", 'src/ui/dom.ts'],
    ['src/escpos/contents.ts', "import '../ui/format';", 'src/ui/format.ts'],
    ['src/escpos/layout.ts', "import '../app/config';", 'src/app/config.ts'],
    ['src/board/render.ts', "import '../management/history';", 'src/management/history.ts'],
    ['src/qr/index.ts', "import '../app/start';", 'src/app/start.ts'],
    ['server/src/modules/phone.ts', "import '../../../src/phone/pricing';", 'src/phone/pricing.ts'],
    ['agent/server.ts', "import '../src/app/config';", 'src/app/config.ts'],
  ] as const;

  it.each(breaches)('%s breaks a rule by %s', (from, text, to) => {
    // The specifier must resolve to `to`: from server/src/modules, '../../../src/phone/pricing'
    // gives src/phone/pricing, which matches once .ts is appended.
    const tree: Record<string, string> = { [from]: text, [to]: '' };
    const found = layerBreaches(graphOf(tree));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`${from} imports ${to}`);
  });

  it('lets features use the app seams, shared code and the ticket service, and tests reach anywhere', () => {
    const tree: Record<string, string> = {
      'src/board/actions.ts': "import '../app/request'; import '../shared/format'; import '../escpos/index';",
      'src/app/request.ts': '',
      'src/shared/format.ts': "import '../records/records';",
      'src/records/records.ts': '',
      'src/escpos/index.ts': "import '../shared/format';",
      'server/src/modules/phone.ts': "import '../../../src/shared/pricing';",
      'src/shared/pricing.ts': '',
      'src/board/board.test.ts': "import '../management/history';",
      'src/management/history.ts': '',
    };
    // The import in board.test.ts crosses folders too, but files with a test name are skipped
    // before any rule is looked up.
    expect(layerBreaches(graphOf(tree))).toEqual([]);
  });
});

describe('cycles', () => {
  it('finds a cycle through three folders and ignores one closed only by a test', () => {
    const tree: Record<string, string> = {
      'src/app/connection.ts': "import './navigation';",
      'src/app/navigation.ts': "import '../settings/settings-screen';",
      'src/settings/settings-screen.ts': "import '../app/connection';",
      'src/ui/dom.ts': "import './dom.test';",
      'src/ui/dom.test.ts': "import './dom';",
    };
    // Each cycle comes back sorted by path, not in import order. The dom.ts pair yields nothing
    // because dom.test.ts is filtered out before the walk.
    expect(findCycles(graphOf(tree))).toEqual([
      ['src/app/connection.ts', 'src/app/navigation.ts', 'src/settings/settings-screen.ts'],
    ]);
  });

  it('resolves a folder import to its index file', () => {
    const tree: Record<string, string> = {
      'src/qr/index.ts': "import '../qr/flow';",
      'src/qr/flow.ts': "import '.';",
    };
    // From src/qr/flow.ts, '.' becomes src/qr, which is no file itself; the match comes from
    // trying src/qr/index.ts.
    expect(findCycles(graphOf(tree))).toEqual([['src/qr/flow.ts', 'src/qr/index.ts']]);
  });
});

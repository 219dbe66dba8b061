// The import rules of the code base, checked by `npm run lint` (dependency-cruiser).
// Each layer names the folders its production code may import from; a file in no layer may import
// anything. Tests (`*.test.ts`, `*.bench.ts`, `*.shots.ts`, `testing/`) are left out of the graph:
// they put the pieces together on purpose. Package imports are not restricted here.

/** Pure code shared by the screen, the tickets, the server and the agent. */
const SHARED = ['src/records/', 'src/shared/'];

/** Features of the screen: each meets the others only through the app's seams. */
const FEATURES = [
  'src/board/',
  'src/phone/',
  'src/qr/',
  'src/store/',
  'src/management/',
  'src/settings/',
  'src/android-shim/',
];

/**
 * The app's seams a feature may use: the hooks, the order store, the settings, the request function, the HTTP seam,
 * the outside facilities, the screen switch, the offline state, loading a part on first use, what
 * the connected server speaks, switching a menu item on or off. The composition root (`src/start.ts`, above every part) is not one of them.
 */
const APP_SEAMS = [
  'src/app/hooks.ts',
  'src/app/orders.ts',
  'src/app/config.ts',
  'src/app/request.ts',
  'src/app/http.ts',
  'src/app/runtime.ts',
  'src/app/screens.ts',
  'src/app/offline.ts',
  'src/app/lazy.ts',
  'src/app/server-features.ts',
  'src/app/item-availability.ts',
];

/** @type {{ folder: string, may: string[], why: string }[]} */
export const LAYERS = [
  { folder: 'src/records/', may: ['src/records/'], why: 'the records and the protocol catalog import nothing' },
  { folder: 'src/shared/', may: SHARED, why: 'shared domain code knows no screen' },
  { folder: 'src/ui/', may: [...SHARED, 'src/ui/'], why: 'the UI helpers know no feature' },
  {
    folder: 'src/app/',
    may: [...SHARED, 'src/ui/', 'src/app/'],
    why: 'the app holds the seams the features meet through; only the composition root (src/start.ts) imports features',
  },
  {
    folder: 'src/escpos/',
    may: [...SHARED, 'src/escpos/'],
    why: 'the ticket service imports no DOM helper, UI or app module',
  },
  ...FEATURES.map((folder) => ({
    folder,
    may: [...SHARED, 'src/ui/', 'src/escpos/', folder, ...APP_SEAMS],
    why: 'features meet only through the app (hooks, seams) and are composed by src/start.ts',
  })),
  {
    folder: 'src/customer/',
    may: [...SHARED, 'src/ui/', 'src/customer/'],
    why: 'the customer display is a page of its own that shares only records, shared code and UI helpers',
  },
  {
    folder: 'server/',
    may: [...SHARED, 'src/escpos/', 'server/'],
    why: 'the demo server shares only records, shared domain code and the ticket service with the screen',
  },
  {
    folder: 'agent/',
    may: [...SHARED, 'src/escpos/', 'agent/'],
    why: 'the device agent shares only records, shared domain code and the ticket service with the screen',
  },
];

/** The folders whose production code is checked, and must hold no import cycle. */
export const CHECKED_ROOTS = ['src/', 'server/', 'agent/'];

const escapeRegex = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A folder (ending in `/`) matches what is inside it; a file matches only itself. */
const pathRegex = (paths) =>
  `^(${paths.map((p) => (p.endsWith('/') ? escapeRegex(p) : `${escapeRegex(p)}$`)).join('|')})`;

const TESTS = '\\.(test|bench|shots)\\.ts$|(^|/)testing/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...LAYERS.map(({ folder, may, why }) => ({
      name: `layer:${folder}`,
      comment: why,
      severity: 'error',
      from: { path: pathRegex([folder]) },
      to: { path: pathRegex(CHECKED_ROOTS), pathNot: pathRegex(may) },
    })),
    {
      name: 'no-cycle',
      comment: 'production code holds no import cycle',
      severity: 'error',
      from: { path: pathRegex(CHECKED_ROOTS) },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: pathRegex(CHECKED_ROOTS),
    exclude: { path: TESTS },
    doNotFollow: { path: 'node_modules' },
    // `import type` counts as much as a value import: it still ties the two modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mts', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: false } },
  },
};

// npm run release: one archive for a kitchen PC, release/kitchen-screen-<version>.tar.gz. It holds
// the built screen, the bundled device agent and kiosk launcher, the deploy units, the install and
// rollback scripts, and a package.json with only the packages those need at run time (no SQLite:
// the agent never builds it). The demo ordering server is a part of its own in demo-server/, with
// its own package.json, installed only when asked for (install.sh --with-demo-server).
//
//   node scripts/release.mjs [--tree DIR] [--out DIR]
//     --tree  the source tree to release (default this one; the tests release an earlier commit's)
//     --out   where the archive goes (default release/)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildNodePrograms } from './build-node.mjs';

const HERE = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { tree: { type: 'string' }, out: { type: 'string' } } });
const tree = resolve(values.tree ?? HERE);
const out = resolve(values.out ?? join(HERE, 'release'));

const pkg = JSON.parse(readFileSync(join(tree, 'package.json'), 'utf8'));
const name = `kitchen-screen-${pkg.version}`;
const stage = join(out, name);
rmSync(stage, { recursive: true, force: true });
mkdirSync(stage, { recursive: true });

const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };

// The screen, built by the tree's own build configuration.
execFileSync(
  process.execPath,
  [
    join(tree, 'node_modules/vite/bin/vite.js'),
    'build',
    '--logLevel',
    'warn',
    '--outDir',
    join(stage, 'dist'),
    '--emptyOutDir',
  ],
  {
    cwd: tree,
    ...quiet,
  },
);

/** The packages the bundles import, with the versions the tree pins. */
function packagesOf(metafile) {
  const wanted = {};
  for (const output of Object.values(metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (!external || path.startsWith('node:')) continue;
      const name = path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0];
      const version = pkg.dependencies?.[name] ?? pkg.devDependencies?.[name];
      if (!version) throw new Error(`${name} is imported at run time but not in package.json`);
      wanted[name] = version;
    }
  }
  return Object.fromEntries(Object.entries(wanted).sort());
}

/** The font packages the ticket drawing registers by name (resolved at run time, so not seen as imports). */
const fontPackages = () =>
  Object.fromEntries(Object.entries(pkg.dependencies ?? {}).filter(([dep]) => dep.startsWith('@fontsource/')));

// The agent and the kiosk launcher; then the demo server on its own, so that it shares no chunk
// with them and its packages are found in its own folder.
const programs = await buildNodePrograms({
  root: tree,
  entries: { agent: 'agent/cli.ts', kiosk: 'scripts/kiosk.ts' },
  placedAt: 'build',
  outdir: join(stage, 'build'),
});
const hasDemoServer = existsSync(join(tree, 'server/cli.ts'));
const demo = hasDemoServer
  ? await buildNodePrograms({
      root: tree,
      entries: { server: 'server/cli.ts' },
      placedAt: 'demo-server',
      outdir: join(stage, 'demo-server'),
    })
  : null;

/** Files the programs read from beside their sources, at the same places in the release. */
const BESIDE = ['agent/usb-bridge.mjs', 'server/assets'];
for (const file of BESIDE)
  if (existsSync(join(tree, file))) cpSync(join(tree, file), join(stage, file), { recursive: true });
for (const file of ['deploy', 'docs/KIOSK.md', 'docs/protocol.md', 'agent/README.md', 'CHANGELOG.md']) {
  if (existsSync(join(tree, file))) cpSync(join(tree, file), join(stage, file), { recursive: true });
}
// The install and rollback scripts sit at the top, where the install command finds them.
for (const script of ['install.sh', 'rollback.sh']) {
  const from = join(HERE, 'deploy', script);
  cpSync(from, join(stage, script));
  chmodSync(join(stage, script), 0o755);
  rmSync(join(stage, 'deploy', script), { force: true });
}

const runtimePackage = (extra) => ({
  name: pkg.name,
  version: pkg.version,
  private: true,
  type: 'module',
  engines: pkg.engines,
  ...extra,
});
writeFileSync(
  join(stage, 'package.json'),
  `${JSON.stringify(
    runtimePackage({
      description: 'Kitchen order screen: the device agent, the screen it serves and the kiosk launcher',
      scripts: {
        agent: 'node --enable-source-maps build/agent.mjs',
        kiosk: 'node --enable-source-maps build/kiosk.mjs',
      },
      dependencies: packagesOf(programs),
    }),
    null,
    2,
  )}\n`,
);
if (demo) {
  const allowScripts = pkg.allowScripts?.['better-sqlite3'] ? { allowScripts: { 'better-sqlite3': true } } : {};
  writeFileSync(
    join(stage, 'demo-server/package.json'),
    `${JSON.stringify(
      runtimePackage({
        name: `${pkg.name}-demo-server`,
        description: 'The demo ordering server (simulated orders), for trying the screen without a real one',
        scripts: { server: 'node --enable-source-maps server.mjs' },
        dependencies: { ...packagesOf(demo), ...fontPackages() },
        ...allowScripts,
      }),
      null,
      2,
    )}\n`,
  );
}

// Lock files, so that every kitchen installs exactly the same packages.
for (const dir of [stage, ...(demo ? [join(stage, 'demo-server')] : [])]) {
  execFileSync(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
    {
      cwd: dir,
      ...quiet,
    },
  );
}

/** Every file of the stage, for the release's id. */
function filesUnder(dir) {
  return readdirSync(dir)
    .flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    })
    .sort();
}
const hash = createHash('sha256');
for (const file of filesUnder(stage)) hash.update(relative(stage, file)).update('\0').update(readFileSync(file));
const id = `${pkg.version}-${hash.digest('hex').slice(0, 8)}`;
// Two builds of one version are told apart by the id: installing the same id again repairs it.
writeFileSync(join(stage, 'release.json'), `${JSON.stringify({ version: pkg.version, id }, null, 2)}\n`);

const archive = join(out, `${name}.tar.gz`);
rmSync(archive, { force: true });
execFileSync(
  'tar',
  [
    '--sort=name',
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '--mtime=@0',
    '-czf',
    archive,
    '-C',
    out,
    basename(stage),
  ],
  quiet,
);
rmSync(stage, { recursive: true, force: true });
const mb = (statSync(archive).size / 1024 / 1024).toFixed(2);
console.log(`${relative(process.cwd(), archive) || archive}: ${mb} MB, release ${id}`);

// Shared by start.mjs, test.mjs and test-later.mjs: make a fresh clone runnable with plain Node.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh =
    existsSync(stamp) &&
    existsSync('package-lock.json') &&
    statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Installing npm packages (better-sqlite3 builds from source, about 80 s)...');
  const cmd = existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  if (run(cmd) !== 0) {
    console.error('npm install failed');
    process.exit(1);
  }
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function debInstalled(pkg) {
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  );
}

/** Finds chromium (setting CHROMIUM_PATH, else on PATH) and the ticket fonts; installs Debian's when root. */
export function ensureChromiumAndFonts() {
  // DejaVu: the only installed fonts of the second chromium of the ticket font test.
  const wanted = ['chromium', 'fonts-roboto', 'fonts-noto-core', 'fonts-dejavu-core'];
  const missing = has('dpkg-query') ? wanted.filter((p) => !debInstalled(p)) : [];
  const chromiumFound = process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : has('chromium');
  if (missing.length === 0 && chromiumFound) return;
  if (process.getuid?.() === 0 && has('apt-get') && missing.length > 0) {
    console.log(`Installing Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get update -qq', { env });
    if (run(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`, { env }) !== 0) {
      console.error('apt-get install failed');
      process.exit(1);
    }
    return;
  }
  // A browser found elsewhere is fine; only the fonts are then left to the user.
  if (chromiumFound && missing.every((p) => p === 'chromium')) return;
  console.error(
    `Missing: ${missing.join(', ') || 'chromium'}.\n` +
      `Install them with: sudo apt-get install ${(missing.length ? missing : wanted).join(' ')}\n` +
      '(or set CHROMIUM_PATH to the full path of a Chromium-based browser).',
  );
  process.exit(1);
}

/** Finds libfaketime's `faketime`; installs Debian's package when root (on the real clock, like every install). */
export function ensureFaketime() {
  if (has('faketime')) return;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Installing Debian packages: faketime');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get update -qq', { env });
    if (run('apt-get install -y -qq --no-install-recommends faketime', { env }) === 0) return;
    console.error('apt-get install failed');
    process.exit(1);
  }
  console.error('Missing: faketime.\nInstall it with: sudo apt-get install faketime');
  process.exit(1);
}

export function packageVersion() {
  return JSON.parse(readFileSync('package.json', 'utf8')).version;
}

export { execSync };

/** The passed and failed tests the count reporter wrote to `file`, one "P F" line per run, summed. */
export function testCounts(file) {
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').trim().split('\n')) {
      const [p, f] = line.split(' ').map(Number);
      passed += p || 0;
      failed += f || 0;
    }
  }
  return { passed, failed };
}

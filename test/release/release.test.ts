// The release archive as a kitchen gets it: made by `npm run release`, unpacked and installed with
// its install script on a machine state without a compiler, git or development packages (a clean
// prefix, HOME and npm cache, and a PATH of only the basic tools, node and npm). The agent runs the
// way its systemd unit starts it, serves the screen, and prints to its virtual printer; an upgrade
// from the previous version's archive keeps the agent's settings and the screen's printer choices,
// and a rollback starts the previous version again.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { previousRelease } from '../../scripts/previous-release.mjs';
import { createServer, type DemoServer } from '../../server/src/server';
import { acceptedCard, DEVICE_ZONE, launchBrowser, pendingCard, TABLET, waitForText } from '../e2e/harness';

const ROOT = process.cwd();
// A folder whose path has a space and Czech letters, as a user's may.
const work = mkdtempSync(join(tmpdir(), 'výroba kuchyně '));
const running: ChildProcess[] = [];
let browser: Browser;
let orders: DemoServer;
let ordersUrl = '';

/** The tools an install may use on a fresh Debian: no compiler, no make, no python, no git. */
const BASIC_TOOLS = [
  'sh',
  'tar',
  'gzip',
  'cp',
  'mv',
  'ln',
  'readlink',
  'rm',
  'mkdir',
  'dirname',
  'basename',
  'cat',
  'id',
  'ls',
  'sed',
  'env',
  'chmod',
  'getent',
  'uname',
];
const bin = join(work, 'bin');
const cleanEnv = { HOME: join(work, 'home'), PATH: bin, LANG: 'C.UTF-8' };

function which(tool: string): string {
  return execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim();
}

function makeCleanPath(): void {
  mkdirSync(bin, { recursive: true });
  mkdirSync(cleanEnv.HOME, { recursive: true });
  for (const tool of BASIC_TOOLS) symlinkSync(which(tool), join(bin, tool));
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync(execFileSync('readlink', ['-f', which('npm')], { encoding: 'utf8' }).trim(), join(bin, 'npm'));
}

/** Makes an archive of a tree with this tree's release script; returns its path. */
function release(tree: string, out: string): string {
  execFileSync(process.execPath, [join(ROOT, 'scripts/release.mjs'), '--tree', tree, '--out', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const archive = readdirSync(out).find((f) => f.endsWith('.tar.gz'));
  if (!archive) throw new Error(`no archive in ${out}`);
  return join(out, archive);
}

/** The previous release's tree (found with git), with this tree's packages to build it. */
function previousTree(): { tree: string; version: string } {
  const found = previousRelease(ROOT);
  if (!found) throw new Error('no earlier commit changed the version');
  const tree = join(work, 'previous-tree');
  mkdirSync(tree);
  execFileSync('sh', ['-c', `git archive ${found.commit} | tar -x -C "${tree}"`], { cwd: ROOT });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  return { tree, version: found.version };
}

let unpacked = 0;
/** Unpacks an archive and runs its install script under the clean machine state; returns the seconds it took. */
function install(archive: string, prefix: string, options: { env?: NodeJS.ProcessEnv; args?: string[] } = {}): number {
  const dir = join(work, `download-${++unpacked}`);
  mkdirSync(dir);
  const started = performance.now();
  const r = spawnSync(
    'sh',
    [
      '-c',
      `tar -xzf "$1" && ./*/install.sh --prefix "$2" --no-service ${(options.args ?? []).join(' ')}`,
      'sh',
      archive,
      prefix,
    ],
    { cwd: dir, env: options.env ?? cleanEnv, encoding: 'utf8', timeout: 600_000 },
  );
  const seconds = (performance.now() - started) / 1000;
  expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);
  return seconds;
}

/** The main script the screen's page loads, from a built index.html. */
const mainScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';

async function freePort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/**
 * Starts the installed agent with the command line of this tree's unit (on another port, without
 * USB printers), in the prefix the unit runs in; resolves with its address once it listens. The
 * unit is the one the newest install put in place: a rollback leaves it as it is.
 */
function startAgent(prefix: string, port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const unit = readFileSync(join(ROOT, 'deploy/kitchen-agent.service'), 'utf8');
  const command = /^ExecStart=\/usr\/bin\/env (.*)$/m.exec(unit)?.[1] ?? '';
  expect(command).toContain('--port 8080');
  const args = command.replace('--port 8080', `--port ${port}`).split(' ').slice(1).concat('--no-usb');
  const child = spawn(join(bin, 'node'), args, { cwd: prefix, env: cleanEnv, stdio: 'pipe' });
  running.push(child);
  const stop = () =>
    new Promise<void>((r) => {
      if (child.exitCode !== null) return r();
      child.once('exit', () => r());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the agent did not start within 30 s:\n${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk;
      const url = /device agent: the screen on (\S+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, stop });
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => reject(new Error(`the agent ended (${code}):\n${out}`)));
  });
}

const installedVersion = (prefix: string) =>
  (JSON.parse(readFileSync(join(prefix, 'current/package.json'), 'utf8')) as { version: string }).version;

const versionLine = async (page: Page) => {
  await page.waitForFunction(() => (document.querySelector('#settingsScreen .version-line')?.textContent ?? '') !== '');
  return page.textContent('#settingsScreen .version-line');
};

/** Chooses the printers, connects to the order server, accepts one order: it prints on the virtual printer. */
async function connectAndPrint(page: Page, kitchenPrinter: string): Promise<void> {
  await page.locator('#printerDiag').waitFor();
  await page.selectOption('#printerSelect', 'virtual');
  await page.selectOption('#kitchenPrinterSelect', kitchenPrinter);
  await page.fill('#serverUrlInput', ordersUrl);
  await page.fill('#secretInput', orders.secret);
  await page.click('#saveSettingsBtn');
  await waitForText(page, '#connStatus', '● Připojeno');
  await printOneOrder(page);
}

async function printOneOrder(page: Page): Promise<void> {
  const place = orders.actions.placeOrder as unknown as (o: Record<string, unknown>) => { id: number };
  const { id } = place({
    createdAt: new Date().toISOString(),
    customerName: 'Jana Nováková',
    orderType: 'pickup',
    items: [{ itemId: 'margherita', itemName: 'Margherita', sizeName: '32 cm', quantity: 1, kitchen: true }],
    total: 159,
    paymentMethod: 'card',
  });
  await pendingCard(page, id).getByRole('button', { name: 'Přijmout', exact: true }).click();
  await page.locator('#prepModalBackdrop.open').waitFor();
  await page.locator('#prepGrid').getByRole('button', { name: '15', exact: true }).click();
  await acceptedCard(page, id).waitFor();
}

async function virtualJobs(agentUrl: string): Promise<number> {
  return ((await (await fetch(`${agentUrl}agent/tickets.json`)).json()) as unknown[]).length;
}

let current = '';
let previous = '';
let previousVersion = '';

beforeAll(async () => {
  makeCleanPath();
  browser = await launchBrowser();
  orders = createServer({ secret: 'release-secret', adminPassword: 'release-admin', log: () => {} });
  ordersUrl = (await orders.listen(0)).url;
  current = release(ROOT, join(work, 'out'));
  const prev = previousTree();
  previousVersion = prev.version;
  previous = release(prev.tree, join(work, 'out-previous'));
  console.log(`release archives: ${current}, ${previous}`);
}, 300_000);

afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await browser?.close();
  await orders?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the release archive', () => {
  test('installs on a machine without a compiler and runs: the agent serves the screen and prints to its virtual printer', async () => {
    for (const tool of ['gcc', 'cc', 'c++', 'make', 'python3', 'git']) {
      expect(spawnSync('sh', ['-c', `command -v ${tool}`], { env: cleanEnv }).status, tool).not.toBe(0);
    }
    const prefix = join(work, 'fresh');
    const seconds = install(current, prefix);
    console.log(`install of ${current}: ${seconds.toFixed(1)} s`);
    const installed = join(prefix, 'current');
    // Only what the agent needs at run time: no SQLite module, no development package, no demo server.
    const pkg = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as Record<string, unknown>;
    expect(pkg.devDependencies).toBeUndefined();
    expect(Object.keys((pkg.dependencies as object) ?? {})).not.toContain('better-sqlite3');
    for (const absent of ['node_modules/better-sqlite3', 'node_modules/vite', 'demo-server', 'src']) {
      expect(existsSync(join(installed, absent)), absent).toBe(false);
    }

    const agent = await startAgent(prefix, await freePort());
    const res = await fetch(`${agent.url}agent/version`);
    const release = JSON.parse(readFileSync(join(installed, 'release.json'), 'utf8')) as { id: string };
    expect(await res.json()).toEqual({ version: installedVersion(prefix), release: release.id });
    const context = await browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(agent.url);
    expect(await versionLine(page)).toBe(`Verze ${installedVersion(prefix)} (počítač)`);
    await connectAndPrint(page, '');
    await expect.poll(() => virtualJobs(agent.url), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
    await agent.stop();
  });

  test("an upgrade from the previous version's archive keeps the agent's settings and the printer choices; a rollback starts the previous version", async () => {
    const prefix = join(work, 'kitchen');
    install(previous, prefix);
    const previousMain = mainScript(readFileSync(join(prefix, 'current/dist/index.html'), 'utf8'));
    // The agent's own settings: a network printer for the kitchen.
    const config = `${JSON.stringify({ networkPrinters: [{ name: 'Bar', host: '127.0.0.1', port: await freePort() }] })}\n`;
    writeFileSync(join(prefix, 'agent.config.json'), config);
    const port = await freePort();
    const context = await browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
    const page = await context.newPage();

    let agent = await startAgent(prefix, port);
    await page.goto(agent.url);
    expect(mainScript(await page.content())).toBe(previousMain);
    expect(await versionLine(page)).toBe(`Verze ${previousVersion} (počítač)`);
    await connectAndPrint(page, 'net:1');
    await agent.stop();

    const seconds = install(current, prefix);
    console.log(`upgrade to ${current}: ${seconds.toFixed(1)} s`);
    expect(readFileSync(join(prefix, 'agent.config.json'), 'utf8')).toBe(config);
    const currentMain = mainScript(readFileSync(join(prefix, 'current/dist/index.html'), 'utf8'));
    expect(currentMain).not.toBe(previousMain);
    agent = await startAgent(prefix, port);
    // The screen comes back connected with its kept settings.
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(mainScript(await page.content())).toBe(currentMain);
    expect(await versionLine(page)).toBe(`Verze ${installedVersion(prefix)} (počítač)`);
    // The agent still has the printer of its settings, and the screen kept its choices.
    const listed = await fetch(`${agent.url}agent/api/listPrinters`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(JSON.stringify(await listed.json())).toContain('Bar');
    expect(
      await page.evaluate(() => [localStorage.getItem('printerName'), localStorage.getItem('kitchenPrinterName')]),
    ).toEqual(['virtual', 'net:1']);
    await printOneOrder(page);
    await expect.poll(() => virtualJobs(agent.url), { timeout: 15_000 }).toBeGreaterThan(0);
    await agent.stop();

    const back = spawnSync('sh', [join(prefix, 'current/rollback.sh')], { env: cleanEnv, encoding: 'utf8' });
    expect(back.status, back.stderr).toBe(0);
    agent = await startAgent(prefix, port);
    await page.reload();
    await waitForText(page, '#connStatus', '● Připojeno');
    expect(mainScript(await page.content())).toBe(previousMain);
    expect(await versionLine(page)).toBe(`Verze ${previousVersion} (počítač)`);
    expect(readFileSync(join(prefix, 'agent.config.json'), 'utf8')).toBe(config);
    await agent.stop();
    await context.close();
  });

  test('the demo server is a part of its own, installed when asked for, and the screen connects to it', async () => {
    // Its SQLite module may compile: this install runs on the machine's own PATH, with a compiler.
    const prefix = join(work, 'with-demo-server');
    const seconds = install(current, prefix, {
      // A HOME of its own, but the machine's npm settings (where the headers to compile against are).
      env: { ...process.env, HOME: join(work, 'home-demo'), npm_config_userconfig: join(homedir(), '.npmrc') },
      args: ['--with-demo-server'],
    });
    console.log(`install with the demo server: ${seconds.toFixed(1)} s`);
    const unit = readFileSync(join(ROOT, 'deploy/kitchen-demo-server.service'), 'utf8');
    const command = /^ExecStart=\/usr\/bin\/env (.*)$/m.exec(unit)?.[1] ?? '';
    const args = command
      .split(' ')
      .slice(1)
      .map((arg) => ({ '3001': '0', '/var/lib/kitchen-demo/demo.db': join(work, 'demo.db') })[arg] ?? arg)
      .concat('--every', '0');
    const server = spawn(process.execPath, args, { cwd: prefix, stdio: 'pipe' });
    running.push(server);
    const { url, secret } = await new Promise<{ url: string; secret: string }>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`the demo server did not start:\n${out}`)), 30_000);
      const take = (chunk: Buffer) => {
        out += chunk;
        const url = /Demo ordering server:\s+(\S+)/.exec(out)?.[1];
        const secret = /Kitchen secret:\s+(\S+)/.exec(out)?.[1];
        if (url && secret) {
          clearTimeout(timer);
          resolve({ url, secret });
        }
      };
      server.stdout.on('data', take);
      server.stderr.on('data', take);
      server.once('exit', (code) => reject(new Error(`the demo server ended (${code}):\n${out}`)));
    });
    const agent = await startAgent(prefix, await freePort());
    const context = await browser.newContext({ viewport: TABLET, timezoneId: DEVICE_ZONE, locale: 'cs-CZ' });
    const page = await context.newPage();
    await page.goto(agent.url);
    await page.locator('#settingsScreen').waitFor({ state: 'visible' });
    await page.fill('#serverUrlInput', url);
    await page.fill('#secretInput', secret);
    await page.click('#saveSettingsBtn');
    await waitForText(page, '#connStatus', '● Připojeno');
    await context.close();
    await agent.stop();
    server.kill('SIGTERM');
  });
});

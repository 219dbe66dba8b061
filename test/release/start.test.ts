// `npm start` in a copy of this tree: the address and the kitchen secret come once the demo server
// and the agent answer, and a start without changes builds nothing; a change to the agent builds
// the programs again but not the screen.
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const ROOT = process.cwd();
const copy = mkdtempSync(join(tmpdir(), 'kitchen-start-'));
const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(copy, { recursive: true, force: true });
});

const SOURCES = ['src', 'server', 'agent', 'scripts', 'public', 'index.html', 'customer.html', 'vite.config.ts'];
const FILES = ['package.json', 'package-lock.json', 'tsconfig.json'];
// Timestamps kept: a lock file newer than the installed packages would make the start run `npm ci`,
// which must never touch the packages of this tree.
for (const path of [...SOURCES, ...FILES])
  if (existsSync(join(ROOT, path)))
    cpSync(join(ROOT, path), join(copy, path), { recursive: true, preserveTimestamps: true });
symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/** Runs npm start until it prints where to go; checks both answer at that moment, then stops it. */
async function start(): Promise<string> {
  const [serverPort, screenPort] = [await freePort(), await freePort()];
  expect(statSync(join(copy, 'package-lock.json')).mtimeMs).toBeLessThanOrEqual(
    statSync(join(ROOT, 'node_modules/.package-lock.json')).mtimeMs,
  );
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: copy,
    env: { ...process.env, SERVER_PORT: String(serverPort), SCREEN_PORT: String(screenPort), DEMO_DB: ':memory:' },
    stdio: 'pipe',
  });
  running.push(child);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${out}`)), 120_000);
    const take = (chunk: Buffer) => {
      out += chunk;
      if (/Press Ctrl-C to stop/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
  });
  // Asked right after the lines appear, both answer.
  const agent = await fetch(`http://127.0.0.1:${screenPort}/agent/version`);
  expect(agent.status).toBe(200);
  const server = await fetch(`http://127.0.0.1:${serverPort}/`);
  expect(server.status).toBeLessThan(500);
  const secret = /Kitchen secret:\s+(\S+)/.exec(out)?.[1];
  expect(out).toContain(`Open the kitchen screen:  http://127.0.0.1:${screenPort}/`);
  expect(out).toContain(`and the kitchen secret:   ${secret}`);
  await new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
  return out;
}

describe('npm start', () => {
  test('tells where to go once both answer, and builds only what changed since the last start', async () => {
    const first = await start();
    expect(first).toContain('dist/ built');
    expect(first).toContain('build/ built');
    const second = await start();
    expect(second).toContain('dist/ unchanged since its last build');
    expect(second).toContain('build/ unchanged since its last build');
    appendFileSync(join(copy, 'agent/cli.ts'), '\n// changed\n');
    const third = await start();
    expect(third).toContain('dist/ unchanged since its last build');
    expect(third).toContain('build/ built');
  });
});

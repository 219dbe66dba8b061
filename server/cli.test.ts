/*
 * Runs the command line as a child process in situations where it must fail, and checks for a
 * non-zero exit code and one readable line on stderr. Setup keeps one port occupied and frees
 * another, so the port conflict and the refused connection are real ones.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { stdio: 'pipe' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => {
      stdout += c;
    });
    child.stderr.on('data', (c) => {
      stderr += c;
    });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the demo server command line fails with one clear line', () => {
  // A port that is taken, and a port where nothing listens (taken once, then freed).
  let taken: Server;
  let takenPort = 0;
  let freePort = 0;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    takenPort = (taken.address() as AddressInfo).port;
    // Port 0 lets the system pick a free port; closing the probe again leaves a number where a
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    freePort = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
  });
  afterAll(() => new Promise<void>((r) => taken.close(() => r())));

  // The arguments are functions because the table is built before beforeAll runs: read at once,
  // both ports would still be 0.
  test.each([
    ['serve on a taken port', () => ['serve', '--port', String(takenPort), '--db', ':memory:'], 'je obsazený'],
    [
      'place with the server down',
      () => ['place', '--secret', 's', '--url', `http://127.0.0.1:${freePort}`],
      'neodpovídá',
    ],
    [
      'bank with the server down',
      () => ['bank', '--secret', 's', '--waiting', '--url', `http://127.0.0.1:${freePort}`],
      'neodpovídá',
    ],
    [
      'withdraw with a broken address',
      () => ['withdraw', '--secret', 's', '--id', '1', '--url', 'nowhere'],
      'není platná adresa',
    ],
  ])('%s', async (_, args, text) => {
    const { code, stderr } = await runCli(args());
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(text);
    // A stack frame is a line of spaces followed by "at"; the m flag looks for one at the start of
    // each line.
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

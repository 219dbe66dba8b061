// Every number option of the demo server, the device agent and the kiosk launcher refuses what
// is not a number in its range, naming the option and the range, and the program ends non-zero.
import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';

/**
 * Starts the program in a Node process of its own through the tsx loader, so the exit code and the
 * message are those a user would get. `env` is laid over the test's own environment, and a refusal
 * comes back as a result to check, not as a rejected promise.
 */
function run(entry: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stderr = '';
    child.stderr.on('data', (c) => {
      stderr += c;
    });
    // A program that took the value would keep running: stop it, and the test fails on its output.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    // `code` is null when a signal ended the child, as the timer's SIGKILL does.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

const SERVER = 'server/cli.ts';
const AGENT = 'agent/cli.ts';
const KIOSK = 'scripts/kiosk.ts';
/**
 * The case's arguments come last: `serve('--port', 'abc')` passes `--port 0` first and `--port
 * abc` after it.
 */
const serve = (...args: string[]) => ['serve', '--db', ':memory:', '--port', '0', ...args];
const agent = (...args: string[]) => ['--no-usb', '--dist', '.', ...args];

describe('number options', () => {
  // The second column is also text the message must contain, the option with the refused value:
  // `--port=-8080` is expected back as `--port -8080`. Port 0 is in range for the server and the
  // agent, but the kiosk's range starts at 1, since its browser has to open that very port.
  test.concurrent.each([
    ['server', '--port abc', 'from 0 to 65535', SERVER, serve('--port', 'abc'), {}],
    ['server', '--port -1', 'from 0 to 65535', SERVER, serve('--port', '-1'), {}],
    ['server', '--port 65536', 'from 0 to 65535', SERVER, serve('--port', '65536'), {}],
    ['server', '--every abc', 'from 0 to 86400', SERVER, serve('--every', 'abc'), {}],
    ['server', '--every -90', 'from 0 to 86400', SERVER, serve('--every', '-90'), {}],
    ['server', '--every 1.5', 'from 0 to 86400', SERVER, serve('--every', '1.5'), {}],
    ['server', '--answer-delay-ms 1e3', 'from 0 to 60000', SERVER, serve('--answer-delay-ms', '1e3'), {}],
    ['server', '--amount abc', 'from 0.01 to 99999.99', SERVER, ['bank', '--secret', 's', '--amount', 'abc'], {}],
    ['server', '--amount 0', 'from 0.01 to 99999.99', SERVER, ['bank', '--secret', 's', '--amount', '0'], {}],
    ['agent', '--port abc', 'from 0 to 65535', AGENT, agent('--port', 'abc'), {}],
    ['agent', '--port -8080', 'from 0 to 65535', AGENT, agent('--port=-8080'), {}],
    ['agent', '--printer port 0', 'from 1 to 65535', AGENT, agent('--printer', 'Bar=127.0.0.1:0'), {}],
    ['kiosk', '--port abc', 'from 1 to 65535', KIOSK, ['--port', 'abc'], {}],
    ['kiosk', '--port 0', 'from 1 to 65535', KIOSK, ['--port', '0'], {}],
    ['kiosk', 'SCREEN_PORT eighty', 'from 1 to 65535', KIOSK, [], { SCREEN_PORT: 'eighty' }],
  ])('%s refuses %s', async (_program, option, range, entry, args, env) => {
    const { code, stderr } = await run(entry, args, env);
    expect(code).not.toBe(0);
    // A killed program gives null, which is not 0 either, so the check above would let it through.
    expect(code).not.toBeNull();
    expect(stderr).toContain(option);
    expect(stderr).toContain(range);
  });
});

// The device agent as a user starts it: its command line in a process of its own, on a free port.
import { type ChildProcess, spawn } from 'node:child_process';

export interface SpawnedAgent {
  /** "http://127.0.0.1:PORT/" */
  base: string;
  stop(): Promise<void>;
}

export function spawnAgent(args: readonly string[] = []): Promise<SpawnedAgent> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'agent/cli.ts', '--port', '0', '--no-usb', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (c) => {
      err += c;
    });
    child.stdout?.on('data', (c) => {
      out += c;
      const found = /the screen on (http:\/\/\S+\/)/.exec(out);
      if (found?.[1]) resolve({ base: found[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`the agent ended (${code}) before listening: ${err}`)));
  });
}

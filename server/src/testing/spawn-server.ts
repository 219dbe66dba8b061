// The demo server as a user starts it: its command line in a process of its own, on a free port.
import { spawn } from 'node:child_process';

export interface SpawnedServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  stop(): Promise<void>;
}

export const SPAWNED_SECRET = 'spawned-secret-123';
export const SPAWNED_ADMIN_PASSWORD = 'spawned-admin-pass';

/** `db`: the store's file, or ":memory:". */
export function spawnServer(db = ':memory:', args: readonly string[] = []): Promise<SpawnedServer> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/cli.ts',
      'serve',
      '--port',
      '0',
      '--db',
      db,
      '--every',
      '0',
      '--secret',
      SPAWNED_SECRET,
      '--admin-password',
      SPAWNED_ADMIN_PASSWORD,
      ...args,
    ],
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
    child.stderr.on('data', (c) => {
      err += c;
    });
    child.stdout.on('data', (c) => {
      out += c;
      const found = /Demo ordering server: (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve({ url: found[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening: ${err}`)));
  });
}

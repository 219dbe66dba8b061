// The demo server as a user starts it: its command line in a process of its own, on a free port.
import { spawnCli } from '../../../test/spawn-cli';

export interface SpawnedServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  stop(): Promise<void>;
}

export const SPAWNED_SECRET = 'spawned-secret-123';
export const SPAWNED_ADMIN_PASSWORD = 'spawned-admin-pass';

/** `db`: the store's file, or ":memory:". */
export async function spawnServer(db = ':memory:', args: readonly string[] = []): Promise<SpawnedServer> {
  const { address, stop } = await spawnCli(
    'server/cli.ts',
    [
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
    /Demo ordering server: (http:\/\/\S+)/,
    'the server',
  );
  return { url: address, stop };
}

// The demo server as a user starts it: its command line in a process of its own, on a free port.
import { type SpawnedProgram, spawnProgram } from '../../../test/spawn-program';

/** `url`: "http://127.0.0.1:PORT" */
export type SpawnedServer = SpawnedProgram;

export const SPAWNED_SECRET = 'spawned-secret-123';
export const SPAWNED_ADMIN_PASSWORD = 'spawned-admin-pass';

/** `db`: the store's file, or ":memory:". */
export function spawnServer(db = ':memory:', args: readonly string[] = []): Promise<SpawnedServer> {
  return spawnProgram(
    [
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
    /Demo ordering server: (http:\/\/\S+)/,
  );
}

// The device agent as a user starts it: its command line in a process of its own, on a free port.
import { spawnCli } from '../../test/spawn-cli';

export interface SpawnedAgent {
  /** "http://127.0.0.1:PORT/" */
  base: string;
  stop(): Promise<void>;
}

export async function spawnAgent(args: readonly string[] = []): Promise<SpawnedAgent> {
  const { address, stop } = await spawnCli(
    'agent/cli.ts',
    ['--port', '0', '--no-usb', ...args],
    /the screen on (http:\/\/\S+\/)/,
    'the agent',
  );
  return { base: address, stop };
}

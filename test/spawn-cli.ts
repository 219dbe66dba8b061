// A command line of this tree in a process of its own (under tsx), as a user starts it: settles
// with the address it prints once it listens, and a stop that ends it.
import { spawn } from 'node:child_process';

export interface SpawnedCli {
  /** The first group of `listening` in what the program printed. */
  address: string;
  stop(): Promise<void>;
}

/** `what` names the program in the error when it ends before it prints `listening`. */
export function spawnCli(
  script: string,
  args: readonly string[],
  listening: RegExp,
  what: string,
): Promise<SpawnedCli> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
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
      const found = listening.exec(out);
      if (found?.[1]) resolve({ address: found[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before listening: ${err}`)));
  });
}

// One of the programs as a user starts it, in a process of its own: resolves once it prints the
// line that says where it listens, with the address from that line.
import { spawn } from 'node:child_process';

export interface SpawnedProgram {
  /** What the pattern's first group caught: the program's address. */
  url: string;
  stop(): Promise<void>;
}

/** `node --import tsx <args>`, waiting for `listening` (its first group is the address) on stdout. */
export function spawnProgram(args: readonly string[], listening: RegExp): Promise<SpawnedProgram> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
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
      if (found?.[1]) resolve({ url: found[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}) before listening: ${err}`)));
  });
}

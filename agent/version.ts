// The release this agent belongs to: the version in the package.json beside the program (the
// repository's own, or the one a release archive carries).
import { readFileSync } from 'node:fs';

export const VERSION_PATH = '/agent/version';

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version !== '' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const AGENT_VERSION = readVersion();

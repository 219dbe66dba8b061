// The release this agent belongs to: the version in the package.json beside the program (the
// repository's own, or the one a release archive carries), and in a release the id that tells
// two builds of one version apart (release.json, written by scripts/release.mjs).
import { readFileSync } from 'node:fs';

export const VERSION_PATH = '/agent/version';

function readField(url: URL, field: string): string | null {
  try {
    const value = (JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>)[field];
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

export const AGENT_VERSION = readField(new URL('../package.json', import.meta.url), 'version') ?? '0.0.0';
const RELEASE_ID = readField(new URL('../release.json', import.meta.url), 'id');

/** What `/agent/version` answers: `{ version }`, and `release` when installed from a release. */
export const VERSION_ANSWER = RELEASE_ID ? { version: AGENT_VERSION, release: RELEASE_ID } : { version: AGENT_VERSION };

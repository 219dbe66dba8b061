/*
 * Grows one small git history in a temporary repository and asks for the previous release after
 * each commit. Each answer depends on the commits made before it, so the order of the steps
 * matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { previousRelease } from './previous-release.mjs';

const repo = mkdtempSync(join(tmpdir(), 'previous-release-'));
afterAll(() => rmSync(repo, { recursive: true, force: true }));
/**
 * The identity comes from the environment, so commits work where git has none configured; trimming
 * drops the newline, so hashes compare equal.
 */
const git = (...args: string[]) =>
  execFileSync('git', args, {
    cwd: repo,
    encoding: 'utf8',
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: 't',
      GIT_AUTHOR_EMAIL: 't@t',
      GIT_COMMITTER_NAME: 't',
      GIT_COMMITTER_EMAIL: 't@t',
    },
  }).trim();

/** Commits package.json with the given fields (and a touched file), returns the commit. */
function commit(fields: Record<string, unknown>, message: string): string {
  writeFileSync(join(repo, 'package.json'), `${JSON.stringify({ name: 'x', ...fields }, null, 2)}\n`);
  writeFileSync(join(repo, 'notes.txt'), message);
  git('add', '-A');
  git('commit', '-q', '-m', message);
  return git('rev-parse', 'HEAD');
}

describe('the previous release', () => {
  it('is the newest commit before HEAD that changed the version, not one that only touched the file', () => {
    git('init', '-q');
    const first = commit({ version: '1.0.0' }, 'first');
    // The only commit is HEAD, which is never a candidate.
    expect(previousRelease(repo)).toBeNull();
    commit({ version: '1.0.0', description: 'a "version": "9.9.9" in a text' }, 'other field');
    // `first` has no parent, so the version before it reads as null and 1.0.0 counts as a change.
    expect(previousRelease(repo)).toEqual({ commit: first, version: '1.0.0' });
    const release = commit({ version: '1.1.0', dependencies: { version: '2.0.0' } }, 'release 1.1.0');
    // The release commit itself compares against the one before.
    expect(previousRelease(repo)).toEqual({ commit: first, version: '1.0.0' });
    commit({ version: '1.1.0', dependencies: { version: '2.1.0' } }, 'work after the release');
    expect(previousRelease(repo)).toEqual({ commit: release, version: '1.1.0' });
    // The same version written with other spacing is no release.
    writeFileSync(join(repo, 'package.json'), '{"name":"x","version":"1.1.0"}\n');
    git('commit', '-q', '-am', 'reformatted');
    // The dependency bump from 2.0.0 to 2.1.0 is a candidate now that it is no longer HEAD, but
    // its version is 1.1.0 like its parent's, so the search goes on to `release` (1.1.0 after
    // 1.0.0).
    expect(previousRelease(repo)).toEqual({ commit: release, version: '1.1.0' });
  });
});

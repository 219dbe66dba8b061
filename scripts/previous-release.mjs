// The previous release, found with git: the newest commit other than HEAD that changed the
// version in package.json. Work in progress after a release thus compares against that release,
// and a release commit against the one before it.
import { execFileSync } from 'node:child_process';

/** @param {string} cwd @param {string[]} args */
const git = (cwd, args) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();

/** The version field of package.json at a commit; null when the file or the field is missing. */
export function versionAt(cwd, commit) {
  try {
    const version = JSON.parse(git(cwd, ['show', `${commit}:package.json`])).version;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/**
 * `{ commit, version }` of the previous release, or null when no commit before HEAD set a version.
 * Commits whose package.json diff touches a `"version":` line are the candidates; the first whose
 * version differs from its parent's (or that has no parent) is the release.
 */
export function previousRelease(cwd) {
  const head = git(cwd, ['rev-parse', 'HEAD']);
  const candidates = git(cwd, ['log', '--format=%H', '-G', '"version"\\s*:', 'HEAD', '--', 'package.json'])
    .split('\n')
    .filter((c) => c !== '' && c !== head);
  for (const commit of candidates) {
    const version = versionAt(cwd, commit);
    if (version !== null && version !== versionAt(cwd, `${commit}^`)) return { commit, version };
  }
  return null;
}

/**
 * Types the git lookups of versions; null means none was found.
 */
export function versionAt(cwd: string, commit: string): string | null;
export function previousRelease(cwd: string): { commit: string; version: string } | null;

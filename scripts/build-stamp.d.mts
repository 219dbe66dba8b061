/**
 * Types for the stamp cycle: hash, compare, clear, build, then write.
 */
export function inputsHash(paths: readonly string[]): string;
export function upToDate(outDir: string, hash: string): boolean;
export function writeStamp(outDir: string, hash: string): void;
export function clearStamp(outDir: string): void;

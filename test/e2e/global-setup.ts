// Builds the screen once for the whole browser run, into a folder of this run's own, so that
// parallel runs never serve each other's half-written build.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildScreen } from '../browser';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = resolve(`.tmp/e2e-dist-${process.pid}`);
  if (!buildScreen(dir)) throw new Error('vite build failed');
  project.provide('distDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}

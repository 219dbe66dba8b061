// Bundles the ticket service for the browser with Vite (as the screen's build does) into one
// script that sets `window.Tickets`.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export interface BrowserBundle {
  code: string;
  /** Every module that went into the bundle. */
  moduleIds: string[];
}

export async function buildBrowserBundle(): Promise<BrowserBundle> {
  const entry = fileURLToPath(new URL('./browser-entry.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'Tickets', fileName: 'tickets' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return { code: chunk.code, moduleIds: [...chunk.moduleIds] };
    }
  }
  throw new Error('Vite produced no script chunk for the ticket bundle');
}

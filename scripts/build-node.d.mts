/**
 * Typed view of the bundler for TypeScript callers; the value it resolves to stays `unknown`.
 */
export const NODE_OUT_DIR: string;
export const NODE_ENTRIES: Readonly<Record<'agent' | 'server' | 'ticket' | 'kiosk', string>>;
export function buildNodePrograms(options?: {
  root?: string;
  entries?: Record<string, string>;
  placedAt?: string;
  outdir?: string;
}): Promise<unknown>;

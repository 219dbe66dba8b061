/**
 * Types build-node.mjs for TypeScript importers, with the four program names as literal keys.
 */
export const NODE_OUT_DIR: string;
export const NODE_ENTRIES: Readonly<Record<'agent' | 'server' | 'ticket' | 'kiosk', string>>;
export function buildNodePrograms(): Promise<unknown>;

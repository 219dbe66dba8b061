// The one-time lookup of the native device service at start.
import { createAgentKitchen } from './agent-client';
import type { Kitchen } from './kitchen-api';

/** The page's global object, as far as the lookup reads it. */
interface KitchenLookupScope {
  Capacitor?: { Plugins?: { Kitchen?: Kitchen } };
  document?: Pick<Document, 'querySelector'>;
  fetch?: typeof fetch;
}

/** The device agent marks the page it serves with this meta element; its content is the API base. */
export const AGENT_META_NAME = 'kitchen-agent';

/**
 * Looks the native part up once: the app shell's plugin registry first (so the built screen drops
 * into such a shell unchanged), then the device agent that served the page; null when neither.
 */
export function lookupKitchen(scope: KitchenLookupScope): Kitchen | null {
  return lookupNative(scope).kitchen;
}

/** Where the native part was found: in the tablet app, in the device agent, or nowhere. */
type NativeFound =
  { where: 'app'; kitchen: Kitchen } | { where: 'agent'; kitchen: Kitchen } | { where: 'none'; kitchen: null };

export function lookupNative(scope: KitchenLookupScope): NativeFound {
  const plugin = scope.Capacitor?.Plugins?.Kitchen;
  if (plugin && typeof plugin === 'object') return { where: 'app', kitchen: plugin };
  const meta = scope.document?.querySelector(`meta[name="${AGENT_META_NAME}"]`);
  const base = meta?.getAttribute('content');
  if (base && scope.fetch) return { where: 'agent', kitchen: createAgentKitchen(base, scope.fetch.bind(scope)) };
  return { where: 'none', kitchen: null };
}

/** Error text of a failure: its `message`, else its `errorMessage`, else the failure as text. */
export function errText(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const { message, errorMessage } = err as { message?: unknown; errorMessage?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof errorMessage === 'string' && errorMessage !== '') return errorMessage;
  }
  return String(err);
}

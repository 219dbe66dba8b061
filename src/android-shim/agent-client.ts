// The device agent's HTTP client, with the same calls as the native part. Every call is a JSON
// POST to the agent that served the page; the agent answers { ok, result } or { ok: false, error }.
import type { Kitchen } from './kitchen-api';

export function createAgentKitchen(base: string, fetchFn: typeof fetch): Kitchen {
  const root = base.endsWith('/') ? base : `${base}/`;
  async function call(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    let answer: unknown;
    try {
      const res = await fetchFn(`${root}${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // Bytes, not the JSON text: the browser keeps memory for every text body it has sent (about
        // 0.1 MB per ticket, hundreds of MB over a few days of printing), and gives bytes back.
        body: new TextEncoder().encode(JSON.stringify(args)),
      });
      answer = await res.json();
    } catch {
      throw new Error('zařízení (agent) neodpovídá');
    }
    const a = answer as { ok?: unknown; result?: unknown; error?: unknown } | null;
    if (a?.ok === true) return a.result;
    throw new Error(typeof a?.error === 'string' && a.error !== '' ? a.error : 'zařízení (agent) odmítlo požadavek');
  }
  return {
    print: (args) => call('print', args),
    listPrinters: () => call('listPrinters'),
    openUrl: (args) => call('openUrl', args),
    bringToFront: () => call('bringToFront'),
    openBatterySettings: () => call('openBatterySettings'),
  };
}

// The device agent's HTTP client, with the same calls as the native part. Every call is a JSON
// POST to the agent that served the page; the agent answers { ok, result } or { ok: false, error }.
import type { Kitchen } from './kitchen-api';

/** Characters of a ticket's text copied into the request at a time: a few milliseconds each. */
const BODY_PIECE_CHARS = 512 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A print job's JSON body as a Blob: the browser takes a Blob body several times faster than a
 * string body, and the ticket's base64 text (4 MB for a 1,000-item order) holds no character JSON
 * escapes, so it is joined in as it is, not copied once more by JSON.stringify. It is copied in
 * pieces with a turn of the event loop between them, so a long ticket never holds the page.
 */
async function printBody({ printer, data }: { printer: string; data: string }): Promise<Blob> {
  const parts: BlobPart[] = [`{"printer":${JSON.stringify(printer)},"data":"`];
  for (let at = 0; at < data.length; at += BODY_PIECE_CHARS) {
    if (at > 0) await nextTurn();
    parts.push(new Blob([data.slice(at, at + BODY_PIECE_CHARS)]));
  }
  parts.push('"}');
  return new Blob(parts, { type: 'application/json' });
}

export function createAgentKitchen(base: string, fetchFn: typeof fetch): Kitchen {
  const root = base.endsWith('/') ? base : `${base}/`;
  async function call(op: string, args: Record<string, unknown> | Blob = {}): Promise<unknown> {
    let answer: unknown;
    try {
      const res = await fetchFn(`${root}${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // Bytes, not the JSON text: the browser keeps memory for every text body it has sent (about
        // 0.1 MB per ticket, hundreds of MB over a few days of printing), and gives bytes back.
        body: args instanceof Blob ? args : new TextEncoder().encode(JSON.stringify(args)),
      });
      answer = await res.json();
    } catch {
      throw new Error('zařízení (agent) neodpovídá');
    }
    const a = answer as { ok?: unknown; result?: unknown; error?: unknown; outcome?: unknown } | null;
    if (a?.ok === true) return a.result;
    const err = new Error(
      typeof a?.error === 'string' && a.error !== '' ? a.error : 'zařízení (agent) odmítlo požadavek',
    );
    // Whether the ticket may have printed: the agent says so with each failed print.
    if (a?.outcome === 'failed' || a?.outcome === 'uncertain') Object.assign(err, { outcome: a.outcome });
    throw err;
  }
  return {
    print: async (args) => call('print', await printBody(args)),
    listPrinters: () => call('listPrinters'),
    openUrl: (args) => call('openUrl', args),
    bringToFront: () => call('bringToFront'),
    openBatterySettings: () => call('openBatterySettings'),
    printerStatus: (args) => call('printerStatus', args),
  };
}

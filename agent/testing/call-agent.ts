// A device call as the screen makes it, for the agent's tests: the answer with its HTTP status and
// how long it took.

export interface CallAnswer {
  status: number;
  ok: boolean;
  result?: unknown;
  error?: string;
  outcome?: string;
  ms: number;
}

export async function callAgent(base: string, op: string, body: unknown = {}): Promise<CallAnswer> {
  const started = Date.now();
  const res = await fetch(`${base}agent/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Omit<CallAnswer, 'status' | 'ms'>;
  return { status: res.status, ...json, ms: Date.now() - started };
}

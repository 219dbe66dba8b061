// The `bank` command: sends one simulated bank transfer to a running demo server.
//   bank --secret S --waiting                 the newest waiting till payment arrives in full
//   bank --secret S --amount 250 --vs 9000000001   a transfer with this VS (till, online order or none)
//   bank --secret S --amount 250              a transfer without a VS (unmatched)
//   bank --secret S --amount 4800 --terminal  a card-terminal payout
//   bank --secret S --watcher off             the automatic payment check stops working (on: works again)

export interface BankCommandOptions {
  url: string;
  secret?: string;
  amount?: string;
  vs?: string;
  waiting?: boolean;
  terminal?: boolean;
  watcher?: string;
}

/** The request body for the options, or an error text for the user. */
export function bankRequestBody(o: BankCommandOptions): Record<string, unknown> | string {
  if (o.watcher !== undefined) {
    if (o.watcher !== 'on' && o.watcher !== 'off') return '--watcher takes on or off';
    return { watcher: o.watcher === 'on' };
  }
  if (o.waiting) return { waiting: true };
  if (o.amount === undefined) return 'bank needs --waiting, --watcher on|off, or --amount with a positive number';
  const amount = /^\d{1,5}([.,]\d{1,2})?$/.test(o.amount) ? Number(o.amount.replace(',', '.')) : Number.NaN;
  if (!(amount >= 0.01))
    return `--amount ${o.amount}: must be an amount from 0.01 to 99999.99 (crowns, two decimals at most)`;
  return { amount, ...(o.vs ? { vs: o.vs } : {}), ...(o.terminal ? { terminal: true } : {}) };
}

/** Runs the command; returns the process exit code. */
export async function runBankCommand(o: BankCommandOptions): Promise<number> {
  if (!o.secret) {
    console.error('bank needs --secret (the kitchen secret printed at the server start)');
    return 2;
  }
  const body = bankRequestBody(o);
  if (typeof body === 'string') {
    console.error(body);
    return 2;
  }
  const res = await fetch(`${o.url}/api/dev/bank-transfer`, {
    method: 'POST',
    headers: { 'x-kitchen-secret': o.secret, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { error?: string };
  if (!res.ok) {
    console.error(`refused: ${answer.error ?? res.status}`);
    return 1;
  }
  console.log(JSON.stringify(answer));
  return 0;
}

// Command line of the demo ordering server.
//   serve [--port 3001] [--db data/demo.db] [--every 90] [--secret S] [--admin-password P]
//         [--allow-origin http://192.168.1.20:8080 ...]   pages besides this machine's that may call it
//         [--protocol-only [--pending-once]] [--answer-delay-ms N [--late EVENT ...]]
//         --protocol-only: only the original protocol (as a restaurant's own server may speak),
//           strictly: a handshake field or an own header it does not name is refused;
//         --pending-once: the pending list goes to a kitchen's first connection only, never after
//           a reconnection or a reload;
//         --answer-delay-ms: acknowledgements come N ms after the action is done, those of the
//           events named with --late (e.g. --late set_store_status --late qr_create) or of all
//   place [--url http://127.0.0.1:3001] --secret S     place one simulated order on a running server
//   withdraw [--url ...] --secret S --id N [--reason R]  withdraw a pending order (customer cancelled)
//   reset-password [--db data/demo.db]            a new administrator password, printed once
//   bank  [--url ...] --secret S (--waiting | --amount A [--vs VS] [--terminal] | --watcher on|off)
//         one simulated bank transfer: the newest waiting till payment, or any amount and VS
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { OptionError, RANGES, wholeNumberOption, withNegativeValuesJoined } from '../src/shared/number-option';
import { cliFailureText } from './cli-errors';
import { openDb } from './src/db';
import { normalOrigin } from './src/origins';
import { createServer, resetAdminPassword } from './src/server';

const OPTIONS = {
  port: { type: 'string', default: '3001' },
  host: { type: 'string', default: '127.0.0.1' },
  db: { type: 'string', default: 'data/demo.db' },
  every: { type: 'string', default: '90' },
  secret: { type: 'string' },
  'admin-password': { type: 'string' },
  url: { type: 'string', default: 'http://127.0.0.1:3001' },
  id: { type: 'string' },
  reason: { type: 'string' },
  amount: { type: 'string' },
  vs: { type: 'string' },
  waiting: { type: 'boolean', default: false },
  terminal: { type: 'boolean', default: false },
  watcher: { type: 'string' },
  'allow-origin': { type: 'string', multiple: true },
  'protocol-only': { type: 'boolean', default: false },
  'answer-delay-ms': { type: 'string', default: '0' },
  late: { type: 'string', multiple: true },
  'pending-once': { type: 'boolean', default: false },
} as const;

function readArgs() {
  try {
    return parseArgs({
      args: withNegativeValuesJoined(process.argv.slice(2)),
      allowPositionals: true,
      options: OPTIONS,
    });
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
}

const { positionals, values } = readArgs();

const command = positionals[0] ?? 'serve';

async function main(): Promise<void> {
  if (command === 'serve') {
    const allowedOrigins = values['allow-origin'] ?? [];
    const badOrigin = allowedOrigins.find((o) => normalOrigin(o) === null);
    if (badOrigin !== undefined) {
      console.error(
        `--allow-origin ${badOrigin} is no web address; give the screen's address, e.g. http://192.168.1.20:8080`,
      );
      process.exit(2);
    }
    const port = wholeNumberOption('--port', values.port, RANGES.listenPort);
    const every = wholeNumberOption('--every', values.every, {
      min: 0,
      max: 86400,
      note: 'seconds between simulated orders; 0 turns them off',
    });
    const answerDelayMs = wholeNumberOption('--answer-delay-ms', values['answer-delay-ms'], { min: 0, max: 60000 });
    if (values.db !== ':memory:') mkdirSync(dirname(values.db), { recursive: true });
    const server = createServer({
      allowedOrigins,
      dbFile: values.db,
      secret: values.secret,
      adminPassword: values['admin-password'],
      simulateEveryMs: every * 1000,
      protocolOnly: values['protocol-only'],
      answerDelayMs,
      ...(values.late ? { lateEvents: values.late } : {}),
      listPendingOnce: values['pending-once'],
    });
    const { url } = await server.listen(port, values.host);
    console.log(`Demo ordering server: ${url}`);
    console.log(`Kitchen secret:       ${server.secret}`);
    if (values['protocol-only']) console.log('Mode:                 original protocol only');
    if (values['pending-once']) console.log('Pending list:         first connection only');
    if (Number(values['answer-delay-ms']) > 0)
      console.log(
        `Late answers:         ${values['answer-delay-ms']} ms (${values.late?.join(', ') ?? 'every action'})`,
      );
    // The store keeps only the password's hash: it is shown when it is new, never again.
    if (server.adminPasswordGenerated) console.log(`Admin password:       ${server.adminPassword} (shown only now)`);
    else if (!values['admin-password'])
      console.log('Admin password:       as shown at the first start; forgotten? npm run server -- reset-password');
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } else if (command === 'place') {
    if (!values.secret) {
      console.error('place needs --secret (the kitchen secret printed at the server start)');
      process.exit(2);
    }
    const res = await fetch(`${values.url}/api/dev/place-order`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': values.secret },
    });
    const body = (await res.json()) as { id?: unknown; error?: string };
    if (!res.ok) {
      console.error(`refused: ${body.error ?? res.status}`);
      process.exit(1);
    }
    console.log(`placed order ${String(body.id)}`);
  } else if (command === 'reset-password') {
    const db = openDb(values.db);
    console.log(`New admin password: ${resetAdminPassword(db)} (shown only now; a running server takes it at once)`);
    db.close();
  } else if (command === 'bank') {
    const { runBankCommand } = await import('./bank-feed');
    process.exit(await runBankCommand(values));
  } else if (command === 'withdraw') {
    if (!values.secret || !values.id) {
      console.error('withdraw needs --secret and --id (the number of a pending order)');
      process.exit(2);
    }
    const res = await fetch(`${values.url}/api/dev/withdraw-order`, {
      method: 'POST',
      headers: { 'x-kitchen-secret': values.secret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: values.id, reason: values.reason }),
    });
    const body = (await res.json()) as { error?: string };
    if (!res.ok) {
      console.error(`refused: ${body.error ?? res.status}`);
      process.exit(1);
    }
    console.log(`withdrew order ${values.id}`);
  } else {
    console.error(`unknown command ${command}; use serve, place, bank, withdraw or reset-password`);
    process.exit(2);
  }
}

try {
  await main();
} catch (err) {
  if (err instanceof OptionError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error(cliFailureText(err, { port: values.port, url: values.url }));
  process.exit(1);
}

// The device agent from the command line. Options override the configuration file:
//   --config FILE        JSON configuration (default agent.config.json when present)
//   --port N, --host H   listen address (default 127.0.0.1:8080, loopback only)
//   --printer NAME=HOST[:PORT]   a network printer (raw TCP, port 9100 by default); repeatable
//   --dist DIR           the built screen (default dist)
//   --allow-client ADDR  another machine that may use the agent (address or address/prefix); repeatable
//   --no-virtual         without the virtual printer;  --no-usb  without USB printers
import { parseArgs } from 'node:util';
import { RANGES, wholeNumberOption, withNegativeValuesJoined } from '../src/shared/number-option';
import { DEFAULT_CONFIG_FILE, parsePrinterOption, readConfigFile } from './config';
import { parseClientEntry } from './http-checks';
import { createAgent } from './server';
import { VERSION_ANSWER } from './version';

function main(): void {
  const { values } = parseArgs({
    args: withNegativeValuesJoined(process.argv.slice(2)),
    options: {
      config: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      dist: { type: 'string' },
      printer: { type: 'string', multiple: true },
      'allow-client': { type: 'string', multiple: true },
      'no-virtual': { type: 'boolean' },
      'no-usb': { type: 'boolean' },
    },
  });
  const file = readConfigFile(values.config ?? DEFAULT_CONFIG_FILE, values.config !== undefined);
  const config = { ...file };
  if (values.port !== undefined) config.port = wholeNumberOption('--port', values.port, RANGES.listenPort);
  if (values.host !== undefined) config.host = values.host;
  if (values.dist !== undefined) config.dist = values.dist;
  if (values.printer)
    config.networkPrinters = [...(file.networkPrinters ?? []), ...values.printer.map(parsePrinterOption)];
  if (values['allow-client']) {
    const bad = values['allow-client'].find((c) => parseClientEntry(c) === null);
    if (bad !== undefined) throw new Error(`--allow-client ${bad}: expected an address or address/prefix`);
    config.allowedClients = [...(file.allowedClients ?? []), ...values['allow-client']];
  }
  if (values['no-virtual']) config.virtualPrinter = false;
  if (values['no-usb']) config.usbDir = null;

  const agent = createAgent(config);
  agent.listen().then(
    async ({ url }) => {
      console.log(`device agent: the screen on ${url}`);
      const release = 'release' in VERSION_ANSWER ? ` (release ${VERSION_ANSWER.release})` : '';
      console.log(`device agent: version ${VERSION_ANSWER.version}${release}`);
      if (!['127.0.0.1', '::1', 'localhost'].includes(config.host ?? '127.0.0.1')) {
        const others = config.allowedClients?.length ? config.allowedClients.join(', ') : 'none';
        console.log(`device agent: listening on the network; other machines allowed: ${others}`);
      }
      console.log(`device agent: virtual printer tickets on ${url}agent/tickets`);
      const { printers } = await agent.listPrinters();
      for (const p of printers) console.log(`device agent: printer ${p.id} — ${p.name}`);
    },
    (err: Error) => {
      console.error(`device agent: cannot listen: ${err.message}`);
      process.exit(1);
    },
  );
  const stop = () => void agent.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  main();
} catch (err) {
  console.error(`device agent: ${(err as Error).message}`);
  process.exit(1);
}

// The device agent under a flood of large print requests: 200 requests of 15 MB each, all at
// once, to one network printer (a test printer that takes data quickly and answers no status).
// The agent runs as its own process, as in a kiosk. Targets: the agent is still alive and
// answering afterwards, and its peak resident memory (VmHWM) stays ≤ 300 MB.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTcpPrinter } from '../agent/testing/printer-sim';
import { report } from './util';

const REQUESTS = 200;
const BODY_BYTES = 15 * 1024 * 1024;

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startAgent(printerPort: number): Promise<{ child: ChildProcess; url: string }> {
  const dist = mkdtempSync(join(tmpdir(), 'bench-agent-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'agent/cli.ts',
      '--port',
      String(port),
      '--dist',
      dist,
      '--no-virtual',
      '--no-usb',
      '--printer',
      `P=127.0.0.1:${printerPort}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      const m = /the screen on (\S+)/.exec(c.toString());
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error('agent exited')));
  });
  return { child, url };
}

/** Posts the same body buffer (never copied) and resolves with the status, or 0 on a broken connection. */
function post(url: string, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${url}agent/api/print`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const printer = await startTcpPrinter({ answersStatus: false, printBytesPerSecond: 200 * 1024 * 1024 });
const { child, url } = await startAgent(printer.port);
const baseline = peakRssMb(child.pid ?? 0);
const dataLength = Math.floor((BODY_BYTES - 40) / 4) * 4;
const body = Buffer.from(`{"printer":"net:1","data":"${'A'.repeat(dataLength)}"}`);

const started = Date.now();
const statuses = await Promise.all(Array.from({ length: REQUESTS }, () => post(url, body)));
const seconds = (Date.now() - started) / 1000;
const alive = await post(url, Buffer.from('{}')).then((s) => s !== 0);
const peak = peakRssMb(child.pid ?? 0);
const count = (s: number) => statuses.filter((x) => x === s).length;
console.log(
  `${REQUESTS} requests of ${(body.length / 1024 / 1024).toFixed(1)} MB in ${seconds.toFixed(1)} s: ` +
    `${count(200)} printed, ${count(503)} refused as too many at once, ${count(502)} not printed, ` +
    `${count(0)} broken; agent RSS at start ${baseline.toFixed(0)} MB`,
);
report('agent alive after the flood', alive ? 1 : 0, '', 1, 'higher');
report('agent peak RSS under 200 × 15 MB requests', peak, 'MB', 300);
child.kill();
await printer.close();
process.exit();

// npm start: install what is missing, build what changed since the last build, start the demo
// ordering server and the device agent (which serves the built screen), and print where to go once
// both really answer. Ctrl-C stops them all.
//   SERVER_PORT (3001), SCREEN_PORT (8080), DEMO_DB (data/demo.db) change the defaults.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
if (run('node scripts/build.mjs --if-changed') !== 0) process.exit(1);

const SERVER_PORT = process.env.SERVER_PORT ?? '3001';
const SCREEN_PORT = process.env.SCREEN_PORT ?? '8080';
const DEMO_DB = process.env.DEMO_DB ?? 'data/demo.db';
/** How long the two may take to answer before the start counts as failed. */
const ANSWER_WITHIN_MS = 30_000;

const children = [];
function startChild(name, args, onLine) {
  const child = spawn(process.execPath, ['--enable-source-maps', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.setEncoding('utf8');
  let partial = '';
  child.stdout.on('data', (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) onLine(line);
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * The first call decides the exit code: after a crash gives 1, the exits caused by SIGTERM find
 * `stopping` set and change nothing. Children get 300 ms before this process leaves.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** What the programs said about themselves; the summary waits for all of it. */
const seen = { serverUrl: '', secret: '', screenUrl: '' };
startChild('demo server', ['build/server.mjs', 'serve', '--port', SERVER_PORT, '--db', DEMO_DB], (line) => {
  console.log(`[server] ${line}`);
  seen.serverUrl ||= /^Demo ordering server:\s+(\S+)/.exec(line)?.[1] ?? '';
  seen.secret ||= /^Kitchen secret:\s+(\S+)/.exec(line)?.[1] ?? '';
});
startChild('device agent', ['build/agent.mjs', '--port', SCREEN_PORT], (line) => {
  console.log(`[agent]  ${line}`);
  seen.screenUrl ||= /^device agent: the screen on (\S+)/.exec(line)?.[1] ?? '';
});

/** True once the address gives any HTTP answer. */
async function answers(url) {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

const until = Date.now() + ANSWER_WITHIN_MS;
for (;;) {
  if (stopping) break;
  const ready =
    seen.serverUrl !== '' &&
    seen.secret !== '' &&
    seen.screenUrl !== '' &&
    (await answers(seen.serverUrl)) &&
    (await answers(new URL('agent/version', seen.screenUrl).href));
  if (ready) {
    const screen = seen.screenUrl;
    console.log(`\nOpen the kitchen screen:  ${screen}`);
    console.log(`In its settings enter the server address ${seen.serverUrl.replace(/\/$/, '')}`);
    console.log(`and the kitchen secret:   ${seen.secret}`);
    console.log(`Tickets printed on the virtual printer:  ${screen}agent/tickets`);
    console.log('Press Ctrl-C to stop.\n');
    break;
  }
  if (Date.now() > until) {
    console.error(`The demo server and the device agent did not both answer within ${ANSWER_WITHIN_MS / 1000} s`);
    stop(1);
    break;
  }
  await new Promise((r) => setTimeout(r, 50));
}

// npm start: install what is missing, build the screen and the programs, start the demo ordering
// server and the device agent (which serves the built screen), print where to go. Ctrl-C stops
// them all.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules, run } from './bootstrap.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
ensureNodeModules();
if (run('node scripts/build.mjs') !== 0) process.exit(1);

const SERVER_PORT = process.env.SERVER_PORT ?? '3001';
const SCREEN_PORT = process.env.SCREEN_PORT ?? '8080';

const children = [];
/**
 * Runs a program under the same Node and hands its non-blank stdout lines to `onLine`; stderr goes
 * straight to the terminal. If one child exits unasked, the other is stopped too.
 */
function startChild(name, args, onLine) {
  const child = spawn(process.execPath, ['--enable-source-maps', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    for (const line of chunk.split('\n')) if (line.trim()) onLine(line);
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

startChild('demo server', ['build/server.mjs', 'serve', '--port', SERVER_PORT, '--db', 'data/demo.db'], (line) =>
  console.log(`[server] ${line}`),
);
startChild('device agent', ['build/agent.mjs', '--port', SCREEN_PORT], (line) => console.log(`[agent]  ${line}`));

// The delay lets the server print its secret first, since the text refers to it as "above".
setTimeout(() => {
  console.log(`\nOpen the kitchen screen:  http://127.0.0.1:${SCREEN_PORT}/`);
  console.log(`In its settings enter the server address http://127.0.0.1:${SERVER_PORT} and the kitchen secret above.`);
  console.log(`Tickets printed on the virtual printer:  http://127.0.0.1:${SCREEN_PORT}/agent/tickets`);
  console.log('Press Ctrl-C to stop.\n');
}, 1500);

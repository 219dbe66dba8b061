// The device agent as a kiosk PC starts it at every boot: the bundled program under plain `node`
// (what `npm run build` makes and the systemd unit runs), beside the previous release started as it
// was, through the TypeScript loader. Two figures, medians of several starts:
// 1. From the process started to its "the screen on http://…" line. Target: ≤ 150 ms.
// 2. Its resident memory once idle (2 s after that line). Target: ≤ 60 MB.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { buildNodePrograms } from '../scripts/build-node.mjs';
import { previousRelease, type Release, removeBuild, thisTree } from './real-path';
import { median, reportVs } from './util';

const STARTS = 7;
const IDLE_MS = 2000;

interface Start {
  readyMs: number;
  idleRssMb: number;
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

/** One start of the agent from `root` with `args`, serving `dist`, timed to its ready line, then its idle memory. */
function startOnce(root: string, dist: string, args: string[]): Promise<Start> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...args, '--port', '0', '--no-usb', '--dist', dist], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let readyMs = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (readyMs === 0 && /the screen on http/.test(out)) {
        readyMs = performance.now() - started;
        setTimeout(() => {
          const idleRssMb = child.pid ? rssMb(child.pid) : Number.NaN;
          child.kill();
          resolve({ readyMs, idleRssMb });
        }, IDLE_MS);
      }
    });
    child.on('exit', (code) => {
      if (readyMs === 0) reject(new Error(`agent in ${root} ended (${code}) before it was ready:\n${out}`));
    });
  });
}

async function measure(release: Release, args: string[]): Promise<Start> {
  await startOnce(release.root, release.dist, args); // the disk cache warm, as after the first boot
  const starts: Start[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await startOnce(release.root, release.dist, args));
  return { readyMs: median(starts.map((s) => s.readyMs)), idleRssMb: median(starts.map((s) => s.idleRssMb)) };
}

const tree = await thisTree();
await buildNodePrograms();
const now = await measure(tree, ['--enable-source-maps', 'build/agent.mjs']);
const release = previousRelease();
// The previous release ran its TypeScript through tsx (its compile cache in /tmp already filled).
const before = await measure(release, ['--import', 'tsx', 'agent/cli.ts']);
removeBuild(tree);
console.log(`(this tree: build/agent.mjs with plain node; ${release.label}: agent/cli.ts through tsx)`);
reportVs('device agent start to ready', now.readyMs, before.readyMs, 'ms', 150);
reportVs('device agent idle RSS', now.idleRssMb, before.idleRssMb, 'MB', 60);

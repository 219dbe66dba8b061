// npm run kiosk: the device agent plus a Chromium-family browser showing the screen full-screen,
// with sound allowed without a tap and the kitchen's time zone.
//
//   npm run kiosk [-- AGENT OPTIONS]     the agent (options as for npm run agent) and the browser
//   npm run kiosk -- --browser-only      only the browser, once the agent (started elsewhere,
//                                        e.g. by systemd at boot) answers
//   --window                             an app window instead of the full screen
//   --url URL                            the screen's address (default http://127.0.0.1:PORT/)
//
// The browser is KIOSK_BROWSER (or CHROMIUM_PATH) when set, else the first of chromium,
// chromium-browser, google-chrome-stable, google-chrome found on PATH.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OptionError, RANGES, wholeNumberOption } from '../src/shared/number-option';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
export const KITCHEN_TIME_ZONE = 'Europe/Prague';
export const NO_BROWSER_MESSAGE =
  'Nenalezen prohlížeč Chromium ani Chrome (no Chromium or Chrome found).\n' +
  'Debian / Raspberry Pi OS: sudo apt-get install chromium\n' +
  'Jinde nastavte cestu k prohlížeči: KIOSK_BROWSER=/cesta/k/chrome npm run kiosk';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to start: the setting when given (it must exist), else the first known name on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = isExecutable): string | null {
  const set = env.KIOSK_BROWSER || env.CHROMIUM_PATH;
  if (set) return exists(set) ? set : null;
  for (const name of BROWSER_NAMES) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && exists(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export interface BrowserOptions {
  url: string;
  /** A profile of its own: the kept screen, its settings and secret, apart from a person's browsing. */
  profileDir: string;
  /** Chromium refuses to run as root with its sandbox. */
  root: boolean;
  window: boolean;
}

export function browserArgs(o: BrowserOptions): string[] {
  return [
    ...(o.window ? [`--app=${o.url}`] : ['--kiosk', o.url]),
    `--user-data-dir=${o.profileDir}`,
    // The alarm of a new order must sound without anyone touching the screen first.
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--noerrdialogs',
    '--disable-session-crashed-bubble',
    '--disable-infobars',
    '--disable-translate',
    '--disable-features=Translate',
    '--check-for-update-interval=31536000',
    ...(o.root ? ['--no-sandbox'] : []),
  ];
}

/** Waits until the address answers at all (the agent may still be starting). */
async function waitForAnswer(url: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

/** The kiosk's own options; the rest go to the agent. The port is the screen's, so 0 means nothing here. */
export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv) {
  const agentArgs: string[] = [];
  let browserOnly = false;
  let window = false;
  let url: string | undefined;
  let port = env.SCREEN_PORT === undefined ? 8080 : wholeNumberOption('SCREEN_PORT', env.SCREEN_PORT, RANGES.port);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--browser-only') browserOnly = true;
    else if (arg === '--window') window = true;
    else if (arg === '--url') url = argv[++i];
    else if (arg === '--port' || arg.startsWith('--port=')) {
      const raw = arg === '--port' ? (argv[++i] ?? '') : arg.slice('--port='.length);
      port = wholeNumberOption('--port', raw, RANGES.port);
    } else agentArgs.push(arg);
  }
  agentArgs.push('--port', String(port));
  return { agentArgs, browserOnly, window, url: url ?? `http://127.0.0.1:${port}/` };
}

/**
 * How to start the agent: the bundle beside this launcher when it runs from build/, else (run
 * from its source in development) the agent's source through the TypeScript loader.
 */
function agentCommand(): string[] {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith('.ts')) return ['--import', 'tsx', 'agent/cli.ts'];
  return ['--enable-source-maps', join(dirname(here), 'agent.mjs')];
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.chdir(root);
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (err) {
    if (!(err instanceof OptionError)) throw err;
    console.error(`kiosk: ${err.message}`);
    process.exit(2);
  }
  const browser = findBrowser(process.env);
  if (!browser) {
    console.error(NO_BROWSER_MESSAGE);
    process.exit(1);
  }

  const children: ChildProcess[] = [];
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
    // Leave only once the agent has let go of its port (or after 5 s).
    const gone = running.map((child) => new Promise((r) => child.once('exit', r)));
    for (const child of running) child.kill('SIGTERM');
    const force = setTimeout(() => process.exit(code), 5000);
    void Promise.all(gone).then(() => {
      clearTimeout(force);
      process.exit(code);
    });
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  if (!options.browserOnly) {
    const agent = spawn(process.execPath, [...agentCommand(), ...options.agentArgs], {
      stdio: 'inherit',
    });
    children.push(agent);
    agent.on('exit', (code) => {
      if (!stopping) console.error(`kiosk: the device agent stopped (exit ${code})`);
      stop(code || 1);
    });
  }
  if (!(await waitForAnswer(options.url, 60000))) {
    console.error(`kiosk: ${options.url} does not answer; is the device agent running?`);
    stop(1);
    return;
  }
  if (stopping) return;

  const profileDir =
    process.env.KIOSK_PROFILE_DIR ?? join(process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'kitchen-kiosk');
  const args = browserArgs({ url: options.url, profileDir, root: process.getuid?.() === 0, window: options.window });
  console.log(`kiosk: ${browser} on ${options.url}`);
  const shown = spawn(browser, args, { stdio: 'inherit', env: { ...process.env, TZ: KITCHEN_TIME_ZONE } });
  children.push(shown);
  shown.on('error', (err) => {
    console.error(`kiosk: cannot start ${browser}: ${err.message}`);
    stop(1);
  });
  shown.on('exit', (code) => stop(code ?? 0));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();

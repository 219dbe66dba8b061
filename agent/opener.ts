// Opens a link with the system's opener. Only web links are handed over, as one argument of a
// directly started program (no shell), so a link can never become a command or a local file.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, program))) return join(dir, program);
  }
  return null;
}

/** The desktop's opener: xdg-open on Linux, open on macOS, explorer on Windows; null when missing. */
export function findOpener(): string | null {
  if (process.platform === 'darwin') return onPath('open');
  if (process.platform === 'win32') return onPath('explorer.exe');
  return onPath('xdg-open');
}

function checkWebLink(url: unknown): string {
  if (typeof url !== 'string' || url.length > 4096) throw new Error('Odkaz chybí nebo je příliš dlouhý');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Neplatný odkaz');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Otevřít lze jen webový odkaz');
  return parsed.href;
}

export function openWithSystem(command: string | null, url: unknown): Promise<void> {
  const link = checkWebLink(url);
  if (!command) return Promise.reject(new Error('Na tomto počítači není program pro otevírání odkazů'));
  return new Promise((resolve, reject) => {
    const child = spawn(command, [link], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', (err) => reject(new Error(`Odkaz se nepodařilo otevřít: ${err.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

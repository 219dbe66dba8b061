/*
 * Reads the unit files in deploy/ as text and holds them against the release layout, then hands
 * them to `systemd-analyze`. The text checks run on every machine; the two groups that call the
 * tool are skipped where it is not on PATH. The paths are relative, so the tests must run from the
 * repository root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const hasSystemd = spawnSync('sh', ['-c', 'command -v systemd-analyze'], { stdio: 'ignore' }).status === 0;

describe('the systemd units in deploy/', () => {
  // The release layout (scripts/release.mjs): /opt/kitchen-screen/current is the current release.
  test.each([
    ['kitchen-agent.service', 'current/build/agent.mjs', 'agent/cli.ts'],
    ['kitchen-kiosk.service', 'current/build/kiosk.mjs', 'scripts/kiosk.ts'],
    ['kitchen-demo-server.service', 'current/demo-server/server.mjs', 'server/cli.ts'],
  ] as const)('%s starts %s of the current release with plain node', (unit, program, source) => {
    const text = readFileSync(join('deploy', unit), 'utf8');
    // A unit without an ExecStart line gives '', so the next check fails on a plain text mismatch.
    const start = /^ExecStart=(.*)$/m.exec(text)?.[1] ?? '';
    // The leading space requires a separate argument relative to WorkingDirectory: `node
    // current/build/agent.mjs` matches, `/opt/kitchen-screen/current/build/agent.mjs` does not.
    expect(start).toContain(` ${program}`);
    expect(start).not.toContain('tsx');
    expect(text).toMatch(/^WorkingDirectory=\/opt\/kitchen-screen$/m);
    expect(existsSync(source)).toBe(true);
    expect(text).toMatch(/^Restart=(on-failure|always)$/m);
  });

  test.runIf(hasSystemd).each([
    ['kitchen-agent.service', []],
    ['kitchen-kiosk.service', ['--user']],
    ['kitchen-demo-server.service', []],
  ])('systemd-analyze verify finds nothing to say about %s', (unit, scope) => {
    // A user manager needs a runtime folder of its own.
    const runtime = mkdtempSync(join(tmpdir(), 'xdg-runtime-'));
    try {
      const r = spawnSync('systemd-analyze', [...scope, 'verify', join('deploy', unit)], {
        encoding: 'utf8',
        env: { ...process.env, XDG_RUNTIME_DIR: runtime },
      });
      // Unknown or misspelt settings are only warned about, with exit code 0: the output must be empty.
      expect(`${r.stdout}${r.stderr}`.trim()).toBe('');
      expect(r.status).toBe(0);
    } finally {
      rmSync(runtime, { recursive: true, force: true });
    }
  });

  test.runIf(hasSystemd).each(['kitchen-agent.service', 'kitchen-demo-server.service'])(
    '%s is closed to what it does not use: exposure below 4.0, the printer devices still allowed',
    (unit) => {
      const r = spawnSync('systemd-analyze', ['security', '--offline=true', join('deploy', unit)], {
        encoding: 'utf8',
      });
      // If the report lacks this line, `level` is undefined and Number() gives NaN, which is not
      // below 4, so the test fails instead of passing unseen.
      const level = /Overall exposure level for \S+: ([\d.]+)/.exec(r.stdout)?.[1];
      expect(Number(level)).toBeLessThan(4);
      const text = readFileSync(join('deploy', unit), 'utf8');
      if (/^SupplementaryGroups=lp$/m.test(text)) {
        // USB printers are character devices of the "usb" major, written by the lp group.
        expect(text).toMatch(/^DeviceAllow=char-usb rw$/m);
        // PrivateDevices=yes would give the unit a private /dev without the printers, whatever
        // DeviceAllow grants.
        expect(text).not.toMatch(/^PrivateDevices=yes$/m);
      }
    },
  );
});

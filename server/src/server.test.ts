import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { createServer } from './server';

test('the kitchen secret and admin password are generated once and kept in the store', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
  try {
    const first = createServer({ dbFile: join(dir, 'demo.db') });
    const { secret, adminPassword } = first;
    await first.close();
    const second = createServer({ dbFile: join(dir, 'demo.db') });
    expect(second.secret).toBe(secret);
    expect(second.adminPassword).toBe(adminPassword);
    expect(secret.length).toBeGreaterThanOrEqual(20);
    expect(secret).not.toBe(adminPassword);
    // Only the server's user may read the file that holds them.
    expect(statSync(join(dir, 'demo.db')).mode & 0o077).toBe(0);
    await second.close();
    // Given options win over the stored values; nothing listens before listen().
    const third = createServer({ dbFile: join(dir, 'demo.db'), secret: 'given' });
    expect(third.secret).toBe('given');
    await third.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

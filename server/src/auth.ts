// Access to the demo server: the kitchen secret and the administrator password, the failed
// attempts limited per client address, and the password kept as a salted scrypt hash.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export const TOO_MANY_ATTEMPTS = 'Příliš mnoho pokusů, zkuste to za minutu.';

/** Failures within the window after which an address is refused for the block time. */
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 60_000;
const BLOCK_MS = 60_000;
/** Addresses remembered at most; beyond it the quiet ones are forgotten first. */
const MAX_TRACKED = 10_000;

interface Attempts {
  failures: number[];
  blockedUntil: number;
}

/** Counts failed attempts per client address; `now` is handed in so tests can move time. */
export class AttemptLimiter {
  private byAddress = new Map<string, Attempts>();

  constructor(private readonly now: () => number = Date.now) {}

  /** True while the address is refused, whatever it sends. */
  isBlocked(address: string): boolean {
    return (this.byAddress.get(address)?.blockedUntil ?? 0) > this.now();
  }

  recordFailure(address: string): void {
    const now = this.now();
    const entry = this.byAddress.get(address) ?? { failures: [], blockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < FAILURE_WINDOW_MS);
    entry.failures.push(now);
    if (entry.failures.length >= MAX_FAILURES) {
      entry.blockedUntil = now + BLOCK_MS;
      entry.failures = [];
    }
    this.byAddress.delete(address); // re-inserted last: the map's order is oldest activity first
    this.byAddress.set(address, entry);
    if (this.byAddress.size > MAX_TRACKED) this.forgetQuiet(now);
  }

  private forgetQuiet(now: number): void {
    for (const [address, entry] of this.byAddress) {
      if (this.byAddress.size <= MAX_TRACKED / 2) break;
      if (entry.blockedUntil <= now) this.byAddress.delete(address);
    }
  }
}

export type Verdict = 'ok' | 'wrong' | 'limited';

/** Checks one attempt: refused while the address is blocked, otherwise counted when wrong. */
export async function attempt(
  limiter: AttemptLimiter,
  address: string,
  check: () => boolean | Promise<boolean>,
): Promise<Verdict> {
  if (limiter.isBlocked(address)) return 'limited';
  if (await check()) return 'ok';
  limiter.recordFailure(address);
  return 'wrong';
}

// ---- the administrator password ----------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };
const HASH_PREFIX = 'scrypt';

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return [HASH_PREFIX, SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function isPasswordHash(stored: string): boolean {
  return stored.startsWith(`${HASH_PREFIX}$`) && stored.split('$').length === 6;
}

/** Compares a given password with a stored hash; the work runs off the event loop. */
export function verifyPassword(given: unknown, stored: string): Promise<boolean> {
  if (typeof given !== 'string' || !isPasswordHash(stored)) return Promise.resolve(false);
  const [, n, r, p, salt, key] = stored.split('$') as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  return new Promise((resolve) => {
    scrypt(
      given,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (err, derived) => resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected)),
    );
  });
}

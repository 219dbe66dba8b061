// Access to the demo server: the kitchen secret and the administrator password, the failed
// attempts limited per client, and the password kept as a salted scrypt hash.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { systemClock, type WallClock } from './clock';

export const TOO_MANY_ATTEMPTS = 'Příliš mnoho pokusů, zkuste to za minutu.';

/** Attempts within the window after which a client is refused for the block time. */
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 60_000;
const BLOCK_MS = 60_000;
/** Attempts of one client that may wait for a running check to settle; more are refused. */
const MAX_WAITING = 20;
/** Clients remembered at most; beyond it the quiet ones are forgotten first. */
const MAX_TRACKED = 10_000;

interface Attempts {
  /** When each attempt in the window started: the failed ones and the running ones. */
  counted: number[];
  running: number;
  /** Attempts waiting for a running one to settle, because the allowance is spent until then. */
  waiting: (() => void)[];
  blockedUntil: number;
}

/** One attempt taken from a client's allowance, settled once its check is done. */
interface TakenAttempt {
  /** The check passed: the attempt no longer counts. */
  succeeded(): void;
  /** The check failed: the attempt stays counted, and the client is blocked when it was the last allowed. */
  failed(): void;
}

/**
 * Limits the attempts per client key (an address and where the request comes from). An attempt
 * counts from when it starts, before its check, so that guesses sent all at once cannot all be
 * checked while the first ones still run. One that finds the allowance spent by running checks
 * waits for them: a right answer sent beside others is not refused for their sake, and guesses
 * are refused as soon as the running ones have failed. `now` is handed in so tests can move time.
 */
export class AttemptLimiter {
  private byKey = new Map<string, Attempts>();

  constructor(
    private readonly now: WallClock = systemClock,
    private readonly maxFailures = MAX_FAILURES,
  ) {}

  /** True while the key is refused, whatever it sends. */
  isBlocked(key: string): boolean {
    return (this.byKey.get(key)?.blockedUntil ?? 0) > this.now();
  }

  /** Takes one attempt, or null when the key is blocked or its allowance is spent. */
  async take(key: string): Promise<TakenAttempt | null> {
    for (;;) {
      const now = this.now();
      const entry = this.entryOf(key, now);
      if (entry.blockedUntil > now) return null;
      entry.counted = entry.counted.filter((t) => now - t < FAILURE_WINDOW_MS);
      if (entry.counted.length < this.maxFailures) return this.start(entry, now);
      if (entry.running === 0 || entry.waiting.length >= MAX_WAITING) return null;
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
  }

  /** Counts one failed attempt at once (for a check that has already run). */
  async recordFailure(key: string): Promise<void> {
    (await this.take(key))?.failed();
  }

  private start(entry: Attempts, startedAt: number): TakenAttempt {
    entry.counted.push(startedAt);
    entry.running++;
    let settled = false;
    const settle = (passed: boolean) => {
      if (settled) return;
      settled = true;
      entry.running--;
      if (passed) {
        const at = entry.counted.indexOf(startedAt);
        if (at !== -1) entry.counted.splice(at, 1);
      } else {
        const now = this.now();
        if (entry.counted.filter((t) => now - t < FAILURE_WINDOW_MS).length >= this.maxFailures) {
          entry.blockedUntil = now + BLOCK_MS;
          entry.counted = [];
        }
      }
      // the waiting attempts look again: a slot may be free, or the client is blocked now
      for (const wake of entry.waiting.splice(0)) wake();
    };
    return { succeeded: () => settle(true), failed: () => settle(false) };
  }

  private entryOf(key: string, now: number): Attempts {
    const entry = this.byKey.get(key) ?? { counted: [], running: 0, waiting: [], blockedUntil: 0 };
    this.byKey.delete(key); // re-inserted last: the map's order is oldest activity first
    this.byKey.set(key, entry);
    if (this.byKey.size > MAX_TRACKED) this.forgetQuiet(now);
    return entry;
  }

  private forgetQuiet(now: number): void {
    for (const [key, entry] of this.byKey) {
      if (this.byKey.size <= MAX_TRACKED / 2) break;
      if (entry.blockedUntil <= now && entry.running === 0 && entry.waiting.length === 0) this.byKey.delete(key);
    }
  }
}

export type Verdict = 'ok' | 'wrong' | 'limited';

/** Checks one attempt: refused while the client has no attempt left, otherwise counted until it passes. */
export async function attempt(
  limiter: AttemptLimiter,
  key: string,
  check: () => boolean | Promise<boolean>,
): Promise<Verdict> {
  const taken = await limiter.take(key);
  if (!taken) return 'limited';
  let passed = false;
  try {
    passed = await check();
  } finally {
    if (passed) taken.succeeded();
    else taken.failed();
  }
  return passed ? 'ok' : 'wrong';
}

// ---- trusted and untrusted clients ----------------------------------------------------------------

/** Failed attempts a minute of all untrusted clients together, per credential. */
const UNTRUSTED_MAX_FAILURES = 10;

/** Who makes an attempt: the source address, and the key of the device token it carries, if a known one. */
export interface Claimant {
  address: string;
  /** Null for a client without a known device token (untrusted). */
  tokenKey: string | null;
}

/**
 * The attempts at one credential (the kitchen secret, the admin password), as device cookies do
 * it: a client with a known device token spends its token's own allowance, so that nobody else's
 * guesses lock it out and its own lock out only itself. Every other client spends both its
 * address's allowance (whatever page it names in its Origin) and the one all untrusted clients
 * share: at most five checked a minute from one address, ten from everywhere together.
 */
export class CredentialGuard {
  private readonly byToken: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;
  private readonly untrusted: AttemptLimiter;

  constructor(now: WallClock = systemClock) {
    this.byToken = new AttemptLimiter(now);
    this.byAddress = new AttemptLimiter(now);
    this.untrusted = new AttemptLimiter(now, UNTRUSTED_MAX_FAILURES);
  }

  async check(claimant: Claimant, check: () => boolean | Promise<boolean>): Promise<Verdict> {
    if (claimant.tokenKey !== null) return attempt(this.byToken, claimant.tokenKey, check);
    const fromAddress = await this.byAddress.take(claimant.address);
    if (!fromAddress) return 'limited';
    const fromAnyone = await this.untrusted.take('untrusted');
    if (!fromAnyone) {
      fromAddress.succeeded(); // not checked: the address keeps its attempt
      return 'limited';
    }
    let passed = false;
    try {
      passed = await check();
    } finally {
      for (const taken of [fromAddress, fromAnyone]) {
        if (passed) taken.succeeded();
        else taken.failed();
      }
    }
    return passed ? 'ok' : 'wrong';
  }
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

// How often a client may create something (a phone order, a till payment): a bucket of a few
// creations that refills at a steady pace, per connection and per client address. A kitchen
// creates a few a minute; a flood is refused after the first handful, with a Czech answer.

import { systemClock, type WallClock } from './clock';

export const TOO_MANY_CREATED =
  'Příliš mnoho nových objednávek a plateb za krátkou dobu – počkejte chvíli a zkuste to znovu.';

interface Pace {
  /** Creations allowed at once. */
  burst: number;
  /** One more allowed after each such wait. */
  refillMs: number;
}

/** One screen: ten at once, then one every 6 s (ten a minute). */
export const PER_CONNECTION: Pace = { burst: 10, refillMs: 6_000 };
/** All screens and programs of one address together (a kitchen of several screens, one router). */
export const PER_ADDRESS: Pace = { burst: 30, refillMs: 2_000 };
/** Addresses remembered at most; the ones with a full bucket are forgotten first. */
const MAX_TRACKED = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly pace: Pace,
    private readonly now: WallClock = systemClock,
  ) {}

  /** Takes one creation from `key`'s allowance; false when it is spent. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.refilled(key, now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private refilled(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key) ?? { tokens: this.pace.burst, at: now };
    bucket.tokens = Math.min(this.pace.burst, bucket.tokens + (now - bucket.at) / this.pace.refillMs);
    bucket.at = now;
    this.buckets.delete(key); // re-inserted last: the map's order is oldest activity first
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_TRACKED) {
      for (const [k, b] of this.buckets) {
        if (this.buckets.size <= MAX_TRACKED / 2) break;
        if (b.tokens + (now - b.at) / this.pace.refillMs >= this.pace.burst) this.buckets.delete(k);
      }
    }
    return bucket;
  }
}

// Device tokens: a screen that has once shown the right kitchen secret gets a random token, and
// the attempts that carry it are counted apart from everyone else's, so that guesses from another
// program, another page or the same router never lock the kitchen out. A token alone opens
// nothing: the secret (or the admin password) is still checked, only against the token's own
// allowance. A token becomes trusted for the admin password once that password was right with it.
// The store keeps each token's hash, never the token.
import { createHash, randomBytes } from 'node:crypto';
import { type Db, getMetaJson, setMetaJson } from './db';

const KEY = 'deviceTokens';
/** Tokens kept at most; a new one beyond it replaces the oldest (that screen then gets a new one). */
const MAX_TOKENS = 200;
/** A token is 32 random bytes in base64url. */
const TOKEN_TEXT = /^[A-Za-z0-9_-]{43}$/;

interface StoredToken {
  hash: string;
  admin: boolean;
}

interface KnownToken {
  /** The key its attempts are counted under. */
  key: string;
  /** The admin password was right with this token once. */
  admin: boolean;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

function isStoredList(v: unknown): v is StoredToken[] {
  return Array.isArray(v) && v.every((t) => typeof t?.hash === 'string' && typeof t?.admin === 'boolean');
}

export interface DeviceTokens {
  /** A new token for a screen that showed the right secret. */
  issue(): string;
  /** The known token of this text, or null (absent, malformed or unknown). */
  find(given: unknown): KnownToken | null;
  /** The admin password was right with this token. */
  trustForAdmin(given: unknown): void;
}

export function deviceTokens(db: Db): DeviceTokens {
  let stored = getMetaJson(db, KEY, [] as StoredToken[], isStoredList);
  const save = () => setMetaJson(db, KEY, stored);
  const findStored = (given: unknown) =>
    typeof given === 'string' && TOKEN_TEXT.test(given) ? stored.find((t) => t.hash === hashOf(given)) : undefined;
  return {
    issue() {
      const token = randomBytes(32).toString('base64url');
      stored = [...stored, { hash: hashOf(token), admin: false }].slice(-MAX_TOKENS);
      save();
      return token;
    },
    find(given) {
      const found = findStored(given);
      return found ? { key: `token ${found.hash}`, admin: found.admin } : null;
    },
    trustForAdmin(given) {
      const found = findStored(given);
      if (!found || found.admin) return;
      found.admin = true;
      save();
    },
  };
}

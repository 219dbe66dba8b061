// Browser stand-ins for the tablet's stores: localStorage for plain settings, and for the kitchen
// secret an IndexedDB record encrypted with a non-extractable WebCrypto key (the key itself lives
// in IndexedDB as a CryptoKey object, which script can use but never read out).
import type { CredentialStore, SettingsStore } from './config';

export function localSettingsStore(): SettingsStore {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
  };
}

const DB_NAME = 'kitchen-credentials';
const STORE = 'secrets';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function getKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('key'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, 'key'));
  return key;
}

/**
 * On an origin that is not secure (plain http on a network name) the browser offers no WebCrypto:
 * the secret is then held for this session only, so that the connection still works, and the
 * screen says that it will not survive a restart.
 */
function memoryCredentialStore(): CredentialStore {
  let secret = '';
  let device = { serverUrl: '', token: '' };
  return {
    load: async () => {},
    get: () => secret,
    save: async (value) => {
      secret = value;
    },
    deviceToken: (serverUrl) => (device.serverUrl === serverUrl ? device.token : ''),
    saveDeviceToken: async (serverUrl, token) => {
      device = { serverUrl, token };
    },
  };
}

/** The protected store where the browser offers one, the session's memory elsewhere. */
export function browserCredentialStore(): CredentialStore {
  return window.isSecureContext === false ? memoryCredentialStore() : indexedDbCredentialStore();
}

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** The text of an encrypted record; null when there is none. */
async function unseal(db: IDBDatabase, name: string): Promise<string | null> {
  const record = await idb<Sealed | undefined>(db, 'readonly', (s) => s.get(name));
  if (!record) return null;
  const key = await getKey(db);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data);
  return new TextDecoder().decode(plain);
}

async function seal(name: string, value: string): Promise<void> {
  const db = await openDb();
  const key = await getKey(db);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  await idb(db, 'readwrite', (s) => s.put({ iv, data }, name));
}

function indexedDbCredentialStore(): CredentialStore {
  let secret = '';
  let device = { serverUrl: '', token: '' };
  return {
    async load() {
      const db = await openDb();
      secret = (await unseal(db, 'secret')) ?? '';
      const kept = JSON.parse((await unseal(db, 'deviceToken')) ?? 'null') as typeof device | null;
      if (typeof kept?.serverUrl === 'string' && typeof kept.token === 'string') device = kept;
    },
    get: () => secret,
    async save(value) {
      secret = value;
      await seal('secret', value);
    },
    deviceToken: (serverUrl) => (device.serverUrl === serverUrl ? device.token : ''),
    async saveDeviceToken(serverUrl, token) {
      device = { serverUrl, token };
      await seal('deviceToken', JSON.stringify(device));
    },
  };
}

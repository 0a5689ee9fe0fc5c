// Secure key-value storage of texts in the browser. Values are encrypted with AES-CBC (PKCS#7
// padding, a fresh IV per write) under a non-extractable key that lives in IndexedDB as a
// CryptoKey; only {iv, data} ciphertext is ever stored, never the text in the clear.
import type { SecureStorage } from './secure_storage';

// public/index.html opens the same database before the app runs: its name, version and object
// stores stand there too (the store's tests compare the two).
export const DB_NAME = 'tarvana-secure-storage';
export const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
export const OBJECT_STORES: readonly string[] = [KEYS, VALUES];
const KEY_ID = 'aes-cbc-256';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openFresh(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      for (const name of OBJECT_STORES) open.result.createObjectStore(name);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Whether a database that someone else opened is this store's, at this store's version. */
function isOurs(db: unknown): db is IDBDatabase {
  return (
    db instanceof IDBDatabase &&
    db.name === DB_NAME &&
    db.version === DB_VERSION &&
    OBJECT_STORES.every((name) => db.objectStoreNames.contains(name))
  );
}

/**
 * The open request that the page started before the app's scripts ran (see
 * public/index.html), taken once; one that failed or gave anything but this store's database
 * at this version gives way to one of our own.
 */
function takeEarlyOpen(): Promise<IDBDatabase> | undefined {
  const holder = globalThis as { __tarvanaSecureDb?: unknown };
  const early = holder.__tarvanaSecureDb;
  delete holder.__tarvanaSecureDb;
  if (!(early instanceof Promise)) return undefined;
  return early.then((db: unknown) => {
    if (isOurs(db)) return db;
    if (db instanceof IDBDatabase) db.close();
    return openFresh();
  }, openFresh);
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= (takeEarlyOpen() ?? openFresh()).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

/** Whether a stored key can do this store's work: an AES-CBC key that encrypts and decrypts. */
function usable(key: unknown): key is CryptoKey {
  return (
    key instanceof CryptoKey &&
    key.type === 'secret' &&
    key.algorithm.name === 'AES-CBC' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/**
 * Keeps the stored key when it is usable, else stores `fresh` in its place, in one transaction:
 * a key that another tab stored meanwhile wins. Resolves with the key to use.
 */
async function keepOrReplace(fresh: CryptoKey): Promise<CryptoKey> {
  const keys = await store(KEYS, 'readwrite');
  return new Promise((resolve, reject) => {
    const get = keys.get(KEY_ID);
    let chosen: CryptoKey = fresh;
    get.onsuccess = () => {
      if (usable(get.result)) chosen = get.result;
      else keys.put(fresh, KEY_ID);
    };
    keys.transaction.oncomplete = () => resolve(chosen);
    keys.transaction.onerror = () => reject(keys.transaction.error);
    keys.transaction.onabort = () => reject(keys.transaction.error);
  });
}

/** What the page read of the database before the app's scripts ran: the key and some values. */
interface EarlyRead {
  key: unknown;
  values: Record<string, unknown>;
}

function isEarlyRead(value: unknown): value is EarlyRead {
  if (typeof value !== 'object' || value === null) return false;
  const values = (value as { values?: unknown }).values;
  return typeof values === 'object' && values !== null;
}

/**
 * The read that the page started (see public/index.html), taken once; none when it is missing,
 * failed or has any other shape: the store then reads for itself.
 */
const earlyRead: Promise<EarlyRead | undefined> | undefined = (() => {
  const holder = globalThis as { __tarvanaSecureRead?: unknown };
  const early = holder.__tarvanaSecureRead;
  delete holder.__tarvanaSecureRead;
  if (!(early instanceof Promise)) return undefined;
  return early.then(
    (read: unknown) => (isEarlyRead(read) ? read : undefined),
    () => undefined,
  );
})();

/** Names whose early value is used up: read once, or written or removed since. */
const usedUp = new Set<string>();

/**
 * The stored record of `name` as the page read it, once; none when the page did not read it
 * or it was written since (the store then reads it itself).
 */
async function earlyRecord(name: string): Promise<{ record: unknown } | undefined> {
  if (!earlyRead || usedUp.has(name)) return undefined;
  usedUp.add(name);
  const read = await earlyRead;
  if (!read || !Object.prototype.hasOwnProperty.call(read.values, name)) return undefined;
  return { record: read.values[name] };
}

let keyPromise: Promise<CryptoKey> | null = null;
function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const early = (await earlyRead)?.key;
    if (usable(early)) return early;
    const existing: unknown = await request((await store(KEYS, 'readonly')).get(KEY_ID));
    if (usable(existing)) return existing;
    // None yet, or one that is not a key of this store (values under it are lost): a new one.
    const key = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keepOrReplace(key);
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const early = await earlyRecord(key);
    const stored = (
      early ? early.record : await request((await store(VALUES, 'readonly')).get(key))
    ) as StoredValue | undefined;
    if (!stored) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: stored.iv as BufferSource },
      await encryptionKey(),
      stored.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },
  async setItem(key, value) {
    usedUp.add(key);
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv },
      await encryptionKey(),
      new TextEncoder().encode(value),
    );
    const record: StoredValue = { iv, data };
    await request((await store(VALUES, 'readwrite')).put(record, key));
  },
  async removeItem(key) {
    usedUp.add(key);
    await request((await store(VALUES, 'readwrite')).delete(key));
  },
} satisfies SecureStorage;

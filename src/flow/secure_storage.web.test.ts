/*
 * Exercises the encrypting browser store against IndexedDB: round trips, what really lies in the
 * database, recovery from an unusable key, and the handover from the page's inline script. The
 * store caches its connection and key in module state, so a page reload is imitated by importing
 * the module afresh while the database and `globalThis` stay. The script leaves its promises on
 * `globalThis`, where the next fresh store picks them up, so it has to run before that import. The
 * helpers that open the database directly create no object stores and depend on the store having
 * done so.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { DB_NAME, DB_VERSION, OBJECT_STORES, secureStorage } from './secure_storage.web';

/**
 * There is no upgrade handler, so a database that this creates has no object stores. The
 * connection stays open for whoever receives the promise; the store closes it when it turns it
 * down.
 */
function openDatabase(name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, version);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Goes round the store to see the raw records. Both requests share one transaction and the promise
 * waits for its completion, so the two results are set and describe the same state.
 */
function idbGetAll(store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tarvana-secure-storage', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readonly');
      const keysReq = tx.objectStore(store).getAllKeys();
      const valuesReq = tx.objectStore(store).getAll();
      tx.oncomplete = () => {
        resolve({ keys: keysReq.result, values: valuesReq.result });
        open.result.close();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('secure storage in the browser', () => {
  it('reads back what it wrote, and forgets what it removed', async () => {
    await secureStorage.setItem('ff_usuarioPassword', 'clave ñandú "1"');
    expect(await secureStorage.getItem('ff_usuarioPassword')).toBe('clave ñandú "1"');
    // An empty text still encrypts to one 16-byte block of padding, so its record exists and reads
    // back as '' while a removed name gives null.
    await secureStorage.setItem('ff_usuarioPassword', '');
    expect(await secureStorage.getItem('ff_usuarioPassword')).toBe('');
    await secureStorage.removeItem('ff_usuarioPassword');
    expect(await secureStorage.getItem('ff_usuarioPassword')).toBeNull();
    expect(await secureStorage.getItem('never-written')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    await secureStorage.setItem('secret', 'Demo2026!');
    const { values } = await idbGetAll('values');
    // JSON would print a buffer as an empty object and hide its bytes. The replacer turns each
    // byte into one latin1 character, so an ASCII text stored in the clear would show up
    // unchanged.
    const text = JSON.stringify(values, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(text).not.toContain('Demo2026!');
    expect(localStorage.length).toBe(0);
    const { values: keys } = await idbGetAll('keys');
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // The key was generated with `extractable` false, so the browser's crypto refuses the export
    // even to code that holds the key object.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('fails to read a value it cannot decrypt, so callers fall back', async () => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tarvana-secure-storage', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The record has the right shape, a 16-byte IV and one block, but was not made by setItem.
        // The store does not catch a failure of decryption or of the strict UTF-8 decoder, so it
        // reaches the caller instead of looking like a missing value.
        tx.objectStore('values').put({ iv: new Uint8Array(16), data: new ArrayBuffer(16) }, 'bad');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(secureStorage.getItem('bad')).rejects.toBeDefined();
  });

  // Overwrites the record under the id the store uses for its key. It resolves once the
  // transaction is complete, so a store loaded afterwards finds the replacement.
  async function putKey(key: unknown): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tarvana-secure-storage', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'aes-cbc-256');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  /** The store as a newly loaded page finds it. */
  async function reloaded(): Promise<typeof secureStorage> {
    let fresh: typeof secureStorage | undefined;
    // The isolated registry gives the module new `dbPromise`, `keyPromise`, `earlyRead` and
    // `usedUp`. The early read is taken from `globalThis` during this import, so a test must put
    // it there first.
    await jest.isolateModulesAsync(async () => {
      fresh = (await import('./secure_storage.web')).secureStorage;
    });
    return fresh!;
  }

  // The text and the object fail the `CryptoKey` check, the second although its fields look right.
  // The other two are real secret keys and fail on the algorithm name.
  it.each<[string, () => Promise<unknown>]>([
    ['a text', async () => 'not a key'],
    ['an object', async () => ({ type: 'secret', algorithm: { name: 'AES-CBC' } })],
    [
      'an AES-GCM key',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    [
      'an HMAC key',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ],
  ])('replaces a stored key that is %s with a new one that lasts', async (_name, makeKey) => {
    // This store keeps its working key in memory, so the swap below shows only in a store loaded
    // after it.
    await (await reloaded()).setItem('ff_usuarioIdentificacion', 'ana');
    await putKey(await makeKey());
    const page = await reloaded();
    // What was written under the old key is lost...
    await expect(page.getItem('ff_usuarioIdentificacion')).rejects.toBeDefined();
    await page.setItem('ff_usuarioIdentificacion', 'eva');
    // The new key is put under the same id, so the object store still holds one record and index 0
    // is the replacement.
    const { values: keys } = await idbGetAll('keys');
    expect((keys[0] as CryptoKey).algorithm.name).toBe('AES-CBC');
    // ...but what is written under the new one survives the next reload.
    expect(await (await reloaded()).getItem('ff_usuarioIdentificacion')).toBe('eva');
  });

  describe('the open request the page starts before the app runs', () => {
    const page = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    // Takes the first script tag without attributes from the page itself, so the tests run the
    // very text that the page runs.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    const holder = globalThis as { __tarvanaSecureDb?: unknown; __tarvanaSecureRead?: unknown };
    // A promise left on `globalThis` would be taken by the store that the next test loads, and a
    // spy left in place would go on counting calls.
    afterEach(() => {
      delete holder.__tarvanaSecureDb;
      delete holder.__tarvanaSecureRead;
      jest.restoreAllMocks();
    });

    it('reads what start-up restores in one transaction, which the store decrypts', async () => {
      await (await reloaded()).setItem('ff_usuarioIdentificacion', 'ana');
      await (await reloaded()).setItem('_auth_uid_', 'A-17');
      new Function(script)();
      // Waiting here lets the script's own transaction finish before the spy below starts
      // counting.
      await holder.__tarvanaSecureRead;
      // Taken over: the store asks the database for none of them again, nor for its key.
      const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
      const store = await reloaded();
      expect(await store.getItem('ff_usuarioIdentificacion')).toBe('ana');
      expect(await store.getItem('_auth_uid_')).toBe('A-17');
      // The early read must hold an entry for this name even though it has no record. An empty
      // entry gives null at once; a missing one would send the store to the database and trip the
      // check below.
      expect(await store.getItem('ff_usuarioPassword')).toBeNull();
      expect(transaction).not.toHaveBeenCalled();
      expect(holder.__tarvanaSecureRead).toBeUndefined();
      // Each early value is used once: a write since is read back as written.
      await store.setItem('_auth_uid_', 'B-2');
      // The early read still holds 'A-17'. The name is in `usedUp`, so this read goes to the
      // database and finds 'B-2'.
      expect(await store.getItem('_auth_uid_')).toBe('B-2');
      await store.removeItem('ff_usuarioIdentificacion');
      expect(await store.getItem('ff_usuarioIdentificacion')).toBeNull();
      // A name the page did not read comes from the database.
      await store.setItem('otro', 'x');
      expect(await (await reloaded()).getItem('otro')).toBe('x');
    });

    it('reads every name that start-up restores', async () => {
      const { authManager } = await import('../auth/custom_auth/auth_util');
      const { FFAppState } = await import('../app_state');
      const { registroSolicitud } = await import('../solicitud/en_curso/solicitud_en_curso');
      // A set, since start-up may ask for a name more than once. The mock answers null, so the
      // outcome does not depend on what earlier tests stored.
      const asked = new Set<string>();
      const spy = jest.spyOn(secureStorage, 'getItem').mockImplementation(async (name) => {
        asked.add(name);
        return null;
      });
      await authManager().initialize();
      await FFAppState.instance.initializePersistedState();
      await registroSolicitud.cargar();
      spy.mockRestore();
      const listed = /READ_AT_START = \[([^\]]*)\]/.exec(script)![1]!.match(/'[^']*'/g)!;
      expect(asked.size).toBeGreaterThan(0);
      // Both sides are sorted, so order is free, but a name missing from either list fails: one
      // the page forgot as well as one that start-up no longer asks for.
      expect(listed.map((n) => n.slice(1, -1)).sort()).toEqual([...asked].sort());
    });

    it.each<[string, () => unknown]>([
      ['failed', () => Promise.reject(new Error('blocked'))],
      ['is not a promise', () => 'nonsense'],
      ['has another shape', () => Promise.resolve({ key: 1 })],
    ])('reads for itself when the early read %s', async (_name, early) => {
      await (await reloaded()).setItem('_auth_uid_', 'A-17');
      holder.__tarvanaSecureRead = early();
      // Marks a rejected promise as handled, because the store attaches its own handler only after
      // the import; until then it could be reported as an unhandled rejection. The optional calls
      // let the plain string pass.
      (holder.__tarvanaSecureRead as Promise<unknown>)?.catch?.(() => {});
      expect(await (await reloaded()).getItem('_auth_uid_')).toBe('A-17');
    });

    it("opens the store's database: the same name, version and object stores", () => {
      expect(/indexedDB\.open\('([^']*)', (\d+)\)/.exec(script)?.slice(1)).toEqual([
        DB_NAME,
        String(DB_VERSION),
      ]);
      // The names are compared in order of creation, so the script has to create 'keys' before
      // 'values', as the store does.
      const stores = [...script.matchAll(/createObjectStore\('([^']*)'\)/g)].map((m) => m[1]);
      expect(stores).toEqual(OBJECT_STORES);
    });

    it('is taken over: the page opens the database, once, and the store works on it', async () => {
      await (await reloaded()).setItem('ff_usuarioIdentificacion', 'ana');
      // The spy comes after the first write, whose store opened a connection of its own. The one
      // call counted below is therefore the script's.
      const open = jest.spyOn(indexedDB, 'open');
      new Function(script)();
      expect(holder.__tarvanaSecureDb).toBeInstanceOf(Promise);
      const store = await reloaded();
      expect(await store.getItem('ff_usuarioIdentificacion')).toBe('ana');
      // The read above can be answered from the early read alone. This write needs the database,
      // and the first need of it is what takes the page's connection and clears the global.
      await store.setItem('ff_usuarioPassword', 'clave');
      expect(await store.getItem('ff_usuarioPassword')).toBe('clave');
      expect(open).toHaveBeenCalledTimes(1);
      expect(holder.__tarvanaSecureDb).toBeUndefined();
    });

    it('creates the database as the store does when there is none yet', async () => {
      const before = globalThis.indexedDB;
      // A new factory holds no databases, so the script's open has to run its upgrade step. The
      // old factory comes back in the `finally`, even after a failed check.
      globalThis.indexedDB = new IDBFactory();
      try {
        new Function(script)();
        await (await reloaded()).setItem('ff_usuarioIdentificacion', 'eva');
        expect(await (await reloaded()).getItem('ff_usuarioIdentificacion')).toBe('eva');
        expect((await idbGetAll('keys')).keys).toEqual(['aes-cbc-256']);
      } finally {
        globalThis.indexedDB = before;
      }
    });

    // The rejection and the two resolved values lead to a fresh open inside the promise chain,
    // while the string is turned down before it. The last case also differs in name and lacks the
    // object stores.
    it.each<[string, () => unknown]>([
      ['failed', () => Promise.reject(new Error('blocked'))],
      ['is not a request at all', () => 'nonsense'],
      ['gave something else than a database', () => Promise.resolve({ transaction: 'no' })],
      ['opened a database of another version', () => openDatabase(DB_NAME + '-otra', 2)],
    ])('gives way to one of its own when it %s', async (_name, early) => {
      await (await reloaded()).setItem('ff_usuarioIdentificacion', 'ana');
      holder.__tarvanaSecureDb = early();
      (holder.__tarvanaSecureDb as Promise<unknown>)?.catch?.(() => {});
      expect(await (await reloaded()).getItem('ff_usuarioIdentificacion')).toBe('ana');
    });
  });
});

// The protected credential store. The remembered password is encrypted with an AES-GCM key that
// cannot be exported; key and ciphertext live in IndexedDB, never in localStorage.

const DB_NAME = 'qv-credentials';
const STORE = 'entries';
/**
 * Credential entries are stored under 'v:' plus their name, so no name can overwrite the key kept
 * in the same store.
 */
const KEY_ID = '__key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so each `put` must pass its key as second argument. This handler
    // runs again only when the version number above is raised.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a connection for one request and closes it afterwards. `fn` must issue its request at
 * once, because a transaction with nothing pending commits by itself.
 */
function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = fn(tx.objectStore(STORE));
        // Waiting for the transaction rather than the request means a write is committed before
        // the caller goes on.
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

async function key(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  // `false` makes the key non-exportable; IndexedDB can still store the `CryptoKey` object itself.
  const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await run('readwrite', (s) => s.put(k, KEY_ID));
  return k;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export async function setCredential(name: string, value: string): Promise<void> {
  const k = await key();
  // GCM must not repeat an IV under the same key, so each save draws a new one and stores it
  // beside the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
  await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + name));
}

/** The stored value, or null when absent or no longer readable. */
export async function getCredential(name: string): Promise<string | null> {
  try {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get('v:' + name));
    if (!sealed) return null;
    const k = await key();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    // Missing IndexedDB and failed decryption both end here. If the key entry is gone, `key()`
    // creates a new one, and decrypting the old data with it fails.
    return null;
  }
}

export async function removeCredential(name: string): Promise<void> {
  try {
    await run('readwrite', (s) => s.delete('v:' + name));
  } catch {
    // nothing stored, nothing to remove
  }
}

// Browsers have no credential store: each value is encrypted with AES-GCM under a WebCrypto key
// that cannot be exported, and both the key and the ciphertext live in IndexedDB. Script on the
// page can use the key while it runs, but the stored bytes alone reveal nothing.
import type { SecureStore } from './secure_store';

export type { SecureStore } from './secure_store';

const DB_NAME = 'kelmoor_secure_store';
const STORE = 'entries';
const KEY_ENTRY = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Both promises are kept for the life of the page, so calls made at the same time share one
 * database connection and one key.
 */
let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB is not available'));
  });
  return dbPromise;
}

/**
 * Each operation opens its own transaction, because IndexedDB finishes one that has no pending
 * request.
 */
async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(STORE, mode).objectStore(STORE);
}

/**
 * The key is made on first use and stored before it is returned, so nothing is encrypted under a
 * key that failed to be saved.
 */
async function loadKey(): Promise<CryptoKey> {
  const stored = (await request((await entries('readonly')).get(KEY_ENTRY))) as
    CryptoKey | undefined;
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request((await entries('readwrite')).put(key, KEY_ENTRY));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  // Sharing the promise stops two early calls from each making a key, where the second saved would
  // leave the first's values unreadable. A failure clears it, so the next call tries again.
  keyPromise ??= loadKey().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

/**
 * The prefix keeps items apart from the key's own entry: an item named "aes-gcm-key" is stored as
 * "item:aes-gcm-key".
 */
const itemKey = (key: string) => `item:${key}`;

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = (await request((await entries('readonly')).get(itemKey(key)))) as
      Sealed | undefined;
    if (!sealed) return null;
    // Decryption rejects if the key does not match or the data was altered; null means only that
    // no entry exists.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const k = await cryptoKey();
    // AES-GCM must not reuse an IV under the same key, so every write draws a new one and stores
    // it beside the data for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      k,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await entries('readwrite')).put(sealed, itemKey(key)));
  },
  async deleteItem(key) {
    await request((await entries('readwrite')).delete(itemKey(key)));
  },
};

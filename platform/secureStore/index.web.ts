import type { SecureStore } from './types';

/**
 * The browser has no credential store, so the web build keeps each record encrypted: AES-GCM under one
 * 256-bit key that WebCrypto generates as non-extractable (script can use it but never read its bytes) and
 * that lives in IndexedDB, which stores the key object itself. localStorage holds only the IV and the
 * ciphertext; the record's own key name is bound in as additional data, so a ciphertext moved to another
 * name does not decrypt. Nothing is ever written in the clear: without WebCrypto (a page served over plain
 * http from another host than localhost) every write is refused.
 */

/** Where the one encryption key is kept (IndexedDB in the browser, an in-memory holder in tests). */
export interface KeyHolder {
  get(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already there; completes with the key that is kept. */
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The synchronous text store that holds the ciphertexts (localStorage). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreDeps {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  keyHolder: KeyHolder;
  storage: TextStore;
}

/**
 * Prefix of the ciphertext entries in localStorage. It keeps them apart from the key-value store, which
 * uses the same localStorage with the app's plain key names.
 */
export const CIPHERTEXT_PREFIX = 'auditelle.secure/';

const IV_BYTES = 12; // the 96-bit IV that AES-GCM is specified for

interface SealedRecord {
  iv: string;
  ct: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseSealed(text: string): SealedRecord {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    typeof (parsed as SealedRecord).iv !== 'string' ||
    typeof (parsed as SealedRecord).ct !== 'string'
  ) {
    throw new Error('secure store: malformed record');
  }
  return parsed as SealedRecord;
}

export function createWebSecureStore(deps: () => WebSecureStoreDeps): SecureStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  // One key for the life of the page, created on first use; a failed attempt is forgotten so that the next
  // operation tries again.
  function encryptionKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const { crypto, keyHolder } = deps();
        const kept = await keyHolder.get();
        if (kept) return kept;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Another tab may have stored its key in the meantime: use whichever key was kept.
        return keyHolder.putIfAbsent(fresh);
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(key) {
      const { crypto, storage } = deps();
      const text = storage.getItem(CIPHERTEXT_PREFIX + key);
      if (text === null) return null;
      const sealed = parseSealed(text);
      const cryptoKey = await encryptionKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(sealed.ct),
      );
      return decoder.decode(plain);
    },

    async setItem(key, value) {
      const { crypto, storage } = deps();
      const cryptoKey = await encryptionKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ct = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: SealedRecord = { iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
      storage.setItem(CIPHERTEXT_PREFIX + key, JSON.stringify(sealed));
    },

    async deleteItem(key) {
      deps().storage.removeItem(CIPHERTEXT_PREFIX + key);
    },
  };
}

const DB_NAME = 'auditelle-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'record-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key holder over IndexedDB, which keeps a CryptoKey as it is (structured clone), non-extractable. */
export function indexedDbKeyHolder(factory: IDBFactory): KeyHolder {
  let dbPromise: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(DB_STORE);
      };
      dbPromise = request(open);
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  return {
    async get() {
      const tx = (await db()).transaction(DB_STORE, 'readonly');
      const found = await request(tx.objectStore(DB_STORE).get(KEY_ID));
      return (found as CryptoKey | undefined) ?? undefined;
    },
    async putIfAbsent(key) {
      // One read-write transaction: the read and the write cannot interleave with another tab's.
      const tx = (await db()).transaction(DB_STORE, 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('secure store: key transaction aborted'));
      });
      const store = tx.objectStore(DB_STORE);
      const kept = new Promise<CryptoKey>((resolve, reject) => {
        const read = store.get(KEY_ID);
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          if (read.result) {
            resolve(read.result as CryptoKey);
            return;
          }
          store.put(key, KEY_ID);
          resolve(key);
        };
      });
      const [result] = await Promise.all([kept, done]);
      return result;
    },
  };
}

let holder: KeyHolder | undefined;

function browserDeps(): WebSecureStoreDeps {
  const crypto = globalThis.crypto;
  if (!crypto?.subtle || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') {
    throw new Error('secure store: this browser offers no WebCrypto / IndexedDB here');
  }
  return { crypto, keyHolder: holder ?? (holder = indexedDbKeyHolder(indexedDB)), storage: localStorage };
}

export const secureStore: SecureStore = createWebSecureStore(browserDeps);

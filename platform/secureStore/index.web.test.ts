/*
 * Tests the encrypted web store with the real WebCrypto of Node, while a map and a plain field
 * replace localStorage and IndexedDB. Most stores are built over a holder and a storage that the
 * test keeps, so it can inspect the raw entries, spoil them, or build a second store over the same
 * pair to play a reload or another tab. The cases cover the round trip, key creation and races,
 * tampering, deletion and recovery from failures.
 */
import { webcrypto } from 'crypto';

import { CIPHERTEXT_PREFIX, createWebSecureStore, type KeyHolder, type TextStore } from './index.web';

/** The IndexedDB stand-in: keeps the CryptoKey object itself, as IndexedDB's structured clone does. */
class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | undefined;
  puts = 0;
  async get() {
    return this.key;
  }
  async putIfAbsent(key: CryptoKey) {
    this.puts += 1;
    // The first key wins and is what the caller gets back, while puts counts the losing calls too.
    if (!this.key) this.key = key;
    return this.key;
  }
}

class MemoryStorage implements TextStore {
  data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

const crypto = webcrypto as unknown as Crypto;
const KEY = '@Brambleway:Credentials';
/**
 * The accented letters take more than one byte in UTF-8, so the round trip also checks the text
 * encoding.
 */
const RECORD = JSON.stringify({ email: 'agent@example.fr', passwd: 'S3cret-pässwörd', remembered: true });

/**
 * Passing an existing holder and storage gives a store with no cached key over the same data, as
 * after a page reload.
 */
function setup(holder = new MemoryKeyHolder(), storage = new MemoryStorage()) {
  const store = createWebSecureStore(() => ({ crypto, keyHolder: holder, storage }));
  return { store, holder, storage };
}

function sealed(storage: MemoryStorage, key = KEY): { iv: string; ct: string } {
  return JSON.parse(storage.data.get(CIPHERTEXT_PREFIX + key) as string);
}

describe('web secure store', () => {
  it('reads back what it wrote, keeping only IV and ciphertext, never the password', async () => {
    const { store, storage } = setup();
    await store.setItem(KEY, RECORD);

    expect(await store.getItem(KEY)).toBe(RECORD);
    // Stored apart from the plain key, where the key-value store (same localStorage) would see it.
    expect([...storage.data.keys()]).toEqual([CIPHERTEXT_PREFIX + KEY]);
    const text = storage.data.get(CIPHERTEXT_PREFIX + KEY) as string;
    expect(text).not.toContain('S3cret');
    expect(text).not.toContain('agent@example.fr');
    expect(Object.keys(sealed(storage)).sort()).toEqual(['ct', 'iv']);
    expect(Buffer.from(sealed(storage).iv, 'base64')).toHaveLength(12);
  });

  it('draws a fresh IV for every write', async () => {
    const { store, storage } = setup();
    const ivs = new Set<string>();
    const cts = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      await store.setItem(KEY, RECORD);
      ivs.add(sealed(storage).iv);
      cts.add(sealed(storage).ct);
    }
    expect(ivs.size).toBe(5);
    expect(cts.size).toBe(5);
  });

  it('generates one non-extractable AES-GCM key, kept in the holder and reused after a reload', async () => {
    const { store, holder, storage } = setup();
    // Both writes start before a key exists; they must share one pending key promise, or puts
    // would reach 2.
    await Promise.all([store.setItem(KEY, RECORD), store.setItem('@Brambleway:other', 'x')]);

    expect(holder.puts).toBe(1);
    const key = holder.key as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new page: a new store over the same IndexedDB key and localStorage.
    const reloaded = setup(holder, storage).store;
    expect(await reloaded.getItem(KEY)).toBe(RECORD);
    expect(holder.puts).toBe(1);
  });

  it('uses the key another tab stored first', async () => {
    const holder = new MemoryKeyHolder();
    const storage = new MemoryStorage();
    const otherTab = setup(holder, storage).store;
    await otherTab.setItem(KEY, RECORD);
    const racing = new MemoryKeyHolder();
    // This tab saw no key, generated its own, and lost the race to store it.
    racing.get = async () => undefined;
    // The store must decrypt with the key returned here, not with the one it generated; its own
    // key would fail on the record above.
    racing.putIfAbsent = async () => holder.key as CryptoKey;
    const thisTab = setup(racing, storage).store;
    expect(await thisTab.getItem(KEY)).toBe(RECORD);
  });

  it.each([
    [
      'moved to another key name',
      (s: MemoryStorage) =>
        s.setItem(CIPHERTEXT_PREFIX + 'copy', s.getItem(CIPHERTEXT_PREFIX + KEY) as string),
      'copy',
    ],
    [
      'altered',
      (s: MemoryStorage) => {
        const record = sealed(s);
        const bytes = Buffer.from(record.ct, 'base64');
        // Flipping one bit is enough: AES-GCM checks its authentication tag and gives out no
        // plaintext when it does not match.
        bytes[0] ^= 1;
        s.setItem(CIPHERTEXT_PREFIX + KEY, JSON.stringify({ ...record, ct: bytes.toString('base64') }));
      },
      KEY,
    ],
    ['not a sealed record', (s: MemoryStorage) => s.setItem(CIPHERTEXT_PREFIX + KEY, '{"passwd":"x"}'), KEY],
  ])('refuses a ciphertext %s', async (_what, spoil, readKey) => {
    const { store, storage } = setup();
    await store.setItem(KEY, RECORD);
    spoil(storage);
    // The first two cases fail in decrypt, the moved one because its additional data is now
    // 'copy'; the third fails earlier, in parseSealed, for lack of iv and ct. The errors differ,
    // so just the rejection is checked.
    await expect(store.getItem(readKey)).rejects.toBeDefined();
  });

  it('reads nothing for a missing key, and nothing after a delete', async () => {
    const { store, storage } = setup();
    expect(await store.getItem(KEY)).toBeNull();
    await store.setItem(KEY, RECORD);
    await store.deleteItem(KEY);
    expect(await store.getItem(KEY)).toBeNull();
    expect(storage.data.size).toBe(0);
    await expect(store.deleteItem(KEY)).resolves.toBeUndefined();
  });

  it('refuses to write when the browser offers no WebCrypto, and writes nothing', async () => {
    const storage = new MemoryStorage();
    // The throw happens inside the store's async methods, so callers see a rejected promise and
    // not a synchronous exception.
    const store = createWebSecureStore(() => {
      throw new Error('no WebCrypto here');
    });
    await expect(store.setItem(KEY, RECORD)).rejects.toThrow('no WebCrypto here');
    await expect(store.getItem(KEY)).rejects.toThrow('no WebCrypto here');
    expect(storage.data.size).toBe(0);
  });

  it('tries again after a failed key generation', async () => {
    const holder = new MemoryKeyHolder();
    const storage = new MemoryStorage();
    let fail = true;
    const flaky: Crypto = {
      getRandomValues: crypto.getRandomValues.bind(crypto),
      subtle: new Proxy(crypto.subtle, {
        // generateKey alone is replaced, and only while fail is set. Other methods are bound to
        // the real object, since WebCrypto methods refuse to run with the proxy as their receiver.
        get(target, name) {
          if (name === 'generateKey' && fail) return () => Promise.reject(new Error('busy'));
          const member = Reflect.get(target, name);
          return typeof member === 'function' ? member.bind(target) : member;
        },
      }),
    } as Crypto;
    const store = createWebSecureStore(() => ({ crypto: flaky, keyHolder: holder, storage }));
    await expect(store.setItem(KEY, RECORD)).rejects.toThrow('busy');
    expect(storage.data.size).toBe(0);
    // The store dropped its rejected key promise, so this same instance generates again; a cached
    // rejection would keep failing with 'busy'.
    fail = false;
    await store.setItem(KEY, RECORD);
    expect(await store.getItem(KEY)).toBe(RECORD);
  });
});

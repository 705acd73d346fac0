import { NativeModules } from 'react-native';

// AsyncStorage's own JavaScript runs over a stand-in for its native module (the legacy bridge form the package
// looks up, with the callbacks of its native spec: multiGet, multiSet, multiRemove). The stand-in answers in
// the order of the calls, as the native queue does, and can report a record it cannot read, the way the
// Android store does for a row too large for its cursor window.
type Callback = (
  errors?: { message: string; key?: string }[] | null,
  result?: [string, string | null][],
) => void;
const data = new Map<string, string>();
const unreadable = new Set<string>();
const later = (run: () => void) => setImmediate(run);
NativeModules.RNCAsyncStorage = {
  multiGet: (keys: string[], callback: Callback) =>
    later(() => {
      const broken = keys.filter((k) => unreadable.has(k));
      if (broken.length)
        callback(broken.map((key) => ({ message: 'Row too big to fit into CursorWindow', key })));
      else
        callback(
          null,
          keys.map((k) => [k, data.get(k) ?? null]),
        );
    }),
  multiSet: (pairs: [string, string][], callback: Callback) =>
    later(() => {
      for (const [k, v] of pairs) data.set(k, v);
      callback(null);
    }),
  multiRemove: (keys: string[], callback: Callback) =>
    later(() => {
      for (const k of keys) data.delete(k);
      callback(null);
    }),
};

// loaded after the stand-in is in place: the package looks its native module up when it loads
const { keyValueStore } = require('./index') as typeof import('./index');

beforeEach(() => {
  data.clear();
  unreadable.clear();
});

describe('the phone key-value store', () => {
  it('keeps texts by key, and a read issued right after a write sees it', async () => {
    const write = keyValueStore.setItem('@Brambleway:token', '{"token":"t1"}');
    const read = keyValueStore.getItem('@Brambleway:token');
    await write;
    expect(await read).toBe('{"token":"t1"}');
    await keyValueStore.removeItem('@Brambleway:token');
    expect(await keyValueStore.getItem('@Brambleway:token')).toBeNull();
    await expect(keyValueStore.removeItem('@Brambleway:token')).resolves.toBeUndefined();
  });

  it('fails the read of a record the store cannot read, rather than reporting nothing stored', async () => {
    data.set('@Brambleway:token', 'x'.repeat(10));
    unreadable.add('@Brambleway:token');
    const failure = await keyValueStore.getItem('@Brambleway:token').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(/CursorWindow/);
    // the other records stay readable
    await keyValueStore.setItem('@Brambleway:downloads', '{}');
    expect(await keyValueStore.getItem('@Brambleway:downloads')).toBe('{}');
  });

  it('refuses to store nothing under a key, before the store is reached', async () => {
    await expect(keyValueStore.setItem('@Brambleway:token', undefined as unknown as string)).rejects.toThrow(
      /null\/undefined/,
    );
    expect(data.size).toBe(0);
  });
});

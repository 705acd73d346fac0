/*
 * Exercises the native store on top of an in-memory double of expo-secure-store. The double
 * rejects keys outside the Keychain's character set, so a key passed on unescaped would make the
 * test fail. keychainKey is first tested alone, then through a full write, read and delete.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index';
import { keychainKey } from './keychainKey';

jest.mock('expo-secure-store', () => {
  // The map lives inside the factory because jest.mock is hoisted above the imports, before outer
  // variables are set.
  const data = new Map<string, string>();
  const valid = (key: string) => {
    // the same rule as the native module: letters, digits, ".", "-", "_"
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (valid(key), data.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => (valid(key), void data.set(key, value))),
    deleteItemAsync: jest.fn(async (key: string) => (valid(key), void data.delete(key))),
  };
});

describe('native secure store', () => {
  it.each([
    ['@Brambleway:Credentials', '_40Brambleway_3ACredentials'],
    ['@Brambleway:token', '_40Brambleway_3Atoken'],
    ['plain.key-1', 'plain.key-1'],
    ['a_b', 'a_5Fb'],
    ['a:b', 'a_3Ab'],
    ['clé', 'cl_E9'],
    ['🔑', '_u1f511_'],
  ])('keeps %j as the Keychain key %j', (key, expected) => {
    expect(keychainKey(key)).toBe(expected);
    expect(keychainKey(key)).toMatch(/^[\w.-]+$/);
  });

  it('stores, reads and deletes the app keys, which the Keychain itself would refuse', async () => {
    await secureStore.setItem('@Brambleway:Credentials', '{"remembered":true}');
    expect(await secureStore.getItem('@Brambleway:Credentials')).toBe('{"remembered":true}');
    // Reading back would pass with any consistent escaping, so the exact native key is checked as
    // well.
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(
      '_40Brambleway_3ACredentials',
      '{"remembered":true}',
    );
    await secureStore.deleteItem('@Brambleway:Credentials');
    expect(await secureStore.getItem('@Brambleway:Credentials')).toBeNull();
  });
});

/*
 * Passes each read, write and delete to expo-secure-store under the key escaped by keychainKey,
 * with values handed over unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { keychainKey } from './keychainKey';
import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(keychainKey(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(keychainKey(key), value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(keychainKey(key)),
};

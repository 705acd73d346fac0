import { FakeMapStore } from '../keyValueStore/fake';
import type { SecureStore } from './types';

export type { FakeFailure, FakeFailureKind, FakeStoreCall } from '../keyValueStore/fake';

/** An in-memory secure store for tests: the same failures and random delays as the key-value fake. */
export class FakeSecureStore extends FakeMapStore implements SecureStore {
  deleteItem(key: string): Promise<void> {
    return this.remove('deleteItem', key);
  }
}

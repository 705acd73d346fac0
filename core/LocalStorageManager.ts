import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import { removeListCopiesNow } from './ListCopies';
import { enqueue, storeCall, type Outcome } from './storageQueue';
import { deviceRecords, isObject, type DeviceRecord } from './storageKeys';
import {
  type Credentials,
  type CredentialsReadResult,
  type LoginUserFields,
  type StorageDone,
  type StorageResult,
  type TokenReadResult,
  type TokenRecord,
} from './storageRecords';

/**
 * 432,000,000 ms, five days. It only sets the `expdate` written with the token; reading the record
 * here does not compare that date with the clock.
 */
const TOKEN_LIFETIME_MS = 5 * 24 * 60 * 60 * 1000;

/** The user members of the token record, in the order the record keeps them. */
const TOKEN_USER_MEMBERS = [
  'email',
  'name',
  'isPremium',
  'lastName',
  'notification',
  'version',
  'phone',
  'permissions',
] as const;

function encode<T>(record: DeviceRecord<T, null>, value: T): Outcome<string> {
  try {
    const text = record.write(value);
    if (typeof text !== 'string') throw new Error('the record has no JSON form');
    return { ok: true, value: text };
  } catch (error) {
    return { ok: false, failure: { status: -1, error } };
  }
}

/** The stored text read back; a text that is not the record's (not JSON, or not its shape) is status 0. */
function decode<T>(record: DeviceRecord<T, null>, text: string, what: string): Outcome<T> {
  const value = record.read(text);
  if (value === undefined)
    return { ok: false, failure: { status: 0, error: new Error(`stored ${what} is not a record`) } };
  return { ok: true, value };
}

/**
 * A function, so that each caller gets an object of its own.
 */
const done = (): StorageDone => ({ status: 1, error: null });
const nothingStored = (): StorageResult => ({ status: 2, error: null });

/**
 * Reads, writes and removes the two records that outlive a run: the token record (key-value store) and
 * the saved credentials (secure store). Every operation completes or rejects with a `StorageResult`.
 */
export class LocalStorageManager {
  saveLoginData(token: string, user: LoginUserFields | null | undefined): Promise<StorageDone> {
    return enqueue(async () => {
      if (typeof token !== 'string') throw { status: -1, error: new Error('no session token to save') };
      const record: Record<string, unknown> = {};
      const fields: Record<string, unknown> = isObject(user) ? user : {};
      for (const member of TOKEN_USER_MEMBERS) {
        if (Object.prototype.hasOwnProperty.call(fields, member) && fields[member] !== undefined) {
          record[member] = fields[member];
        }
      }
      record.token = token;
      record.expdate = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
      const text = encode(deviceRecords.token, record as unknown as TokenRecord);
      if (!text.ok) throw text.failure;
      const { keyValueStore } = coreBindings();
      const written = await storeCall(() => keyValueStore.setItem(deviceRecords.token.key, text.value));
      if (!written.ok) throw written.failure;
      return done();
    });
  }

  saveLoginCredentials(credentials: Credentials): Promise<StorageDone> {
    return enqueue(async () => {
      const text = encode(deviceRecords.credentials, credentials);
      if (!text.ok) throw text.failure;
      const { secureStore, keyValueStore } = coreBindings();
      const written = await storeCall(() => secureStore.setItem(deviceRecords.credentials.key, text.value));
      if (!written.ok) throw written.failure;
      // a plain copy left by an earlier version must not outlive the secure one
      const cleared = await storeCall(() => keyValueStore.removeItem(deviceRecords.credentials.key));
      if (!cleared.ok) debugLog('could not remove the old credentials copy', cleared.failure);
      return done();
    });
  }

  getToken(): Promise<TokenReadResult> {
    return enqueue(async () => {
      const { keyValueStore } = coreBindings();
      const read = await storeCall(() => keyValueStore.getItem(deviceRecords.token.key));
      if (!read.ok) throw read.failure;
      if (read.value === null || read.value === undefined) throw nothingStored();
      const record = decode(deviceRecords.token, read.value, 'token record');
      if (!record.ok) throw record.failure;
      return { status: 1, token: record.value };
    });
  }

  getCredentials(): Promise<CredentialsReadResult> {
    return enqueue(async () => {
      const { secureStore, keyValueStore } = coreBindings();
      const secure = await storeCall(() => secureStore.getItem(deviceRecords.credentials.key));
      if (!secure.ok) throw secure.failure;
      if (secure.value !== null && secure.value !== undefined) {
        const record = decode(deviceRecords.credentials, secure.value, 'credentials');
        if (!record.ok) throw record.failure;
        return { status: 1, Credentials: record.value };
      }
      // earlier versions kept the credentials in the plain store: read them there and move them
      const plain = await storeCall(() => keyValueStore.getItem(deviceRecords.credentials.key));
      if (!plain.ok) throw plain.failure;
      if (plain.value === null || plain.value === undefined) throw nothingStored();
      const record = decode(deviceRecords.credentials, plain.value, 'credentials');
      if (!record.ok) throw record.failure;
      const text = plain.value;
      const moved = await storeCall(() => secureStore.setItem(deviceRecords.credentials.key, text));
      if (moved.ok) {
        const removed = await storeCall(() => keyValueStore.removeItem(deviceRecords.credentials.key));
        if (!removed.ok) debugLog('could not remove the old credentials copy', removed.failure);
      } else {
        // keep the only copy where it is; the move is tried again at the next read
        debugLog('could not move the credentials to the secure store', moved.failure);
      }
      return { status: 1, Credentials: record.value };
    });
  }

  removeTokenDataPromise(): Promise<StorageDone> {
    return enqueue(async () => {
      const { keyValueStore } = coreBindings();
      const removed = await storeCall(() => keyValueStore.removeItem(deviceRecords.token.key));
      // the member's lists kept for the road end with the session
      await removeListCopiesNow();
      if (!removed.ok) throw removed.failure;
      return done();
    });
  }

  removeCredentialsPromise(): Promise<StorageDone> {
    return enqueue(async () => {
      const { secureStore, keyValueStore } = coreBindings();
      const secure = await storeCall(() => secureStore.deleteItem(deviceRecords.credentials.key));
      const plain = await storeCall(() => keyValueStore.removeItem(deviceRecords.credentials.key));
      if (!secure.ok) throw secure.failure;
      if (!plain.ok) throw plain.failure;
      return done();
    });
  }
}

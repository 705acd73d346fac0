import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import type { HomeRecord } from './records';
import { enqueue, storeCall } from './storageQueue';
import { deviceRecords, isObject, readOr, STORAGE_PREFIX } from './storageKeys';

/** The device's copy of the last home record the server gave, for the member signed in. */
export interface HomeCopyRecord {
  /** the signed-in member's e-mail, as the session record holds it, lower-cased */
  member: string;
  /** when the record was received (milliseconds since 1970) */
  receivedAt: number;
  home: HomeRecord;
}

export const HOME_COPY_KEY = `${STORAGE_PREFIX}homeCopy`;

async function memberOnDevice(): Promise<string | null> {
  const read = await storeCall(() => coreBindings().keyValueStore.getItem(deviceRecords.token.key));
  if (!read.ok) return null;
  const record = readOr(deviceRecords.token, read.value);
  return record && typeof record.email === 'string' ? record.email.trim().toLowerCase() : null;
}

function parsedCopy(text: string): HomeCopyRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.member !== 'string' || typeof value.receivedAt !== 'number') {
    return null;
  }
  return isObject(value.home) ? (value as unknown as HomeCopyRecord) : null;
}

/**
 * The last home content received, kept so that a member who opens the app without the network sees it
 * rather than the built-in texts. It belongs to the member whose session wrote it: another member's
 * session never reads it. Its requests go through the storage queue with the session's own.
 */
export class HomeCopy {
  /** Keeps `home` for the member signed in; false when there is no session or the store refused. */
  save(home: HomeRecord, receivedAt: number): Promise<boolean> {
    return enqueue(async () => {
      const member = await memberOnDevice();
      if (!member) return false;
      const record: HomeCopyRecord = { member, receivedAt, home };
      const written = await storeCall(() =>
        coreBindings().keyValueStore.setItem(HOME_COPY_KEY, JSON.stringify(record)),
      );
      if (!written.ok) debugLog('the home copy could not be written', written.failure);
      return written.ok;
    });
  }

  /** The member's copy; null when there is none, it cannot be read, or it is another member's. */
  read(): Promise<HomeCopyRecord | null> {
    return enqueue(async () => {
      const member = await memberOnDevice();
      if (!member) return null;
      const read = await storeCall(() => coreBindings().keyValueStore.getItem(HOME_COPY_KEY));
      if (!read.ok || typeof read.value !== 'string') return null;
      const copy = parsedCopy(read.value);
      return copy && copy.member === member ? copy : null;
    });
  }
}

import { loadAnswerChecks, type AnswerChecks, type RecordReader } from './answerChecks';
import type { ApiResponse, HeldAnswer } from './ApiResponse';
import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import { enqueue, storeCall } from './storageQueue';
import {
  deviceRecords,
  isObject,
  keyOf,
  LIST_PARTS,
  readOr,
  type ListCopyHead,
  type ListPart,
} from './storageKeys';

export { LIST_PARTS, type ListPart } from './storageKeys';

/** The device's copy of the last complete load of the list, for the member signed in. */
export interface ListCopySet {
  /** when the load was received (milliseconds since 1970) */
  receivedAt: number;
  held: Record<ListPart, HeldAnswer>;
}

/** One answer of a complete load: its tag, and its text when it changed (null: the copy held is current). */
export interface ListPartAnswer {
  tag: string | null;
  text: string | null;
}

/** The record naming the set: whose it is, when it came, and the tag each part must carry. */
export const LIST_COPY_KEY = deviceRecords.listCopy.key;
export const listPartKey = (part: ListPart) => keyOf(deviceRecords.listCopyPart, part);
const ALL_KEYS = [LIST_COPY_KEY, ...LIST_PARTS.map(listPartKey)];

const readersOf = (checks: AnswerChecks): Record<ListPart, RecordReader<unknown>> => ({
  podcasts: checks.isServerPodcastList,
  categories: checks.isCategoryList,
  userPodcasts: checks.isUserPodcastList,
});

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The member a stored session belongs to, and its token; null without a readable one. */
async function sessionOnDevice(): Promise<{ member: string; token: string } | null> {
  const read = await storeCall(() => coreBindings().keyValueStore.getItem(deviceRecords.token.key));
  if (!read.ok) return null;
  const record = readOr(deviceRecords.token, read.value);
  if (!record || typeof record.email !== 'string') return null;
  return { member: record.email.trim().toLowerCase(), token: record.token };
}

/** Removes the set; for a job already in the storage queue (the end of a session). */
export async function removeListCopiesNow(): Promise<void> {
  const { keyValueStore } = coreBindings();
  for (const key of ALL_KEYS) {
    const removed = await storeCall(() => keyValueStore.removeItem(key));
    if (!removed.ok) debugLog('could not remove a list copy', key, removed.failure);
  }
}

/** A stored part: the tag, a line break, then the answer's text as the server sent it. */
function readPart(
  readers: Record<ListPart, RecordReader<unknown>>,
  part: ListPart,
  stored: string | null,
  tag: string,
): HeldAnswer | null {
  const kept = readOr(deviceRecords.listCopyPart, stored);
  if (!kept || kept.tag !== tag) return null;
  const answer = parsed(kept.text);
  if (!isObject(answer) || answer.status !== 1 || !readers[part](answer.result)) return null;
  return { tag, answer: answer as ApiResponse };
}

/**
 * The copy of the podcast list's three answers kept on the device: shown at once when the list opens and
 * kept while the network fails. The set belongs to one member: another member's session never reads it,
 * and the end of the session removes it. It goes through the storage queue, so a sign-out's removal and a
 * late write cannot cross.
 */
export class ListCopies {
  /** The member's set; null when there is none. A set that cannot be read whole is removed. */
  read(): Promise<ListCopySet | null> {
    // asked for at once, so that it loads while the queue and the first records are read
    const checked = loadAnswerChecks().then(readersOf);
    checked.catch(() => undefined);
    return enqueue(async () => {
      const session = await sessionOnDevice();
      if (!session) return null;
      const { keyValueStore } = coreBindings();
      const head = await storeCall(() => keyValueStore.getItem(LIST_COPY_KEY));
      if (!head.ok) {
        debugLog('the list copy could not be read', head.failure);
        return null;
      }
      if (head.value === null || head.value === undefined) return null;
      const record = deviceRecords.listCopy.read(head.value);
      if (!record || record.member !== session.member) {
        if (record) debugLog('the list copy of another member is removed');
        else debugLog('the list copy cannot be read: removed');
        await removeListCopiesNow();
        return null;
      }
      let readers: Record<ListPart, RecordReader<unknown>>;
      try {
        readers = await checked;
      } catch (error) {
        // the set may be whole: kept for a later read, when the checker can be loaded
        debugLog('the list copy could not be checked', error);
        return null;
      }
      const held: Partial<Record<ListPart, HeldAnswer>> = {};
      for (const part of LIST_PARTS) {
        const stored = await storeCall(() => keyValueStore.getItem(listPartKey(part)));
        const copy = stored.ok ? readPart(readers, part, stored.value, record.tags[part]) : null;
        if (!copy) {
          debugLog('the list copy cannot be read: removed', part);
          await removeListCopiesNow();
          return null;
        }
        held[part] = copy;
      }
      return { receivedAt: record.receivedAt, held: held as Record<ListPart, HeldAnswer> };
    });
  }

  /**
   * Keeps a complete load, made with the session `token`, as the member's set: the parts that changed are
   * written first and the record naming them last, so a write cut half-way leaves a set that reads as
   * unreadable (and is then removed), never a mixed one. Nothing is kept once that session has ended, nor
   * for an answer without a tag (it could never be asked for again conditionally).
   */
  save(token: string, parts: Record<ListPart, ListPartAnswer>, receivedAt: number): Promise<boolean> {
    return enqueue(async () => {
      const session = await sessionOnDevice();
      if (!session || session.token !== token) return false;
      const tags: Partial<Record<ListPart, string>> = {};
      for (const part of LIST_PARTS) {
        const tag = parts[part].tag;
        if (!tag || tag.includes('\n')) return false;
        tags[part] = tag;
      }
      const { keyValueStore } = coreBindings();
      let replaced = false;
      for (const part of LIST_PARTS) {
        const text = parts[part].text;
        if (text === null) {
          // the copy held was current: it must be the one on the device, or the set is written whole later
          const stored = await storeCall(() => keyValueStore.getItem(listPartKey(part)));
          if (!stored.ok || readOr(deviceRecords.listCopyPart, stored.value)?.tag !== tags[part]) {
            return false;
          }
          continue;
        }
        const written = await storeCall(() =>
          keyValueStore.setItem(
            listPartKey(part),
            deviceRecords.listCopyPart.write({ tag: tags[part] as string, text }),
          ),
        );
        if (!written.ok) {
          // a full store: the set kept before stays whole when nothing of it was replaced yet, else no set
          // at all rather than one whose parts disagree
          debugLog('the list copy could not be written', part, written.failure);
          if (replaced) await removeListCopiesNow();
          return false;
        }
        replaced = true;
      }
      const record: ListCopyHead = {
        member: session.member,
        receivedAt,
        tags: tags as Record<ListPart, string>,
      };
      const written = await storeCall(() =>
        keyValueStore.setItem(LIST_COPY_KEY, deviceRecords.listCopy.write(record)),
      );
      if (!written.ok) {
        debugLog('the list copy could not be written', written.failure);
        return false;
      }
      return true;
    });
  }

  /** Removes the set (the session ends). */
  clear(): Promise<void> {
    return enqueue(removeListCopiesNow);
  }
}

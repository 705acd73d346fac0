import type { StorageResult } from './storageRecords';

/**
 * One queue for the whole process: each storage request starts only when the one issued before it has
 * ended. The login screen opens the main menu without waiting for its write, and the menu's screens read
 * the token at once; the platform stores do not promise to complete requests in the order they get them.
 */
let tail: Promise<unknown> = Promise.resolve();

export function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: StorageResult };

/** A store call: a synchronous refusal is -1 (never reached the store), a rejection is 0 (the store failed). */
export async function storeCall<T>(request: () => Promise<T>): Promise<Outcome<T>> {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(request());
  } catch (error) {
    return { ok: false, failure: { status: -1, error } };
  }
  try {
    return { ok: true, value: await pending };
  } catch (error) {
    return { ok: false, failure: { status: 0, error: error ?? new Error('the store failed') } };
  }
}

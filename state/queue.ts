import { useSyncExternalStore } from 'react';

import { EventPublisher } from '../core/appEvents';
import { coreBindings } from '../core/bindings';
import { debugLog } from '../core/debugLog';
import { isFailure } from '../core/failure';
import type { Id } from '../core/records';
import { deviceRecords, readOr, type KeptQueue, type QueueChange } from '../core/storageKeys';
import { QUEUE_CHANGED, QueueService, type SavedQueueRecord } from '../services/QueueService';

export type { QueueChange } from '../core/storageKeys';

/** The queue « À suivre » as the screens draw it: a new object after each change, the same one otherwise. */
export interface QueueSnapshot {
  podcastIds: readonly Id[];
  /** the server's version the next save is made over */
  version: number;
  /** changes the server does not have yet (no network, or a save under way) */
  pending: boolean;
  /** a word for the member after the queue was changed elsewhere; null once read */
  notice: string | null;
  /** the next podcast of the queue plays when one ends */
  autoPlayNext: boolean;
  /** the kept queue has been read */
  ready: boolean;
}

/** What the holder asks of the server: `QueueService`, or a fake in tests. */
export type QueueRemote = Pick<QueueService, 'getQueue' | 'saveQueue'>;

/** The server refuses a queue longer than this. */
export const QUEUE_LIMIT = 200;

/** How long after a failed save (no network) the holder tries again. */
export const QUEUE_RETRY_MS = 30_000;

export const QUEUE_CHANGED_NOTICE = 'File « À suivre » mise à jour depuis un autre appareil.';

const same = (a: Id, b: Id): boolean => String(a) === String(b);

/** The queue after one change; a change that no longer makes sense (a podcast already there, or gone) is none. */
export function applyChange(ids: readonly Id[], change: QueueChange): readonly Id[] {
  const at = ids.findIndex((id) => same(id, change.id));
  if (change.kind === 'add') return at >= 0 || ids.length >= QUEUE_LIMIT ? ids : [...ids, change.id];
  if (at < 0) return ids;
  if (change.kind === 'remove') return ids.filter((_, i) => i !== at);
  const to = at + change.by;
  if (to < 0 || to >= ids.length) return ids;
  const moved = [...ids];
  moved[at] = ids[to];
  moved[to] = ids[at];
  return moved;
}

export const applyChanges = (ids: readonly Id[], changes: readonly QueueChange[]): readonly Id[] =>
  changes.reduce(applyChange, ids);

const sameList = (a: readonly Id[], b: readonly Id[]): boolean =>
  a.length === b.length && a.every((id, i) => same(id, b[i]));

/**
 * The podcast to play after `currentId`: the one that follows it in the queue, or the queue's first when
 * `currentId` is not in it; null at the end.
 */
export function nextInQueue(ids: readonly Id[], currentId: Id | null | undefined): Id | null {
  const at = currentId == null ? -1 : ids.findIndex((id) => same(id, currentId));
  const next = ids.slice(at + 1).find((id) => currentId == null || !same(id, currentId));
  return next ?? null;
}

function dedupe(ids: readonly Id[]): Id[] {
  const seen = new Set<string>();
  return ids.filter((id) => (seen.has(String(id)) ? false : (seen.add(String(id)), true)));
}

const EMPTY: QueueSnapshot = {
  podcastIds: [],
  version: 0,
  pending: false,
  notice: null,
  autoPlayNext: deviceRecords.autoPlayNext.fallback,
  ready: false,
};

/**
 * The member's queue, kept on the device and on the server. Each change is applied at once, kept on the
 * device with the list of changes the server has not received, then saved over the version last read. When
 * another device saved meanwhile, the server's queue is adopted and the member's unsaved changes are applied
 * to it again where they still make sense (adding a podcast already there, or moving one removed, is none).
 */
export class QueueHolder extends EventPublisher<'queueUpdated'> {
  private snapshot: QueueSnapshot = EMPTY;
  private member = '';
  private changes: QueueChange[] = [];
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private started: Promise<void> | null = null;

  constructor(
    private readonly remote: () => QueueRemote = () => new QueueService(),
    private readonly retryMs = QUEUE_RETRY_MS,
  ) {
    super();
  }

  read(): QueueSnapshot {
    return this.snapshot;
  }

  /** Reads the kept queue of the member signed in, then the server's; a second call while one runs shares it. */
  start(): Promise<void> {
    if (!this.started)
      this.started = this.restore()
        .then(() => this.sync())
        .catch((failure: unknown) => debugLog('Queue: the queue could not be read', failure));
    const run = this.started;
    return run.finally(() => {
      if (this.started === run) this.started = null;
    });
  }

  add(id: Id): void {
    this.change({ kind: 'add', id });
  }

  remove(id: Id): void {
    this.change({ kind: 'remove', id });
  }

  move(id: Id, by: -1 | 1): void {
    this.change({ kind: 'move', id, by });
  }

  has(id: Id): boolean {
    return this.snapshot.podcastIds.some((one) => same(one, id));
  }

  nextPodcastId(currentId: Id | null | undefined): Id | null {
    return nextInQueue(this.snapshot.podcastIds, currentId);
  }

  setAutoPlayNext(on: boolean): void {
    if (on === this.snapshot.autoPlayNext) return;
    this.publish({ autoPlayNext: on });
    const { key, write } = deviceRecords.autoPlayNext;
    coreBindings()
      .keyValueStore.setItem(key, write(on))
      .catch((failure: unknown) => debugLog('Queue: the auto-play setting was not kept', failure));
  }

  clearNotice(): void {
    if (this.snapshot.notice !== null) this.publish({ notice: null });
  }

  /** Sends the unsaved changes now (the app back in the foreground, the network back). */
  flush(): Promise<void> {
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    if (this.changes.length === 0) return Promise.resolve();
    this.clearRetry();
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        await this.saveOnce();
      } while (this.saveAgain && this.changes.length > 0);
    })().finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  /** Stops the retry timer (tests, and the end of a session). */
  stop(): void {
    this.clearRetry();
  }

  private change(change: QueueChange): void {
    const ids = applyChange(this.snapshot.podcastIds, change);
    if (ids === this.snapshot.podcastIds) return;
    this.changes.push(change);
    this.publish({ podcastIds: ids, pending: true, notice: null });
    void this.keep().then(() => this.flush());
  }

  private async restore(): Promise<void> {
    const store = coreBindings().keyValueStore;
    const [token, kept, autoPlay] = await Promise.all([
      store.getItem(deviceRecords.token.key),
      store.getItem(deviceRecords.queue.key),
      store.getItem(deviceRecords.autoPlayNext.key),
    ]).catch((failure: unknown) => {
      debugLog('Queue: the kept queue could not be read', failure);
      return [null, null, null];
    });
    this.member = readOr(deviceRecords.token, token)?.email ?? '';
    const queue = readOr(deviceRecords.queue, kept);
    // another member's queue (a shared phone) is not this one's
    const mine = queue && queue.member === this.member ? queue : null;
    this.changes = mine ? [...mine.changes] : [];
    this.publish({
      podcastIds: mine ? mine.podcastIds : [],
      version: mine ? mine.version : 0,
      pending: this.changes.length > 0,
      autoPlayNext: readOr(deviceRecords.autoPlayNext, autoPlay),
      ready: true,
    });
  }

  private async sync(): Promise<void> {
    let answer;
    try {
      answer = await this.remote().getQueue();
    } catch (failure) {
      debugLog('Queue: the server queue could not be read', failure);
      this.scheduleRetry();
      return;
    }
    if (answer.status !== 1 || !answer.result) return;
    const server = answer.result;
    if (this.changes.length === 0) {
      this.publish({ podcastIds: dedupe(server.podcast_ids), version: server.version, pending: false });
      await this.keep();
    } else if (server.version === this.snapshot.version) await this.flush();
    else {
      await this.adopt(server.podcast_ids, server.version);
      await this.flush();
    }
  }

  /** The server's queue, with the member's unsaved changes applied to it again. */
  private async adopt(serverIds: readonly Id[], version: number): Promise<void> {
    const base = dedupe(serverIds);
    const ids = applyChanges(base, this.changes);
    const changed = !sameList(ids, base);
    if (!changed) this.changes = [];
    this.publish({ podcastIds: ids, version, pending: changed, notice: QUEUE_CHANGED_NOTICE });
    await this.keep();
    if (changed) this.saveAgain = true;
  }

  private async saveOnce(): Promise<void> {
    const sent = this.changes.length;
    const ids = this.snapshot.podcastIds;
    try {
      const answer = await this.remote().saveQueue(ids, this.snapshot.version);
      this.changes = this.changes.slice(sent);
      // the service fails a successful answer without its record, so `result` is there
      const saved = answer.result as SavedQueueRecord;
      const dropped = (saved.dropped ?? []).map(String);
      this.publish({
        // changes made while the save was under way stay on top of what was sent
        podcastIds:
          this.changes.length === 0
            ? saved.podcast_ids
            : this.snapshot.podcastIds.filter((id) => !dropped.includes(String(id))),
        version: saved.version,
        pending: this.changes.length > 0,
      });
      await this.keep();
    } catch (failure) {
      await this.refused(failure);
    }
  }

  private async refused(failure: unknown): Promise<void> {
    const status = isFailure(failure) ? failure.status : -1;
    const result = isFailure(failure) ? (failure.result as { version?: unknown } | undefined) : undefined;
    if (status === QUEUE_CHANGED && result && typeof result.version === 'number') {
      const current = result as unknown as { version: number; podcast_ids: Id[] };
      await this.adopt(current.podcast_ids, current.version);
    } else if (status === -1) {
      // no network: the changes stay on the device until a save goes through
      this.scheduleRetry();
    } else {
      // a queue the server refuses would be refused again: its own is the queue
      debugLog('Queue: the server refused the queue', failure);
      this.changes = [];
      this.publish({ pending: false });
      await this.sync();
    }
  }

  private keep(): Promise<void> {
    const value: KeptQueue = {
      member: this.member,
      version: this.snapshot.version,
      podcastIds: [...this.snapshot.podcastIds],
      changes: [...this.changes],
    };
    return coreBindings()
      .keyValueStore.setItem(deviceRecords.queue.key, deviceRecords.queue.write(value))
      .catch((failure: unknown) => debugLog('Queue: the queue was not kept on the device', failure));
  }

  private publish(change: Partial<QueueSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.emit('queueUpdated');
  }

  private scheduleRetry(): void {
    if (this.retry || this.retryMs <= 0) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.changes.length > 0) void this.flush();
      else void this.start();
    }, this.retryMs);
  }

  private clearRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }
}

let holder = new QueueHolder();

/** The one queue of the run. */
export function queue(): QueueHolder {
  return holder;
}

/** Tests hand in a holder over fakes. */
export function replaceQueueHolder(given: QueueHolder): void {
  holder.stop();
  holder = given;
}

const subscribe = (onChange: () => void): (() => void) => holder.subscribe('queueUpdated', onChange);
const readSnapshot = (): QueueSnapshot => holder.read();

export function useQueue(): QueueSnapshot {
  return useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
}

/** Whether the podcast is in the queue; redraws only when that changes. */
export function useInQueue(id: Id): boolean {
  const read = () => holder.has(id);
  return useSyncExternalStore(subscribe, read, read);
}

export const startQueue = (): Promise<void> => holder.start();
export const addToQueue = (id: Id): void => holder.add(id);
export const removeFromQueue = (id: Id): void => holder.remove(id);
export const moveInQueue = (id: Id, by: -1 | 1): void => holder.move(id, by);
export const nextPodcastId = (currentId: Id | null | undefined): Id | null => holder.nextPodcastId(currentId);
export const setAutoPlayNext = (on: boolean): void => holder.setAutoPlayNext(on);
export const readAutoPlayNext = (): boolean => holder.read().autoPlayNext;

/*
 * Checks the queue's pure functions on tables of cases, then the holder against an in-memory
 * server and a fake device store. The fake server counts versions and refuses a save made over an
 * old one, which is how a second device is simulated. Tests call `start` first, so that the holder
 * has read its member and version, then change the queue and wait for `pending` or the kept record
 * to settle before asserting.
 */
import type { QueueRecord } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import type { Id } from '../core/records';
import { deviceRecords } from '../core/storageKeys';
import { QUEUE_CHANGED, type SavedQueueRecord } from '../services/QueueService';
import { bindFakes, storeSessionToken, type FakeBindings } from '../testing/fakeBindings';
import { settle } from '../testing/services.testkit';
import { applyChange, nextInQueue, QUEUE_CHANGED_NOTICE, QueueHolder, type QueueRemote } from './queue';

/** The server's queue: versions as the server counts them, a save over an older one refused with status 7. */
class FakeQueueServer implements QueueRemote {
  /**
   * Starts at 0 like the holder's empty snapshot, so a first save over an untouched server is
   * accepted.
   */
  version = 0;
  ids: Id[] = [];
  offline = false;
  saves: { ids: Id[]; version: number }[] = [];

  /** Another device saves. */
  savedElsewhere(ids: Id[]): void {
    this.ids = ids;
    this.version += 1;
  }

  getQueue(): Promise<ResultAnswer<QueueRecord>> {
    // The holder takes status -1 as no network: it keeps the changes instead of dropping them as
    // it does for other refusals.
    if (this.offline) return Promise.reject({ status: -1 });
    return Promise.resolve({ status: 1, result: { version: this.version, podcast_ids: [...this.ids] } });
  }

  saveQueue(ids: readonly Id[], version: number): Promise<ResultAnswer<SavedQueueRecord>> {
    if (this.offline) return Promise.reject({ status: -1 });
    // Recorded before the version check, so refused saves are counted in `saves` too.
    this.saves.push({ ids: [...ids], version });
    // The refusal carries the server's current queue and version, which the holder adopts without
    // calling `getQueue` again.
    if (version !== this.version)
      return Promise.reject({
        status: QUEUE_CHANGED,
        result: { version: this.version, podcast_ids: [...this.ids] },
      });
    this.ids = [...ids];
    this.version += 1;
    return Promise.resolve({ status: 1, result: { version: this.version, podcast_ids: [...ids] } });
  }
}

let fakes: FakeBindings;
let server: FakeQueueServer;

function holder(): QueueHolder {
  // The function reads `server` at each call, so it follows the one made in `beforeEach`. A retry
  // delay of 0 turns retries off, so the offline tests leave no timer behind.
  return new QueueHolder(() => server, 0);
}

/**
 * What the device store holds now, read back through the record's own reader; undefined before
 * anything is kept.
 */
const kept = () => {
  const text = fakes.keyValueStore.peek(deviceRecords.queue.key);
  return text ? deviceRecords.queue.read(text) : undefined;
};

beforeEach(() => {
  fakes = bindFakes();
  // The holder takes its member from this record's email, and a kept queue is restored only when
  // its member matches.
  storeSessionToken(fakes, 'tok', { email: 'agent@immo.fr' });
  server = new FakeQueueServer();
});

describe('the queue’s changes', () => {
  it.each<[string, Id[], Parameters<typeof applyChange>[1], Id[]]>([
    ['adds at the end', [1, 2], { kind: 'add', id: 3 }, [1, 2, 3]],
    ['adds no podcast twice (ids of either type)', [1, 2], { kind: 'add', id: '2' }, [1, 2]],
    ['removes', [1, 2, 3], { kind: 'remove', id: 2 }, [1, 3]],
    ['moves up', [1, 2, 3], { kind: 'move', id: 3, by: -1 }, [1, 3, 2]],
    ['moves down', [1, 2, 3], { kind: 'move', id: 1, by: 1 }, [2, 1, 3]],
    ['moves the first no higher', [1, 2], { kind: 'move', id: 1, by: -1 }, [1, 2]],
    ['moves nothing gone', [1, 2], { kind: 'move', id: 9, by: 1 }, [1, 2]],
    ['removes nothing gone', [1, 2], { kind: 'remove', id: 9 }, [1, 2]],
  ])('%s', (_, ids, change, expected) => {
    expect(applyChange(ids, change)).toEqual(expected);
  });

  // A current podcast missing from the queue, or null, gives index -1, so the search starts at the
  // first entry: 7 in [1, 2, 3] gives 1. After the last one the remainder is empty and the result
  // is null.
  it.each<[Id | null, Id[], Id | null]>([
    [2, [1, 2, 3], 3],
    ['2', [1, 2, 3], 3],
    [3, [1, 2, 3], null],
    [7, [1, 2, 3], 1],
    [null, [1, 2], 1],
    [1, [1], null],
    [1, [], null],
  ])('after %s in %j comes %s', (current, ids, next) => {
    expect(nextInQueue(ids, current)).toBe(next);
  });
});

describe('the queue holder', () => {
  it('saves each change over the version it read, and keeps the queue on the device', async () => {
    server.savedElsewhere([5]);
    const queue = holder();
    await queue.start();
    expect(queue.read()).toMatchObject({ podcastIds: [5], version: 1, pending: false });

    queue.add(7);
    // The podcast is already there, so `applyChange` returns the same array and the holder neither
    // records nor saves a change.
    queue.add(7);
    queue.add(8);
    queue.move(8, -1);
    // Step by step: [5], [5, 7], [5, 7, 8], then [5, 8, 7] after the move, and [8, 7] once 5 is
    // removed.
    queue.remove(5);
    await settle(() => !queue.read().pending, 10_000);

    expect(server.ids).toEqual([8, 7]);
    // changes made while a save is under way go in the next one, over the version that save got back
    expect(server.saves.map((save) => save.version)).toEqual(server.saves.map((_, i) => i + 1));
    expect(queue.read()).toMatchObject({ podcastIds: [8, 7], version: server.version });
    expect(kept()).toEqual({
      member: 'agent@immo.fr',
      version: server.version,
      podcastIds: [8, 7],
      changes: [],
    });
    expect(queue.nextPodcastId(8)).toBe(7);
  });

  it('adopts the queue another device saved and applies the member’s change to it again', async () => {
    const queue = holder();
    await queue.start();
    // Saved after the holder read version 0, so its next save is made over a version the server
    // has left behind.
    server.savedElsewhere([1, 2]);

    queue.add(3);
    await settle(() => !queue.read().pending, 10_000);

    expect(server.ids).toEqual([1, 2, 3]);
    expect(queue.read()).toMatchObject({ podcastIds: [1, 2, 3], notice: QUEUE_CHANGED_NOTICE });
    // The save over 0 is refused with version 1 and [1, 2]; adding 3 to that list still makes
    // sense, so [1, 2, 3] goes out over version 1.
    expect(server.saves.map((s) => s.version)).toEqual([0, 1]);
  });

  it('adopts the server’s queue as it stands when the member’s change no longer makes sense', async () => {
    server.savedElsewhere([1, 2]);
    const queue = holder();
    await queue.start();
    server.savedElsewhere([1]);

    // Sends [1] over version 1 while the server is at 2. Removing 2 from the adopted [1] changes
    // nothing, so the pending change is dropped and no second save follows.
    queue.remove(2);
    await settle(() => !queue.read().pending, 10_000);

    expect(queue.read()).toMatchObject({ podcastIds: [1], version: 2, notice: QUEUE_CHANGED_NOTICE });
    // the refused save only: nothing was left to send
    expect(server.saves).toHaveLength(1);
  });

  it('keeps a change made offline on the device, and saves it at the next start', async () => {
    server.savedElsewhere([1]);
    const first = holder();
    await first.start();
    server.offline = true;

    first.add(2);
    // `pending` stays true while offline, so the wait is on the kept record, which the next holder
    // will read.
    await settle(() => kept()?.changes.length === 1, 10_000);
    expect(first.read()).toMatchObject({ podcastIds: [1, 2], pending: true });
    expect(server.ids).toEqual([1]);

    // the app started again, the network back
    server.offline = false;
    // Shares only the device store and the server with the first holder. It restores the unsaved
    // addition at version 1, finds the server still at 1 and sends [1, 2] directly, with nothing
    // to adopt.
    const second = holder();
    await second.start();
    await settle(() => !second.read().pending, 10_000);
    expect(server.ids).toEqual([1, 2]);
    expect(kept()).toMatchObject({ podcastIds: [1, 2], changes: [] });
  });

  it('does not show another member’s kept queue', async () => {
    fakes.keyValueStore.seed(
      deviceRecords.queue.key,
      deviceRecords.queue.write({
        member: 'other@immo.fr',
        version: 4,
        podcastIds: [9],
        changes: [{ kind: 'add', id: 9 }],
      }),
    );
    // With no answer from the server, the empty list can only come from the restore step, which
    // also discards the other member's unsaved change.
    server.offline = true;
    const queue = holder();
    await queue.start();
    expect(queue.read()).toMatchObject({ podcastIds: [], pending: false, ready: true });
  });

  it('keeps the « Lecture enchaînée » setting, on by default', async () => {
    const queue = holder();
    await queue.start();
    expect(queue.read().autoPlayNext).toBe(true);
    queue.setAutoPlayNext(false);
    // `setAutoPlayNext` does not wait for its write, so the stored value must be seen before
    // another holder reads it.
    await settle(() => fakes.keyValueStore.peek(deviceRecords.autoPlayNext.key) === '0', 10_000);
    const again = holder();
    await again.start();
    expect(again.read().autoPlayNext).toBe(false);
  });
});

/*
 * Checks the queue of progress reports and the throttled listening places, both on a fake
 * key-value store. The queue gets a send function that records each attempt and then asks the
 * replaceable `answer`, so a test can switch between success, refusal and transport failure
 * midway. Listening places get a clock the test moves by hand.
 */
import { bindFakes } from '../testing/fakeBindings';
import { ListeningPlaces, PLACE_KEY_PREFIX } from './ListeningPlaces';
import { PROGRESS_QUEUE_KEY, PROGRESS_QUEUE_LIMIT, ProgressQueue, type QueuedReport } from './ProgressQueue';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';

/**
 * The second serves as the report's mark: it is the fourth field, which the answers below read as
 * `fields[3][1]`.
 */
const place = (id: string, second: number): QueuedReport => ({
  podcastId: id,
  fields: [
    ['podcast_id', id],
    ['minute', '0'],
    ['hour', '0'],
    ['second', String(second)],
  ],
});
/**
 * A report without a `second` field would give NaN, so such reports are cut off before the
 * comparison.
 */
const secondsOf = (reports: { fields: [string, string][] }[]) =>
  reports.map((r) => Number(r.fields.find(([k]) => k === 'second')?.[1]));

describe('ProgressQueue', () => {
  let store: FakeKeyValueStore;
  let logs: unknown[][];
  let sent: [string, string][][];
  let answer: (fields: [string, string][]) => Promise<unknown>;
  let queue: ProgressQueue;
  beforeEach(() => {
    logs = bindFakes().debugLog.lines;
    store = new FakeKeyValueStore();
    sent = [];
    answer = async () => ({ status: 1 });
    queue = new ProgressQueue(
      (fields) => {
        // Recorded before the answer is known, so failed attempts count as sent too.
        sent.push(fields);
        return answer(fields);
      },
      () => store,
      60_000,
    );
  });
  // Keeps a retry that is still waiting from running into the next test.
  afterEach(() => queue.stop());

  it('sends in order and stops at a transport failure, keeping it and what follows', async () => {
    for (const s of [1, 2, 3]) await queue.add(place('7', s));
    answer = async (fields) => {
      if (fields[3][1] === '2') throw { status: -1, message: 'Server Error' };
      return { status: 1 };
    };
    // Resolves with the number of reports left: 1 went out, 2 failed with status -1 and 3 was not
    // tried.
    expect(await queue.drain()).toBe(2);
    expect(secondsOf(await queue.pending())).toEqual([2, 3]);
    answer = async () => ({ status: 1 });
    expect(await queue.drain()).toBe(0);
    // Report 2 appears twice, once for the failed attempt and once for the next drain.
    expect(secondsOf(sent.map((fields) => ({ fields })))).toEqual([1, 2, 2, 3]);
    expect(store.peek(PROGRESS_QUEUE_KEY)).toBeUndefined();
  });

  it('drops a report the server refused, and unreadable records, without blocking the rest', async () => {
    // Three usable reports with two unreadable entries between them: an object without fields and
    // a bare string.
    store.seed(
      PROGRESS_QUEUE_KEY,
      JSON.stringify([place('7', 1), { podcastId: 7 }, 'x', place('7', 2), place('8', 3)]),
    );
    answer = async (fields) => {
      // Status 3 is the server's own refusal. Unlike -1 it does not stop the drain, and the report
      // is not kept for another try.
      if (fields[3][1] === '2') throw { status: 3, message: 'Position incomplète' };
      return { status: 1 };
    };
    expect(await queue.drain()).toBe(0);
    expect(secondsOf(sent.map((fields) => ({ fields })))).toEqual([1, 2, 3]);
    expect(logs.flat().join(' ')).toContain('unreadable reports dropped');
    store.seed(PROGRESS_QUEUE_KEY, '{not json');
    expect(await queue.pending()).toEqual([]);
    await queue.add(place('9', 4));
    expect(secondsOf(await queue.pending())).toEqual([4]);
  });

  it(`past ${PROGRESS_QUEUE_LIMIT} reports keeps the newest of each kind per podcast`, async () => {
    const many = Array.from({ length: PROGRESS_QUEUE_LIMIT }, (_, i) => place(String(i % 3), i));
    const start: QueuedReport = {
      podcastId: '0',
      fields: [
        ['podcast_id', '0'],
        ['started', 'true'],
      ],
    };
    store.seed(PROGRESS_QUEUE_KEY, JSON.stringify([start, ...many]));
    await queue.add(place('1', 9999));
    const left = await queue.pending();
    expect(left[0]).toEqual(start);
    // 497 is the newest of podcast 2 (497 % 3 = 2) and 498 of podcast 0, while 9999 replaces the
    // older places of podcast 1. The `started` report survives although it is the oldest, being of
    // another kind than podcast 0's places.
    expect(secondsOf(left.slice(1))).toEqual([497, 498, 9999]);
  });

  it('tries again on its own after the retry delay', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      answer = async () => Promise.reject({ status: -1 });
      await queue.add(place('7', 1));
      answer = async () => ({ status: 1 });
      jest.advanceTimersByTime(60_000);
      jest.useRealTimers();
      // Real timers are back, so this truly waits 20 ms and lets the retry's promises settle.
      await new Promise((r) => setTimeout(r, 20));
      expect(await queue.pending()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ListeningPlaces', () => {
  it('writes a podcast’s place at most once a second, the latest kept for the flush; an unreadable place reads as none', async () => {
    bindFakes();
    const store = new FakeKeyValueStore();
    let now = 1_000_000;
    const places = new ListeningPlaces(
      () => store,
      () => now,
    );
    // Ten rounds, 100 ms apart: the last comes 900 ms after the first write, still under the 1000
    // ms interval, so each podcast is written once.
    for (let i = 0; i < 10; i++) {
      places.note('5', i * 100);
      places.note('6', i * 100);
      now += 100;
    }
    await Promise.resolve();
    const writes = (id: string) =>
      store.calls.filter((c) => c.method === 'setItem' && c.key === PLACE_KEY_PREFIX + id);
    expect(writes('5')).toHaveLength(1);
    expect(writes('6')).toHaveLength(1);
    // The clock now stands exactly 1000 ms after the first write, so this place is written at
    // once. The next one, at the same instant, waits for the flush, which makes three writes.
    places.note('5', 1000);
    places.note('5', 1100);
    places.flush('5');
    await new Promise((r) => setTimeout(r, 0));
    expect(writes('5')).toHaveLength(3);
    expect(await places.read('5')).toEqual({ positionMillis: 1100, at: now });
    // Valid JSON, but the position is a string and not a finite number, so the place is refused.
    store.seed(PLACE_KEY_PREFIX + '5', '{"positionMillis":"x"}');
    expect(await places.read('5')).toBeNull();
  });
});

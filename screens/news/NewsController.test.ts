/*
 * Drives NewsController through a fake environment in which list loads, push-message loads and
 * mark-as-seen requests are promises the test settles by hand, so their answers can arrive in
 * either order. The requests are stored by order of call: index 0 belongs to start(), later
 * indexes to reloads. Fake timers move the controller's 200 ms and 400 ms delays, while flush()
 * lets promise callbacks run, so a test settles a request, flushes, and then checks. State is read
 * from the controller's public fields and from what the environment recorded.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import type { FlashNotification, Id, SentNotification } from '../../core/records';
import { NewsController, type NewsEnvironment } from './NewsController';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; this is what makes the "!" declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fake timers do not run promise callbacks, so each await yields one microtask turn. Five turns
 * leave room for an answer and the short promise chains it sets off, without moving the clock.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * The extra fields are spread last and win over the defaults. By default a flash is a link flash
 * whose address ends in its id, so the opened address tells which flash was chosen.
 */
function sent(id: Id, extra: Partial<SentNotification> = {}): SentNotification {
  return {
    id,
    title: `Flash ${id}`,
    body: 'Corps',
    dateSent: '2026-12-14 10:30:00',
    isLink: 1,
    link: `https://example.test/${id}`,
    itemid: null,
    ...extra,
  };
}

/** A fake world: loads answer when the test says so; mark-as-seen requests are recorded and held. */
function world(options: { count?: number } = {}) {
  // One entry is added per call, so the array length is also the number of requests sent. Tests
  // use it to prove that a reload did or did not start.
  const sentLoads: Deferred<ApiResponse>[] = [];
  const pushLoads: Deferred<ApiResponse>[] = [];
  const marks: { id: Id; answer: Deferred<ApiResponse> }[] = [];
  let stored: FlashNotification[] = [];
  const state = { count: options.count ?? 0, published: [] as number[], badgeLowered: 0 };
  const env: NewsEnvironment & {
    logs: unknown[][];
    opened: string[];
    tabs: string[];
    overlay: string[];
    onChange: jest.Mock;
  } = {
    onChange: jest.fn(),
    logs: [],
    opened: [],
    tabs: [],
    overlay: [],
    loadSentNotifications: () => {
      const d = deferred<ApiResponse>();
      sentLoads.push(d);
      // the answers are written as the server might send them, shapes unchecked
      return d.promise as never;
    },
    loadPushMessages: () => {
      const d = deferred<ApiResponse>();
      pushLoads.push(d);
      return d.promise as never;
    },
    markAsSeen: (id) => {
      const d = deferred<ApiResponse>();
      marks.push({ id, answer: d });
      return d.promise as never;
    },
    lowerIconBadge: () => {
      state.badgeLowered += 1;
    },
    getPodcast: jest.fn(),
    openLink: jest.fn(async (url: string) => {
      env.opened.push(url);
    }),
    // The count is read at call time, so a test can change state.count between a request and its
    // answer, as another screen would.
    unseenCount: () => state.count,
    publishUnseenCount: (n) => {
      state.count = n;
      state.published.push(n);
    },
    // Records start as seen, so an unseen mark in a test can only come from the controller's
    // combination with the push messages. The date keeps its first part: "2026-12-14 10:30:00"
    // gives "2026-12-14", and an empty string stays empty. A missing date would throw here, which
    // is why the controller fills it in first.
    parse: (list) => {
      stored = list.map((n) => ({
        key: n.id,
        id: n.id,
        title: n.title,
        body: n.body,
        link: n.link,
        isLink: n.isLink,
        itemId: n.itemid,
        dateSent: n.dateSent.split(' ')[0],
        seen: true,
      }));
      // The controller's news and lookup() share this array and its records, so a seen flag
      // changed by the controller is what choose() reads afterwards.
      return stored;
    },
    lookup: (id) => stored.find((r) => r.id === id),
    log: (...parts) => env.logs.push(parts),
  };
  return { env, sentLoads, pushLoads, marks, state };
}

/**
 * Attaches the hooks before any load starts. Without them the controller's default hooks do
 * nothing, and overlay calls, tab openings and redraws would go unrecorded.
 */
function controllerFor(env: ReturnType<typeof world>['env']): NewsController {
  const c = new NewsController(env);
  c.attach({
    func: (name) => env.overlay.push(name),
    openPodcastsTab: (code) => env.tabs.push(code),
    onChange: env.onChange,
  });
  return c;
}

// The environment gives no setTimer, so the controller falls back to the global setTimeout, which
// is the fake one during a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('combination of the two loads', () => {
  it.each(['push messages first', 'sent notifications first'])(
    'marks unseen flashes, publishes the count and sends orphans once (%s)',
    async (order) => {
      const { env, sentLoads, pushLoads, marks, state } = world();
      const c = controllerFor(env);
      c.start();
      const pushAnswer = {
        status: 1,
        data: {
          pushmessages: [
            { id: 1, seen: false },
            { id: 99, seen: false },
          ],
        },
      };
      const sentAnswer = { status: 1, result: [sent(1), sent(2)] };
      if (order === 'push messages first') {
        pushLoads[0].resolve(pushAnswer);
        await flush();
        // With the list not yet received, message 1 would look like an orphan just as 99 does;
        // nothing may be published or sent before both answers are in.
        expect(state.published).toEqual([]);
        expect(marks).toHaveLength(0);
        sentLoads[0].resolve(sentAnswer);
      } else {
        sentLoads[0].resolve(sentAnswer);
        await flush();
        expect(c.news.every((r) => r.seen)).toBe(true);
        pushLoads[0].resolve(pushAnswer);
      }
      await flush();
      expect(c.news.map((r) => r.seen)).toEqual([false, true]);
      // The count is the number of push messages, orphan included: 1 and 99 give 2. A single entry
      // proves that the first arrival alone published nothing.
      expect(state.published).toEqual([2]);
      // the orphan (99) is sent at once; flash 1 stays unseen until opened
      expect(marks.map((m) => m.id)).toEqual([99]);
      // the second pass 400 ms later finds the first request still unanswered: nothing more is sent
      jest.advanceTimersByTime(400);
      expect(marks.map((m) => m.id)).toEqual([99]);
      marks[0].answer.resolve({ status: 1, data: { itemid: 99 } });
      await flush();
      // The confirmed orphan takes one from the published 2. No listed flash has id 99, so only
      // the push message itself is marked as seen and saved.
      expect(state.count).toBe(1);
      expect(state.badgeLowered).toBe(1);
      expect(c.pushMessages.find((m) => m.id === 99)).toMatchObject({ seen: true, saved: true });
    },
  );

  it('sends an orphan again on the second pass once the first request failed, and never counts below 0', async () => {
    const { env, sentLoads, pushLoads, marks, state } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [{ id: '7', seen: false }] } });
    await flush();
    expect(state.published).toEqual([1]);
    marks[0].answer.reject({ status: -1, message: 'Server Error' });
    await flush();
    expect(env.logs).toContainEqual([
      'Error on get Flash Notifications: ',
      { status: -1, message: 'Server Error' },
    ]);
    // The failure released the guard on '7' and left its message unseen, so the second pass, 400
    // ms after the combination, may send it again.
    jest.advanceTimersByTime(400);
    expect(marks.map((m) => m.id)).toEqual(['7', '7']);
    state.count = 0; // another screen already published 0
    marks[1].answer.resolve({ status: 1, data: { itemid: '7' } });
    await flush();
    // From 0 the subtraction would give -1; the controller clamps it to 0.
    expect(state.count).toBe(0);
  });

  it('compares identifiers exactly: a push message "1" does not mark flash 1', async () => {
    const { env, sentLoads, pushLoads, marks } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [{ id: '1', seen: false }] } });
    await flush();
    expect(c.news[0].seen).toBe(true);
    // Since the string '1' matches no listed id, the message counts as an orphan and is sent with
    // its type unchanged.
    expect(marks.map((m) => m.id)).toEqual(['1']);
  });
});

describe('failed loads', () => {
  it.each([
    [
      'a refusal',
      (d: Deferred<ApiResponse>) => d.resolve({ status: 2 }),
      'There was a problem retrieving the news',
    ],
    [
      'a failure',
      (d: Deferred<ApiResponse>) => d.reject({ status: -1, message: 'Server Error' }),
      'On Get Error: ',
    ],
  ])('after %s the refresh indicator stops and the list is kept', async (_, fail, text) => {
    const { env, sentLoads, pushLoads } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.refresh();
    expect(c.refreshing).toBe(true);
    // Only the list load is settled and the second push-message load stays open, so the indicator
    // is shown to depend on the list alone.
    fail(sentLoads[1]);
    await flush();
    expect(c.refreshing).toBe(false);
    expect(c.news.map((r) => r.id)).toEqual([1]);
    expect(env.logs[0][0]).toBe(text);
  });

  it('keeps rows without a sending date and leaves out elements without an id', async () => {
    const { env, sentLoads } = world();
    const c = controllerFor(env);
    c.start();
    const noDate = { ...sent(3) } as Partial<SentNotification>;
    // Removes the key itself, so the row arrives without the field. The row is kept with an empty
    // date, whereas the object without an id and the bare string are dropped.
    delete noDate.dateSent;
    sentLoads[0].resolve({ status: 1, result: [noDate, { title: 'sans id' }, 'texte'] });
    await flush();
    expect(c.news.map((r) => [r.id, r.dateSent])).toEqual([[3, '']]);
    expect(env.logs.length).toBeGreaterThan(0);
  });
});

describe('choosing a flash', () => {
  // Brings a controller to the state after the first combination: both lists received, marks set
  // and the count published. A push message that names no flash in the result would already have a
  // request in marks.
  async function loaded(pushmessages: unknown[], result: SentNotification[]) {
    const w = world();
    const c = controllerFor(w.env);
    c.start();
    w.sentLoads[0].resolve({ status: 1, result });
    w.pushLoads[0].resolve({ status: 1, data: { pushmessages } });
    await flush();
    return { ...w, c };
  }

  it('an unseen link flash: request sent and browser opened at once; the mark goes once confirmed', async () => {
    const { c, env, marks, state } = await loaded([{ id: 5, seen: false }], [sent(5)]);
    c.choose(5);
    c.choose(5); // a second tap while the first request is unanswered sends nothing more
    await flush();
    expect(marks.map((m) => m.id)).toEqual([5]);
    // The guard covers only the mark-as-seen request; opening the link is not held back, so two
    // taps open it twice.
    expect(env.opened).toEqual(['https://example.test/5', 'https://example.test/5']);
    expect(c.news[0].seen).toBe(false);
    marks[0].answer.resolve({ status: 1, data: { itemid: 5 } });
    await flush();
    expect(c.news[0].seen).toBe(true);
    expect(state.count).toBe(0);
  });

  it.each([
    [
      'a podcast with categories opens the podcasts tab',
      { status: 1, result: { categories: ['immo', 'x'] } },
      ['immo'],
    ],
    ['a podcast without category stays here', { status: 1, result: { categories: [] } }, []],
    ['a podcast that no longer exists stays here', { status: 2 }, []],
  ])('%s', async (_, answer, tabs) => {
    const { c, env } = await loaded([], [sent(8, { isLink: 0, link: null, itemid: 42 })]);
    // Setting the answer after the loads is early enough, because the podcast is requested only by
    // choose().
    (env.getPodcast as jest.Mock).mockResolvedValue(answer);
    c.choose(8);
    await flush();
    expect(env.getPodcast).toHaveBeenCalledWith(42);
    expect(env.overlay).toEqual(['showLoading', 'hideLoading']);
    expect(env.tabs).toEqual(tabs);
  });

  it('a failed podcast request hides the overlay and writes the debug log', async () => {
    // The record still has its default link; the false isLink alone sends it down the podcast
    // path.
    const { c, env } = await loaded([], [sent(8, { isLink: false, itemid: 42 })]);
    (env.getPodcast as jest.Mock).mockRejectedValue({ status: -1 });
    c.choose(8);
    await flush();
    expect(env.overlay).toEqual(['showLoading', 'hideLoading']);
    // The match covers the whole entry: a flash that names no podcast logs the same sentence with
    // a second part, and would not pass.
    expect(env.logs).toContainEqual(['Error on retrieving the podcast for push notification']);
  });

  it('a link that cannot be opened writes "An error occurred"', async () => {
    const { c, env } = await loaded([], [sent(5)]);
    // Replaces the recording function for one call, so the refusal reaches the controller's catch
    // and must end in a log entry, not an unhandled rejection.
    (env.openLink as jest.Mock).mockRejectedValueOnce(new Error('refused'));
    c.choose(5);
    await flush();
    expect(env.logs).toContainEqual(['An error occurred']);
  });
});

describe('focus', () => {
  it('opens the requested flash 200 ms after focus, and only once for the same request', async () => {
    const { env, sentLoads, pushLoads } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(5)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    // Kept in one variable because the controller compares parameters by identity; an equal but
    // new object would count as a new request.
    const params = { id: 5, isFlash: true };
    c.onFocus(params);
    jest.advanceTimersByTime(199);
    expect(env.opened).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(env.opened).toEqual(['https://example.test/5']);
    c.onFocus(params); // the member comes back to the tab: the old parameters are no new request
    jest.advanceTimersByTime(200);
    expect(env.opened).toHaveLength(1);
  });

  it('keeps a flash the list does not hold pending until a later load brings it', async () => {
    const { env, sentLoads, pushLoads, state } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.onFocus({ id: 6, isFlash: true });
    jest.advanceTimersByTime(200);
    // At 200 ms the lookup fails, so the controller starts a fresh load of both lists by itself
    // and keeps the id.
    expect(c.pending).toBe(6);
    expect(env.opened).toEqual([]);
    c.refresh();
    // Index 1 is the load the pending flash started; those of refresh() are at index 2 and stay
    // unanswered. The flash opens once both fresh answers are in.
    sentLoads[1].resolve({ status: 1, result: [sent(1), sent(6)] });
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 6, seen: false }] } });
    await flush();
    expect(env.opened).toEqual(['https://example.test/6']);
    expect(c.pending).toBeNull();
    // The first 0 is the initial combination, the second is the new list combined with the old
    // empty messages, and the 1 follows the fresh messages.
    expect(state.published).toEqual([0, 0, 1]);
  });

  it('each focus and each poll load both lists again, whatever the count, but not over a load on its way', async () => {
    const { env, sentLoads, pushLoads, state } = world({ count: 0 });
    const c = controllerFor(env);
    c.start();
    c.onFocus(undefined); // the first focus comes with the creation's loads
    // The guard looks at the list load alone: while one is unanswered, neither list is asked for
    // again.
    c.poll();
    expect([sentLoads.length, pushLoads.length]).toEqual([1, 1]);
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.onFocus(undefined);
    expect([sentLoads.length, pushLoads.length]).toEqual([2, 2]);
    sentLoads[1].resolve({ status: 1, result: [sent(4), sent(1)] });
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 4, seen: false }] } });
    await flush();
    c.poll();
    expect([sentLoads.length, pushLoads.length]).toEqual([3, 3]);
    expect(c.news.map((r) => [r.id, r.seen])).toEqual([
      [4, false],
      [1, true],
    ]);
    expect(state.published.at(-1)).toBe(1);
  });

  it('a push naming a flash the list lacks loads both lists again, once; one naming a listed flash does not', async () => {
    const { env, sentLoads, pushLoads } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.onPush(1);
    // Neither call loads anything: flash 1 is already listed, and undefined is not an id.
    c.onPush(undefined);
    expect([sentLoads.length, pushLoads.length]).toEqual([1, 1]);
    c.onPush(7);
    c.onPush(7); // the first reload is still on its way
    expect([sentLoads.length, pushLoads.length]).toEqual([2, 2]);
    sentLoads[1].resolve({ status: 1, result: [sent(1), sent(7)] });
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 7, seen: false }] } });
    await flush();
    expect(c.news.find((r) => r.id === 7)?.seen).toBe(false);
  });

  it('the unseen messages of the reload answered before its list: the new flash is no orphan, it keeps its mark', async () => {
    const { env, sentLoads, pushLoads, marks } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.onPush(7);
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 7, seen: false }] } });
    await flush();
    // Passes the 400 ms of the second orphan pass while the list is still on its way; that pass
    // must hold back too, or flash 7 would be marked as seen before it was ever shown.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(marks).toHaveLength(0);
    sentLoads[1].resolve({ status: 1, result: [sent(1), sent(7)] });
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(marks).toHaveLength(0);
    expect(c.news.find((r) => r.id === 7)?.seen).toBe(false);
  });

  it('"Ouvrir" on a flash pushed after the list was loaded: it waits for both fresh lists, opens it, marks it seen', async () => {
    const { env, sentLoads, pushLoads, marks, state } = world();
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    c.onFocus({ id: 8, isFlash: true });
    jest.advanceTimersByTime(200);
    expect([sentLoads.length, pushLoads.length]).toEqual([2, 2]);
    // the list comes first: the flash is there, but the unseen messages are still the old ones
    sentLoads[1].resolve({ status: 1, result: [sent(8), sent(1)] });
    await flush();
    // Flash 8 is listed but still looks seen, because the old messages do not name it. Opening it
    // now would send no mark-as-seen request.
    expect(env.opened).toEqual([]);
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 8, seen: false }] } });
    await flush();
    expect(env.opened).toEqual(['https://example.test/8']);
    expect(marks.map((m) => m.id)).toEqual([8]);
    marks[0].answer.resolve({ status: 1, data: { itemid: 8 } });
    await flush();
    expect(c.news.find((r) => r.id === 8)?.seen).toBe(true);
    // The fresh messages published 1, and the confirmed request brings it down to 0.
    expect(state.count).toBe(0);
  });

  it('a return to the tab while flashes are unseen reloads the unseen messages too: a new flash gets its mark', async () => {
    const { env, sentLoads, pushLoads } = world({ count: 0 });
    const c = controllerFor(env);
    c.start();
    sentLoads[0].resolve({ status: 1, result: [sent(1)] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [] } });
    await flush();
    // The count now reports 1 whatever is published; a return to the tab loads both lists just as
    // it does with 0.
    (env as { unseenCount: () => number }).unseenCount = () => 1;
    c.onFocus(undefined);
    sentLoads[1].resolve({ status: 1, result: [sent(9), sent(1)] });
    pushLoads[1].resolve({ status: 1, data: { pushmessages: [{ id: 9, seen: false }] } });
    await flush();
    expect(c.news.map((r) => [r.id, r.seen])).toEqual([
      [9, false],
      [1, true],
    ]);
  });

  it('nothing runs after the screen is gone', async () => {
    const { env, sentLoads, pushLoads, marks } = world();
    const c = controllerFor(env);
    const changes = env.onChange;
    c.start();
    sentLoads[0].resolve({ status: 1, result: [] });
    pushLoads[0].resolve({ status: 1, data: { pushmessages: [{ id: 3, seen: false }] } });
    await flush();
    c.dispose();
    marks[0].answer.resolve({ status: 1, data: { itemid: 3 } });
    // resolve() only queues the controller's callback, so this number is taken before the late
    // answer is handled.
    const before = changes.mock.calls.length;
    jest.advanceTimersByTime(1000);
    await flush();
    // The single request dates from before dispose(). The second orphan pass was still waiting on
    // its timer, which dispose() cleared.
    expect(marks).toHaveLength(1);
    expect(changes.mock.calls.length).toBe(before);
  });
});

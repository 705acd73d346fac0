/*
 * Drives the list model through loads whose answers the tests settle by hand, in whatever order a
 * case needs. A harness supplies stub requests that stay pending, the real podcast and category
 * services for the parsing, and a log of what the model published. A test starts a load, settles
 * some of its requests, lets the promise chains run with `tickAll`, then reads the model's state.
 * The first group starts with nothing stored and mostly uses untagged answers; the second starts
 * from a device copy or uses tagged answers, which the model names in its next load.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import type { ListCopySet } from '../../core/ListCopies';
import type { CategoryRecord, ServerPodcastRecord, UserPodcastList } from '../../core/records';
import type { HeldList, PodcastListLoad, TaggedAnswer } from '../../services/PodcastListService';
import { CategoryService } from '../../services/CategoryService';
import { premiumStateOf } from '../../services/UserService';
import { PodcastService, type AppliedFilter } from '../../services/PodcastService';
import { offlineBannerText } from './OfflineBanner';
import { PodcastsListModel, type PodcastsListServices, type PodcastsListState } from './podcastsListModel';

/**
 * A promise settled from outside, so that a test decides when and in what order requests answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously: both functions are set before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The default code 'fin' is the one `cats` names, which is why the expected rows read 'Finance'.
 */
const server = (id: number, date: string, categories = ['fin']): ServerPodcastRecord => ({
  id,
  title: 'P' + id,
  description: '',
  available: 1,
  files: ['f.mp3'],
  categories,
  date,
});
const cats: CategoryRecord[] = [{ id: 1, code: 'fin', status: 1, name: 'Finance' }];
/**
 * No filter entries and no date range selected, so the expected rows depend on the loads alone.
 */
const none: AppliedFilter = {
  entries: [],
  date: { selectedDate: false, startDate: { now: new Date() }, endDate: { now: new Date() } },
};

type Tagged<T> = TaggedAnswer<ApiResponse<T>>;

/** A request answered the way the earlier tests answer it: a plain answer, with no tag. */
function answerOf<T>(d: Deferred<Tagged<T>>): Deferred<ApiResponse<T>> {
  // A view of the tagged request: settling it through this object settles the underlying promise,
  // the one the model listens to.
  const promise = d.promise.then((t) => t.answer);
  // Most tests never read this derived promise; without a handler here, rejecting a request would
  // raise an unhandled rejection.
  promise.catch(() => undefined);
  return {
    promise,
    // With a null tag the model keeps nothing of this answer for its next load; tests about held
    // copies settle the `tagged` entry instead.
    resolve: (answer) => d.resolve({ answer, tag: null, text: JSON.stringify(answer) }),
    reject: (e) => d.reject(e),
  };
}

/**
 * Assembles three pending requests into the load the model expects. `complete` gives a time only
 * when all three answered with status 1, otherwise null.
 */
function loadOf(
  c: Promise<Tagged<ServerPodcastRecord[]>>,
  g: Promise<Tagged<CategoryRecord[]>>,
  p: Promise<Tagged<UserPodcastList>>,
): PodcastListLoad {
  // A rejection becomes false, so `complete` resolves with null instead of rejecting. It still
  // waits for all three: one request left pending keeps it pending.
  const good = <T>(x: Promise<Tagged<T>>) =>
    x.then(
      (t) => t.answer.status === 1,
      () => false,
    );
  return {
    podcasts: c,
    categories: g,
    userPodcasts: p,
    complete: Promise.all([good(c), good(g), good(p)]).then((all) =>
      all.every(Boolean) ? { receivedAt: Date.now(), kept: true } : null,
    ),
    token: Promise.resolve('tok'),
  };
}

/**
 * Each list in `pending` gains one entry per request, so the index is the load's number:
 * `catalogue[1]` belongs to the second load. Parsing, ordering and category names come from the
 * real services, so the expected rows check those as well.
 */
function harness() {
  const pending = {
    catalogue: [] as Deferred<ApiResponse<ServerPodcastRecord[]>>[],
    categories: [] as Deferred<ApiResponse<CategoryRecord[]>>[],
    progress: [] as Deferred<ApiResponse<UserPodcastList>>[],
    premium: [] as Deferred<ApiResponse>[],
    /** the same requests, answered with a tag and a text (a whole answer) or none (a 304) */
    tagged: [] as {
      catalogue: Deferred<Tagged<ServerPodcastRecord[]>>;
      categories: Deferred<Tagged<CategoryRecord[]>>;
      progress: Deferred<Tagged<UserPodcastList>>;
    }[],
    held: [] as HeldList[],
  };
  // A box rather than a plain value: `readCopies` looks inside when called, so a test can put a
  // copy in after the harness is built.
  const copy: { current: ListCopySet | null } = { current: null };
  const published: unknown[][] = [];
  const log: string[] = [];
  const podcasts = new PodcastService();
  const categories = new CategoryService();
  const services: PodcastsListServices = {
    readCopies: () => Promise.resolve(copy.current),
    // The entries are pushed synchronously, so a test can use `pending.catalogue[0]` right after
    // `reload()` without a tick. The plain and the tagged entries settle the same promises; only
    // the first settlement counts.
    loadList: (held) => {
      const c = deferred<Tagged<ServerPodcastRecord[]>>();
      const g = deferred<Tagged<CategoryRecord[]>>();
      const p = deferred<Tagged<UserPodcastList>>();
      pending.catalogue.push(answerOf(c));
      pending.categories.push(answerOf(g));
      pending.progress.push(answerOf(p));
      pending.tagged.push({ catalogue: c, categories: g, progress: p });
      pending.held.push(held);
      return loadOf(c.promise, g.promise, p.promise);
    },
    // No load to take over, so `open` sends its own.
    loadInFlight: () => Promise.resolve(null),
    parseItems: (i) => podcasts.parseItems(i),
    setPodcastsToDisplay: (i, r) => podcasts.setPodcastsToDisplay(i, r),
    setPodcastsCategories: (i, m) => podcasts.setPodcastsCategories(i, m),
    applyFilters: (i) => podcasts.applyFilters(i, none),
    parseCategories: (i) => categories.parseCategories(i),
    parseCategoriesObj: (i) => categories.parseCategoriesObj(i),
    getUserIsPremium: () => {
      const d = deferred<ApiResponse>();
      pending.premium.push(d);
      return d.promise as never;
    },
    // Turns the answer into its flag and record through the real `premiumStateOf`, so the tests
    // see the derived flag and not the raw answer.
    publishPremium: (answer) => {
      const { flag, record } = premiumStateOf(answer);
      published.push([flag, record]);
    },
    publishCredits: (credits) => log.push(`credits ${credits}`),
    hideLoading: () => log.push('hideLoading'),
    premiumFailed: () => log.push('premiumFailed'),
    // Keeps the first part only, the message, so that the log stays a list of short strings.
    debugLog: (...parts) => log.push(String(parts[0])),
  };
  // Receives the state at each change the model reports, whereas `model.state` shows just the
  // latest one.
  const states: PodcastsListState[] = [];
  const model = new PodcastsListModel(services, (s) => states.push(s));
  return { model, pending, published, log, states, copy, services };
}

/**
 * A timer callback runs after the queued promise callbacks, so one wait lets a chain of several
 * `then` steps finish. It needs real timers.
 */
const tickAll = () => new Promise((r) => setTimeout(r, 0));
/**
 * A row as 'id:category names:state', so '1:Finance:1' is podcast 1, opened. The result is
 * undefined while there are no rows yet.
 */
const rows = (s: PodcastsListState) =>
  s.podcastsFiltered?.map((p) => `${p.id}:${p.categoriesList.join('+')}:${p.state}`);

describe('PodcastsListModel', () => {
  it('has no rows and a count of 0 before the progress answer', async () => {
    const h = harness();
    void h.model.reload();
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2020-01-01')] });
    await tickAll();
    // A good catalogue only fills `items`; rows are made when the progress arrives, and `fetching`
    // stays true until then.
    expect(h.model.state.podcastsFiltered).toBeNull();
    expect(h.model.state.podcasts).toHaveLength(0);
    expect(h.model.state.fetching).toBe(true);
  });

  it.each(['categories first', 'progress first'])('gives the same rows with %s', async (order) => {
    const h = harness();
    void h.model.reload();
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2020-01-01'), server(2, '2020-02-01')] });
    await tickAll();
    const cat = () => h.pending.categories[0].resolve({ status: 1, result: cats });
    const prog = () =>
      h.pending.progress[0].resolve({
        status: 1,
        result: { credits: 2, podcasts: [{ podcast_id: 1, opened: true }] },
      });
    // With categories first, the map waits in the state and the progress step uses it. With
    // progress first, rows appear without names and the category step fills them in on copies.
    if (order === 'categories first') cat();
    else prog();
    await tickAll();
    if (order === 'categories first') prog();
    else cat();
    await tickAll();
    // Podcast 2 leads because its date is later; podcast 1 has state 1 because its progress record
    // says opened.
    expect(rows(h.model.state)).toEqual(['2:Finance:0', '1:Finance:1']);
    expect(h.model.state).toMatchObject({ dataLoaded: true, fetching: false });
    expect(h.log).toContain('credits 2');
  });

  it('asks for the three at once; categories and progress that answer first wait for the catalogue', async () => {
    const h = harness();
    void h.model.reload();
    expect([h.pending.catalogue, h.pending.categories, h.pending.progress].map((p) => p.length)).toEqual([
      1, 1, 1,
    ]);
    h.pending.progress[0].resolve({
      status: 1,
      result: { credits: 2, podcasts: [{ podcast_id: 1, opened: true }] },
    });
    h.pending.categories[0].resolve({ status: 1, result: cats });
    // The model attaches its category and progress steps only after a good catalogue, so these two
    // answers rest in their settled promises until then.
    await tickAll();
    expect(h.model.state.podcastsFiltered).toBeNull();
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2020-01-01'), server(2, '2020-02-01')] });
    await tickAll();
    expect(rows(h.model.state)).toEqual(['2:Finance:0', '1:Finance:1']);
    expect(h.model.state).toMatchObject({ dataLoaded: true, fetching: false });
    expect(h.log).toContain('credits 2');
  });

  it.each([
    ['the catalogue fails', 'catalogue'],
    ['the catalogue answers 2', 'catalogue2'],
    ['the progress fails', 'progress'],
  ])('when %s the pull indicator stops and the rows stay; the next pull tries again', async (_n, what) => {
    const h = harness();
    void h.model.reload();
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2020-01-01')] });
    await tickAll();
    h.pending.categories[0].resolve({ status: 1, result: cats });
    h.pending.progress[0].resolve({ status: 1, result: { credits: 1, podcasts: [] } });
    await tickAll();
    // Kept for an identity check below: a failed load must leave the very same array, not an equal
    // one.
    const before = h.model.state.podcastsFiltered;

    // Rows are shown by now, so this load takes the all-or-nothing path instead of applying
    // answers as they come.
    void h.model.reload();
    expect(h.model.state.fetching).toBe(true);
    if (what === 'catalogue') h.pending.catalogue[1].reject({ status: -1, message: 'Server Error' });
    else if (what === 'catalogue2') h.pending.catalogue[1].resolve({ status: 2 });
    else {
      // A good catalogue with an extra podcast 2 comes first: it must not reach the rows once the
      // progress fails.
      h.pending.catalogue[1].resolve({
        status: 1,
        result: [server(1, '2020-01-01'), server(2, '2020-01-02')],
      });
      await tickAll();
      h.pending.progress[1].reject({ status: -1 });
    }
    // The second load's categories are never answered; the first answer that is not good ends the
    // load without waiting for the others.
    await tickAll();
    expect(h.model.state.fetching).toBe(false);
    expect(h.model.state.podcastsFiltered).toBe(before);

    void h.model.reload();
    // Three entries show that a failed load does not block the next one: the request goes out at
    // once.
    expect(h.pending.catalogue).toHaveLength(3);
  });

  it('an older load that answers after a newer one began puts nothing on screen', async () => {
    const h = harness();
    void h.model.reload();
    // Raises the load number, which makes the first load stale while its requests are still
    // pending.
    void h.model.reload();
    // each load asked for its three at once: index 0 is the older load, 1 the newer
    h.pending.catalogue[1].resolve({ status: 1, result: [server(2, '2020-01-01')] });
    h.pending.progress[1].resolve({ status: 1, result: { credits: 1, podcasts: [] } });
    h.pending.categories[1].resolve({ status: 1, result: cats });
    await tickAll();
    // the older load's answers come last, with an older list
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2019-01-01')] });
    h.pending.progress[0].resolve({ status: 1, result: { credits: 9, podcasts: [] } });
    h.pending.categories[0].resolve({ status: 1, result: cats });
    await tickAll();
    expect(rows(h.model.state)).toEqual(['2:Finance:0']);
    // The older load's 9 credits are not published either: the stale check comes before any
    // publication, not just before drawing.
    expect(h.log.filter((l) => l.startsWith('credits'))).toEqual(['credits 1']);
  });

  it('publishes the premium status after hiding the loader; a failure only redraws', async () => {
    const h = harness();
    void h.model.loadPremium();
    h.pending.premium[0].resolve({ status: 1, user: { isPremium: 1, isFree: 0 } });
    await tickAll();
    expect(h.published).toEqual([[1, { isPremium: 1, isFree: 0 }]]);
    void h.model.loadPremium();
    // A status of 2 is still an answer, not a rejection, so it is published; its flag is false
    // although the record says isPremium 1.
    h.pending.premium[1].resolve({ status: 2, user: { isPremium: 1 } });
    await tickAll();
    expect(h.published[1]).toEqual([false, { isPremium: 1 }]);
    void h.model.loadPremium();
    h.pending.premium[2].reject({ status: -1 });
    await tickAll();
    // The rejected request publishes nothing, so the count stays at the two answers before it.
    expect(h.published).toHaveLength(2);
    expect(h.log.filter((l) => l === 'hideLoading' || l === 'premiumFailed')).toEqual([
      'hideLoading',
      'hideLoading',
      'hideLoading',
      'premiumFailed',
    ]);
  });

  it('after dispose no answer reaches the screen', async () => {
    const h = harness();
    void h.model.reload();
    // Disposing while the request is pending makes the answer fail the model's currency check, so
    // it is not even parsed; `update` has its own guard as well.
    h.model.dispose();
    h.pending.catalogue[0].resolve({ status: 1, result: [server(1, '2020-01-01')] });
    await tickAll();
    expect(h.states.filter((s) => s.podcastsFiltered !== null)).toEqual([]);
  });
});

describe('the device copy of the list', () => {
  // Built from local time parts, so the banner can be expected to read 14:05 in whatever time zone
  // the tests run.
  const at1405 = new Date(2026, 0, 5, 14, 5).getTime();
  // A function, so that each use gets fresh objects and the comparison below is not made against
  // the instance the model holds.
  const copySet = (): ListCopySet => ({
    receivedAt: at1405,
    held: {
      podcasts: {
        tag: '"p1"',
        answer: { status: 1, result: [server(1, '2020-01-01'), server(2, '2020-02-01')] },
      },
      categories: { tag: '"c1"', answer: { status: 1, result: cats } },
      userPodcasts: {
        tag: '"u1"',
        answer: { status: 1, result: { credits: 1, podcasts: [{ podcast_id: 1, opened: true }] } },
      },
    },
  });
  // A full answer with its tag, which the model can hold and name in its next load.
  const whole = <T>(answer: ApiResponse<T>, tag: string): Tagged<T> => ({
    answer,
    tag,
    text: JSON.stringify(answer),
  });

  // One tick covers the whole opening: the copy is read and shown, no load is found to take over,
  // and load 0 is sent. Its requests are left pending for the test to settle.
  async function opened() {
    const h = harness();
    h.copy.current = copySet();
    void h.model.open();
    await tickAll();
    return h;
  }

  it('shows the copy at once, before any answer, and names its tags in the requests', async () => {
    const h = await opened();
    expect(rows(h.model.state)).toEqual(['2:Finance:0', '1:Finance:1']);
    expect(h.model.state).toMatchObject({
      dataLoaded: true,
      fetching: true,
      offline: false,
      receivedAt: at1405,
    });
    // The copy must be read before the requests are sent, otherwise they would go out with nothing
    // held.
    expect(h.pending.held[0]).toEqual(copySet().held);
  });

  it('a load that fails for want of a network keeps the rows, marked with the time of the copy', async () => {
    const h = await opened();
    const before = h.model.state.podcastsFiltered;
    // Status -1 is what the model takes for a missing network. One rejection is enough to end the
    // load, with the other two requests still pending.
    h.pending.catalogue[0].reject({ status: -1, message: 'Server Error' });
    await tickAll();
    expect(h.model.state).toMatchObject({ fetching: false, offline: true, receivedAt: at1405 });
    expect(h.model.state.podcastsFiltered).toBe(before);
    expect(offlineBannerText(h.model.state.receivedAt!)).toBe(
      'Hors connexion – dernière mise à jour à 14:05',
    );

    // back online: a complete load replaces the rows and the mark goes
    void h.model.reload();
    // The tagged entry, because the tags given here are checked in the third load below.
    const t = h.pending.tagged[1];
    t.catalogue.resolve(whole({ status: 1, result: [server(3, '2020-03-01')] }, '"p2"'));
    t.categories.resolve(whole({ status: 1, result: cats }, '"c1"'));
    t.progress.resolve(whole({ status: 1, result: { credits: 0, podcasts: [] } }, '"u2"'));
    await tickAll();
    expect(rows(h.model.state)).toEqual(['3:Finance:0']);
    expect(h.model.state.offline).toBe(false);
    // The time of a complete load is the current clock, so the clock must stand later than
    // `at1405`.
    expect(h.model.state.receivedAt).toBeGreaterThan(at1405);
    expect(h.pending.held).toHaveLength(2);
    void h.model.reload();
    // The tags come from the last complete load: "p2" and "u2" have replaced the copy's "p1" and
    // "u1".
    expect(h.pending.held[2]).toMatchObject({
      podcasts: { tag: '"p2"' },
      categories: { tag: '"c1"' },
      userPodcasts: { tag: '"u2"' },
    });
  });

  it.each([
    ['the categories fail', 'categories', { status: -1 }, true],
    ['the progress answers 2', 'progress', { status: 2 }, false],
  ] as const)(
    'when %s the copy stays whole; offline only for a network failure',
    async (_n, which, answer, offline) => {
      const h = await opened();
      const before = h.model.state.podcastsFiltered;
      const t = h.pending.tagged[0];
      // Good, but not enough alone: podcast 9 is dropped because another of the three answers
      // fails.
      t.catalogue.resolve(whole({ status: 1, result: [server(9, '2021-01-01')] }, '"p2"'));
      if (which === 'categories') {
        t.progress.resolve(whole({ status: 1, result: { credits: 1, podcasts: [] } }, '"u2"'));
        // A rejection with status -1 counts as a network failure, so `offline` becomes true.
        t.categories.reject(answer);
      } else {
        t.categories.resolve(whole({ status: 1, result: cats }, '"c1"'));
        // The server did answer, so status 2 ends the load without marking the rows offline.
        t.progress.resolve(whole(answer as ApiResponse<UserPodcastList>, '"u2"'));
      }
      await tickAll();
      expect(h.model.state.podcastsFiltered).toBe(before);
      expect(h.model.state).toMatchObject({ fetching: false, offline, receivedAt: at1405 });
    },
  );

  it('a 304 of the catalogue keeps the records already made from the copy', async () => {
    const h = await opened();
    const items = h.model.state.items;
    const held = h.pending.held[0];
    const t = h.pending.tagged[0];
    // The answer must be the held object itself: the model recognises an unchanged catalogue by
    // identity, and an equal copy would be parsed again.
    t.catalogue.resolve({ answer: held.podcasts!.answer as never, tag: '"p1"', text: null });
    t.categories.resolve({ answer: held.categories!.answer as never, tag: '"c1"', text: null });
    t.progress.resolve(whole({ status: 1, result: { credits: 1, podcasts: [] } }, '"u2"'));
    await tickAll();
    expect(h.model.state.items).toBe(items);
    // Podcast 1 goes from state 1 back to 0 because the new progress has no record of it. That
    // works since progress is filled in on copies, leaving the kept `items` untouched.
    expect(rows(h.model.state)).toEqual(['2:Finance:0', '1:Finance:0']);
  });

  it('without a copy the first load shows its rows as they come, and a later failure is marked offline', async () => {
    const h = harness();
    void h.model.open();
    await tickAll();
    expect(h.model.state.podcastsFiltered).toBeNull();
    const t = h.pending.tagged[0];
    t.catalogue.resolve(whole({ status: 1, result: [server(1, '2020-01-01')] }, '"p1"'));
    t.categories.resolve(whole({ status: 1, result: cats }, '"c1"'));
    t.progress.resolve(whole({ status: 1, result: { credits: 1, podcasts: [] } }, '"u1"'));
    await tickAll();
    expect(rows(h.model.state)).toEqual(['1:Finance:0']);
    // Set in a later step than the rows, once `complete` has given its time.
    expect(h.model.state.receivedAt).not.toBeNull();
    void h.model.reload();
    expect(h.pending.held[1]).toMatchObject({ podcasts: { tag: '"p1"' } });
    // The first load's rows are shown, so this failure keeps them and marks them offline, just as
    // it would with rows from a device copy.
    h.pending.progress[1].reject({ status: -1 });
    await tickAll();
    expect(h.model.state).toMatchObject({ offline: true });
    expect(rows(h.model.state)).toEqual(['1:Finance:0']);
  });

  it('takes over a load under way instead of sending its own', async () => {
    const h = harness();
    const c = deferred<Tagged<ServerPodcastRecord[]>>();
    const g = deferred<Tagged<CategoryRecord[]>>();
    const p = deferred<Tagged<UserPodcastList>>();
    const sent: HeldList[] = [];
    // A separate object, so the overrides below leave the harness's own services alone.
    const services = {
      ...h.services,
      loadInFlight: () => Promise.resolve(loadOf(c.promise, g.promise, p.promise)),
    };
    const model = new PodcastsListModel(services, () => undefined);
    const loadList = services.loadList;
    // Replacing it after the model is built still works, because the model looks up `loadList` on
    // this same object at each call. A request of its own would therefore be recorded in `sent`.
    services.loadList = (held) => (sent.push(held), loadList(held));
    void model.open();
    await tickAll();
    c.resolve(whole({ status: 1, result: [server(5, '2020-01-01')] }, '"p"'));
    g.resolve(whole({ status: 1, result: cats }, '"c"'));
    p.resolve(whole({ status: 1, result: { credits: 1, podcasts: [] } }, '"u"'));
    await tickAll();
    // Nothing was sent, so the row for podcast 5 can only come from the load taken over.
    expect(sent).toEqual([]);
    expect(rows(model.state)).toEqual(['5:Finance:0']);
  });
});

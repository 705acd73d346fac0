/*
 * Checks the catalogue requests through a local listener, and the list logic on records built in
 * memory. The request tests bind a core with a token and set the answer before calling. The others
 * follow the order a list is prepared in: server records are parsed, given progress and category
 * names, then filtered and sorted. The filter state is passed in by hand, except in one test that
 * goes through the shared FilterManager.
 */
import { FilterManager } from '../core/FilterManager';
import type { PodcastRecord, ServerPodcastRecord } from '../core/records';
import { CategoryService } from './CategoryService';
import { PodcastService, type AppliedFilter } from './PodcastService';
import { bindTestCore, listenerForTests } from '../testing/services.testkit';

/**
 * A complete record that passes the answer check; a test overrides just the fields it is about.
 */
const server0 = (over: Partial<ServerPodcastRecord> = {}): ServerPodcastRecord => ({
  id: 1,
  title: 'T',
  description: 'D',
  available: 1,
  order: 3,
  status: 1,
  files: ['a.mp3', 'b.jpg'],
  categories: ['fin'],
  date: '2020-03-05',
  ...over,
});

/**
 * Goes through the real parsing, so the date is a Date in local time. The overrides come last
 * because parsing resets progress and category names.
 */
function rec(id: number, date: string, over: Partial<PodcastRecord> = {}): PodcastRecord {
  return { ...new PodcastService().parseItems([server0({ id, date })])[0], ...over };
}

/**
 * With selectedDate false the two dates are never read, so the current time in them has no effect
 * on results.
 */
const noFilter: AppliedFilter = {
  entries: [],
  date: { selectedDate: false, startDate: { now: new Date() }, endDate: { now: new Date() } },
};
/**
 * For indexes 0 to 3 the filter looks at the index alone, so the made-up values "v0" to "v3" do no
 * harm. From 4 up the value is what counts.
 */
const entries = (...indexes: number[]) => indexes.map((index) => ({ index, value: `v${index}` }));

describe('PodcastService requests', () => {
  const server = listenerForTests();
  beforeEach(() => bindTestCore(server.address, 'tk'));

  const category = { id: 1, code: 'fin', status: 1, name: 'Finance' };
  // Functions rather than promises, so that a request leaves when its test calls it, after the
  // core is bound and the answer set.
  const calls = {
    catalogue: () => new PodcastService().getAvailablePodcast(),
    'one podcast': () => new PodcastService().getPodcastWithId(12),
    categories: () => new CategoryService().getAvailableCategories(),
  };

  it.each([
    ['catalogue', '/podcast/get-available-podcasts', [server0()]],
    ['one podcast', '/podcast/get/12', server0({ id: 12 })],
    ['categories', '/category/get-available-categories', [category]],
  ] as const)('%s: GET with the token, no final slash', async (name, url, result) => {
    server.answers.set('*', { status: 1, result });
    await expect(calls[name]()).resolves.toEqual({ status: 1, result });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url });
    expect(server.requests[0].headers.token).toBe('tk');
  });

  // One bad record fails the whole list, and a list is refused where a single record is expected,
  // as a single record is for a list. The caller then gets the same status -1 as for a server that
  // can't be reached.
  it.each([
    ['catalogue', undefined],
    ['catalogue', server0()],
    ['catalogue', [server0(), { title: 'no id' }]],
    ['one podcast', [server0()]],
    ['one podcast', { title: 'no id' }],
    ['categories', [{ id: 1, name: 'no code' }]],
    ['categories', 'fin'],
  ] as const)('%s: a successful answer with result %j fails as a transport failure', async (name, result) => {
    server.answers.set('*', { status: 1, result });
    await expect(calls[name]()).rejects.toEqual({ status: -1, message: 'Server Error' });
  });

  it('hands on the answer whatever its status', async () => {
    // An answer with another status is not turned into a rejection, so callers must look at the
    // status themselves.
    server.answers.set('*', { status: 3, result: [] });
    await expect(new PodcastService().getAvailablePodcast()).resolves.toMatchObject({ status: 3 });
  });

  it('parseItem builds the audio address below the assets address', () => {
    const detail = new PodcastService().parseItem(server0({ files: ['ep 1.mp3'] }));
    // The first file name is appended as it stands; its space is not encoded here.
    expect(detail.audio).toBe(server.address + '/assets/podcast/ep 1.mp3');
    expect(detail.dateFormatted).toBe('05/03/2020');
    // a list record read again gives the same instant
    const again = new PodcastService().parseItem(rec(1, '2020-03-05T10:20:00'));
    expect(again.date.getHours()).toBe(10);
  });
});

describe('parseItems', () => {
  it('copies the fields, reads the date in local time and formats it', () => {
    const [p] = new PodcastService().parseItems([server0()]);
    expect(p).toMatchObject({ id: 1, title: 'T', available: 1, order: 3, files: ['a.mp3', 'b.jpg'] });
    // Built from local parts, with month 2 for March. Parsing the bare text with the Date
    // constructor would give midnight UTC, which is another instant in most time zones.
    expect(p.date.getTime()).toBe(new Date(2020, 2, 5).getTime());
    expect(p.dateFormatted).toBe('05/03');
    expect(p.categoriesList).toEqual([]);
    expect(p.state).toBe(0);
  });

  it('a record without files or categories, or with an unreadable date, still gives a row', () => {
    // The cast lets a record through that lacks files and categories, as a server might send it.
    const bad = { id: 9, title: 'Sans', description: '', available: 1, date: 'pas une date' } as unknown;
    const [p] = new PodcastService().parseItems([bad as ServerPodcastRecord]);
    expect(p).toMatchObject({ files: [], categories: [], dateFormatted: '' });
    expect(new PodcastService().parseItem(p).audio).toBe('');
    // The unreadable date counts as minus infinity, so id 9 comes after the one from 2020.
    expect(new PodcastService().applyFilters([p, rec(1, '2020-01-01')], noFilter).map((r) => r.id)).toEqual([
      1, 9,
    ]);
  });
});

describe('mapUserPodcasts', () => {
  const svc = new PodcastService();
  // State 0 means no record, 1 a record that is not completed, 2 a completed one. A record alone
  // is enough for state 1, even with opened false. Flags may come as booleans, numbers or text,
  // and the text "false" counts as false.
  it.each([
    ['no record', [], { state: 0, isOpened: false, completed: false }],
    [
      'completed "false", opened true',
      [{ podcast_id: 1, completed: 'false', opened: true }],
      { state: 1, isOpened: true },
    ],
    ['completed true', [{ podcast_id: 1, completed: true, opened: 'true' }], { state: 2, completed: true }],
    ['a record whose opened flag is false', [{ podcast_id: 1, opened: 0 }], { state: 1, isOpened: false }],
    [
      'two records: the first counts',
      [
        { podcast_id: 1, completed: 0, opened: 1 },
        { podcast_id: 1, completed: 1, opened: 1 },
      ],
      { state: 1 },
    ],
    ['an id of another type does not match', [{ podcast_id: '1', completed: true }], { state: 0 }],
    [
      'the address the list hands out is kept',
      [{ podcast_id: 1, opened: true, audio: 'http://api.test/a.mp3?expires=9&signature=s' }],
      { listedAudio: 'http://api.test/a.mp3?expires=9&signature=s' },
    ],
    [
      'an address that is not a text is left',
      [{ podcast_id: 1, opened: true, audio: 7 }],
      { listedAudio: undefined },
    ],
  ])('%s', (_n, records, expected) => {
    // The podcast starts as completed and opened, so the "no record" case shows that old progress
    // is cleared and not merely left at its defaults.
    const [p] = svc.mapUserPodcasts([rec(1, '2020-01-01', { state: 2, isOpened: true })], records);
    expect(p).toMatchObject(expected);
  });
});

describe('categories', () => {
  const cats = [
    { id: 1, code: 'fin', status: 1, name: 'Finance' },
    { id: 2, code: 'jur', status: 1, name: 'Juridique' },
    { id: 3, code: 'fin', status: 1, name: 'Finances' },
  ];
  it('the map keeps the later of two categories with one code; the list keeps server order', () => {
    const c = new CategoryService();
    expect(c.parseCategoriesObj(cats).fin.name).toBe('Finances');
    expect(c.parseCategories(cats).map((x) => x.name)).toEqual(['Finance', 'Juridique', 'Finances']);
  });

  it('names follow the codes; unknown codes are skipped', () => {
    const map = new CategoryService().parseCategoriesObj(cats);
    const items = [
      rec(1, '2020-01-01', { categories: ['jur', 'zzz', 'fin'] }),
      rec(2, '2020-01-01', { categories: ['zzz'] }),
    ];
    // The names are written into the records passed in, so the result need not be used.
    new PodcastService().setPodcastsCategories(items, map);
    // The order is that of the podcast's own codes, jur then fin, not that of the category list.
    expect(items[0].categoriesList).toEqual(['Juridique', 'Finances']);
    expect(items[1].categoriesList).toEqual([]);
  });

  it('a code named like an object member is an ordinary unknown code', () => {
    // On an ordinary object a plain lookup of "constructor" finds an inherited function, whose
    // name "Object" would then show as a category. Only the map's own keys may count.
    const map = new CategoryService().parseCategoriesObj(cats);
    const [p] = new PodcastService().setPodcastsCategories(
      [rec(1, '2020-01-01', { categories: ['constructor', '__proto__'] })],
      map,
    );
    expect(p.categoriesList).toEqual([]);
  });
});

describe('applyFilters', () => {
  const svc = new PodcastService();
  const read = rec(1, '2020-05-01', { isOpened: true, available: 1, categoriesList: ['Finance'] });
  const unread = rec(2, '2020-05-05', { isOpened: false, available: 2, categoriesList: [] });
  const late = rec(3, '2020-05-05T10:00:00', {
    isOpened: false,
    available: 1,
    categoriesList: ['Juridique'],
  });
  // Listed oldest first, so the expected 3, 2, 1 also shows the sorting: podcast 3 is from 10:00
  // on the day podcast 2 starts at 00:00.
  const all = [read, unread, late];
  const ids = (f: AppliedFilter) => svc.applyFilters(all, f).map((p) => p.id);

  // Within a group each selected option adds -1 on a match and 1 otherwise, and a sum of 1 drops
  // the podcast. With both reading options the sum is 0, so all stay. The two groups are checked
  // separately and both must let a podcast through, which leaves 3 for "Non lu and Gratuit".
  it.each([
    ['nothing selected', [], [3, 2, 1]],
    ['Lu', [0], [1]],
    ['Non lu', [1], [3, 2]],
    ['Lu and Non lu', [0, 1], [3, 2, 1]],
    ['Gratuit', [2], [3, 1]],
    ['abonnés', [3], [2]],
    ['both access options', [2, 3], [3, 2, 1]],
    ['Non lu and Gratuit', [1, 2], [3]],
  ])('%s', (_n, selected, expected) => {
    expect(ids({ ...noFilter, entries: entries(...selected) })).toEqual(expected);
  });

  it('categories: any selected name, exact text; a podcast without names is dropped', () => {
    const f = {
      ...noFilter,
      entries: [
        { index: 4, value: 'Finance' },
        { index: 5, value: 'Juridique' },
      ],
    };
    // Podcast 2 has no category names, so any category selection drops it.
    expect(ids(f)).toEqual([3, 1]);
    expect(ids({ ...noFilter, entries: [{ index: 4, value: 'finance' }] })).toEqual([]);
  });

  // The last day counts whole, in local time; the day after starts at its 00:00.
  it.each([
    ['1 May 00:00', '2020-05-01T00:00:00', true],
    ['30 April 23:59:59', '2020-04-30T23:59:59', false],
    ['5 May 00:00', '2020-05-05T00:00:00', true],
    ['5 May 10:00', '2020-05-05T10:00:00', true],
    ['5 May 23:59:59.999', '2020-05-05T23:59:59.999', true],
    ['6 May 00:00', '2020-05-06T00:00:00', false],
  ])('a period from 1 May to 5 May, a podcast dated %s: kept %s', (_n, date, kept) => {
    // The start is cut back to 00:00 on 1 May despite its 9:30, and the end moves to 00:00 on 6
    // May, which is itself left out. Month 4 is May.
    const f: AppliedFilter = {
      entries: [],
      date: {
        selectedDate: true,
        startDate: { now: new Date(2020, 4, 1, 9, 30) },
        endDate: { now: new Date(2020, 4, 5) },
      },
    };
    expect(svc.applyFilters([rec(7, date)], f).map((p) => p.id)).toEqual(kept ? [7] : []);
  });

  it('a one-day period keeps every podcast of that day, whatever the hour, and nothing of the next', () => {
    // Both ends are the same 14:00 instant, yet the period runs from 00:00 that day to 00:00 the
    // next, so 08:00 and 23:30 both fall inside.
    const day = new Date(2020, 4, 5, 14, 0);
    const f: AppliedFilter = {
      entries: [],
      date: { selectedDate: true, startDate: { now: day }, endDate: { now: day } },
    };
    const podcasts = [rec(1, '2020-05-05T08:00:00'), rec(2, '2020-05-05T23:30:00'), rec(3, '2020-05-06')];
    expect(svc.applyFilters(podcasts, f).map((p) => p.id)).toEqual([2, 1]);
  });

  it('sorts newest first, keeps server order on equal dates, and leaves the input alone', () => {
    // Podcasts 10 and 12 share a date; their place in the input breaks the tie.
    const a = rec(10, '2020-01-02');
    const b = rec(11, '2020-01-03');
    const c = rec(12, '2020-01-02');
    const input = [a, b, c];
    expect(svc.applyFilters(input, noFilter).map((p) => p.id)).toEqual([11, 10, 12]);
    expect(input.map((p) => p.id)).toEqual([10, 11, 12]);
    expect(svc.applyFilters([], noFilter)).toEqual([]);
  });

  it('reads the applied state of FilterManager by default', () => {
    // FilterManager's state is shared and outlives the test, so a selection left applied here
    // would reach later calls that pass no filter.
    FilterManager.setActiveFilter('podcasts');
    FilterManager.setFilter({ type: 'podcasts', value: 'Lu', index: 0 });
    // The selection is set but not yet applied, so the list is still whole; it narrows to podcast
    // 1 after applyFilters.
    expect(svc.applyFilters(all).map((p) => p.id)).toEqual([3, 2, 1]);
    FilterManager.applyFilters();
    expect(svc.applyFilters(all).map((p) => p.id)).toEqual([1]);
    FilterManager.setActiveFilter('podcasts');
    FilterManager.setFilter({ type: 'podcasts', value: 'Lu', index: 0 });
    FilterManager.applyFilters();
  });
});

describe('getItemSelected', () => {
  it('finds by id without conversion, false when absent', () => {
    const items = [rec(1, '2020-01-01'), rec(2, '2020-01-01')];
    const svc = new PodcastService();
    // The very record of the list comes back, not a copy, so a change to it shows in the list too.
    expect(svc.getItemSelected(2, items)).toBe(items[1]);
    expect(svc.getItemSelected('2', items)).toBe(false);
    expect(svc.getItemSelected(3, items)).toBe(false);
  });
});

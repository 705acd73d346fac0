// The podcast list's logic on large catalogues: progress merge, category names, filters and sort.
import type { CategoryMap, PodcastRecord, ServerPodcastRecord, UserPodcastRecord } from '../core/records';
import { PodcastService, type AppliedFilter } from '../services/PodcastService';
import { time } from './timing';

/**
 * Builds podcasts and user records by arithmetic on the index, so that repeated runs work on the
 * same data, and times PodcastService on them at two sizes. `catalogue` feeds `pipeline`, which
 * merges, names and filters a list; `run` compares the two sizes, then reuses the large list to
 * set filtering against a plain sort. The goals are only printed: missing one fails nothing.
 */
const CATEGORY_COUNT = 24;

function catalogue(n: number): {
  server: ServerPodcastRecord[];
  records: UserPodcastRecord[];
  map: CategoryMap;
} {
  const server: ServerPodcastRecord[] = [];
  const records: UserPodcastRecord[] = [];
  const map: CategoryMap = {};
  for (let c = 0; c < CATEGORY_COUNT; c++)
    map['c' + c] = { id: c, code: 'c' + c, status: 1, name: 'Catégorie ' + c };
  const day0 = new Date(2020, 0, 1).getTime();
  for (let i = 0; i < n; i++) {
    // 7919 shares no factor with 1500, so the days spread over the whole span before one repeats:
    // i = 1 falls on day 419, and i = 1500 on day 0 again.
    const d = new Date(day0 + ((i * 7919) % 1500) * 86400000);
    // 'zz' has no entry in `map`, and the other two codes coincide when i is a multiple of 6 (i =
    // 6 gives c6 twice), so unknown and repeated codes both occur.
    server.push({
      id: i + 1,
      title: 'Podcast ' + i,
      description: 'Description ' + i,
      available: i % 3 === 0 ? 2 : 1,
      files: ['p' + i + '.mp3'],
      categories: ['c' + (i % CATEGORY_COUNT), 'c' + ((i * 5) % CATEGORY_COUNT), 'zz'],
      date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T08:00:00`,
    });
  }
  // as many user-podcast records as podcasts, in another order, some for podcasts no longer listed
  for (let i = 0; i < n; i++) {
    // With n = 1000 the ids lie between 1 and 1100 without a repeat, as 7 and 1100 share no
    // factor; i = 143 gives 1002, which no podcast has. n must be a multiple of 10 for whole ids.
    const id = ((i * 7) % (n + n / 10)) + 1;
    records.push({ podcast_id: id, opened: i % 2 === 0 ? 'true' : 'false', completed: i % 5 === 0 });
  }
  return { server, records, map };
}

const everyGroup: AppliedFilter = {
  entries: [
    { index: 1, value: 'Non lu' },
    { index: 2, value: 'Gratuit' },
    { index: 4, value: 'Catégorie 0' },
    { index: 6, value: 'Catégorie 2' },
    { index: 9, value: 'Catégorie 5' },
  ],
  date: {
    selectedDate: true,
    startDate: { now: new Date(2020, 5, 1) },
    endDate: { now: new Date(2023, 5, 1) },
  },
};

function pipeline(n: number, rounds: number): { ms: number; kept: number; items: PodcastRecord[] } {
  const svc = new PodcastService();
  const { server, records, map } = catalogue(n);
  const fresh = () => svc.parseItems(server);
  let kept = 0;
  let items: PodcastRecord[] = fresh();
  // parsing is not part of the measured work: a fresh list per round, made before the clock starts
  const lists = Array.from({ length: rounds + 2 }, fresh);
  // Each timed call uses up one list, whose records carry the results from one step to the next.
  // There are rounds + 2 lists, so `time` must not call back more often than that.
  let round = 0;
  const ms = time(() => {
    items = lists[round++];
    svc.mapUserPodcasts(items, records);
    svc.setPodcastsCategories(items, map);
    kept = svc.applyFilters(items, everyGroup).length;
  }, rounds);
  return { ms, kept, items };
}

export async function run(): Promise<void> {
  pipeline(1000, 5); // warm-up
  const small = pipeline(1000, 21);
  const large = pipeline(10000, 21);
  console.log(`mapUserPodcasts + setPodcastsCategories + applyFilters (every group and a period):`);
  console.log(`  1,000 podcasts, 1,000 records:   ${small.ms.toFixed(2)} ms (${small.kept} kept)`);
  console.log(`  10,000 podcasts, 10,000 records: ${large.ms.toFixed(2)} ms (${large.kept} kept)`);
  // Linear work would print about 10 and n log n about 13.3, while quadratic work would come near
  // 100.
  console.log(`  ratio 10k / 1k: ${(large.ms / small.ms).toFixed(2)} (goal <= 15)`);

  const svc = new PodcastService();
  const items = large.items;
  const filterMs = time(() => void svc.applyFilters(items, everyGroup), 21);
  const allMs = time(
    () =>
      void svc.applyFilters(items, {
        ...everyGroup,
        entries: [],
        date: { ...everyGroup.date, selectedDate: false },
      }),
    21,
  );
  // `sort` works in place, so each round sorts a copy; otherwise the rounds after the first would
  // get sorted input.
  const sortMs = time(() => void [...items].sort((a, b) => b.date.getTime() - a.date.getTime()), 21);
  console.log(
    `applyFilters on 10,000 podcasts: ${filterMs.toFixed(2)} ms with every group, ${allMs.toFixed(2)} ms with none (all kept)`,
  );
  console.log(`one stable sort of the same records by date: ${sortMs.toFixed(2)} ms`);
  console.log(
    `  ratio applyFilters / sort: ${(filterMs / sortMs).toFixed(2)} with every group, ${(allMs / sortMs).toFixed(2)} with none (goal <= 3)`,
  );
}

import { sql } from 'kysely';
import type { Db } from '../infra/db/schema';
import { likePattern, type PodcastRow } from './catalogue';

/* The console's list of podcasts, one page at a time: withdrawn and scheduled ones included, searched by a
   piece of the title, in order of publication or of openings. */

export type PodcastSort = 'date' | 'listens';

export interface PodcastListQuery {
  /** a piece of the title, '' for every podcast */
  query: string;
  sort: PodcastSort;
  descending: boolean;
  limit: number;
  offset: number;
}

/** A podcast of the list, with the number of members who opened it. */
export type ListedPodcastRow = PodcastRow & { listens: number };

function searched(db: Db, query: string) {
  const all = db.selectFrom('podcasts');
  return query === '' ? all : all.where(sql<boolean>`lower(title) like ${likePattern(query)} escape '\\'`);
}

/** How many podcasts the search finds. */
export async function countPodcasts(db: Db, query: string): Promise<number> {
  const row = await searched(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // a count comes back as text from PostgreSQL
  return Number(row.n);
}

/** One page of the search, its podcasts in the order asked for; ties in order of publication, then of id. */
export async function podcastListPage(db: Db, q: PodcastListQuery): Promise<ListedPodcastRow[]> {
  const direction = q.descending ? 'desc' : 'asc';
  let rows = searched(db, q.query)
    .selectAll('podcasts')
    .select((eb) =>
      eb
        .selectFrom('user_podcasts')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('user_podcasts.podcast_id', '=', 'podcasts.id')
        .where('user_podcasts.opened', '=', 1)
        .as('listens'),
    );
  if (q.sort === 'listens') rows = rows.orderBy('listens', direction);
  const found = await rows
    .orderBy('published_at', direction)
    .orderBy('id', direction)
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return found.map((row) => ({ ...row, listens: Number(row.listens ?? 0) }));
}

/** Whether another podcast than `id` names the audio file (the demo's podcasts may share one). */
export async function fileSharedWithAnother(db: Db, file: string, id: number): Promise<boolean> {
  const other = await db
    .selectFrom('podcasts')
    .select('id')
    .where('file', '=', file)
    .where('id', '!=', id)
    .executeTakeFirst();
  return other !== undefined;
}

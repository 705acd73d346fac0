import type { Insertable, Selectable } from 'kysely';
import type { Db, HomeTable, PodcastsTable } from '../db/schema';

export type PodcastRow = Selectable<PodcastsTable>;

export function publishedPodcasts(db: Db): Promise<PodcastRow[]> {
  return db
    .selectFrom('podcasts')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function activeCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'code', 'status', 'name'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
}

export function podcastById(db: Db, id: number): Promise<PodcastRow | undefined> {
  return db.selectFrom('podcasts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a category unless its code is taken (the unique key decides); undefined when taken. */
export function insertCategory(db: Db, name: string, code: string) {
  return db
    .insertInto('categories')
    .values({ name, code, status: 1 })
    .onConflict((oc) => oc.column('code').doNothing())
    .returning(['id', 'code', 'status', 'name'])
    .executeTakeFirst();
}

export function insertPodcast(db: Db, values: Insertable<PodcastsTable>): Promise<PodcastRow> {
  return db.insertInto('podcasts').values(values).returningAll().executeTakeFirstOrThrow();
}

export function homePage(db: Db): Promise<Selectable<HomeTable> | undefined> {
  return db.selectFrom('home').selectAll().where('id', '=', 1).executeTakeFirst();
}

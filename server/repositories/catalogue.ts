import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db, HomeTable, PodcastsTable } from '../infra/db/schema';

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
    .orderBy('ord')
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

/** Escapes the wildcards of a LIKE pattern (the statement names `\` as its escape). */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Every podcast, withdrawn ones too, newest first; filtered by a piece of the title when one is given. */
export function searchPodcasts(db: Db, query: string, limit: number): Promise<PodcastRow[]> {
  let q = db.selectFrom('podcasts').selectAll();
  if (query !== '') q = q.where(sql<boolean>`lower(title) like ${likePattern(query)} escape '\\'`);
  return q.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export type PodcastChange = Pick<
  PodcastsTable,
  'title' | 'description' | 'available' | 'categories' | 'published_at'
> & {
  file?: string;
  status?: number;
  duration_ms?: number | null;
  silences?: string | null;
  audio_size?: number | null;
  audio_sha256?: string | null;
  audio_name?: string | null;
  cover?: string | null;
  chapters?: string | null;
};

/**
 * Saves a change of the podcast made on the given version, raising the version; undefined when the record
 * changed since that version was read (or is gone).
 */
export function updatePodcast(
  db: Db,
  id: number,
  version: number,
  change: Partial<PodcastChange>,
): Promise<PodcastRow | undefined> {
  return db
    .updateTable('podcasts')
    .set({ ...change, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .returningAll()
    .executeTakeFirst();
}

export function allCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'code', 'status', 'name', 'ord'])
    .orderBy('ord')
    .orderBy('id')
    .execute();
}

export async function renameCategory(db: Db, id: number, name: string): Promise<boolean> {
  const result = await db.updateTable('categories').set({ name }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Gives the categories the order of the list: the first gets 1, the next 2 and so on. */
export async function orderCategories(db: Db, ids: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) {
      await trx
        .updateTable('categories')
        .set({ ord: index + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
}

export async function saveHomePage(db: Db, values: Omit<Selectable<HomeTable>, 'id'>): Promise<void> {
  await db
    .insertInto('home')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/** Whether a podcast other than `id` names the cover `key` (one picture sent for two podcasts). */
export async function coverSharedWithAnother(db: Db, key: string, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('podcasts')
    .select('id')
    .where('cover', '=', key)
    .where('id', '<>', id)
    .executeTakeFirst();
  return row !== undefined;
}

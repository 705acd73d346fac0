import type { Generated, Selectable } from 'kysely';
import type { Db } from '../infra/db/schema';

/** A moment of a podcast a member marked. */
export interface BookmarksTable {
  id: Generated<number>;
  user_id: number;
  podcast_id: number;
  /** from the start of the audio */
  position_ms: number;
  note: string | null;
  /** the server's clock */
  created_at: number;
}

const bookmarksDb = (db: Db) => db.withTables<{ bookmarks: BookmarksTable }>();

export type BookmarkRow = Selectable<BookmarksTable> & { title: string };

/** The member's bookmarks on the podcasts members may see at `now`, with each podcast's title. */
function shownBookmarks(db: Db, userId: number, now: number) {
  return bookmarksDb(db)
    .selectFrom('bookmarks')
    .innerJoin('podcasts', 'podcasts.id', 'bookmarks.podcast_id')
    .selectAll('bookmarks')
    .select('podcasts.title')
    .where('bookmarks.user_id', '=', userId)
    .where('podcasts.status', '=', 1)
    .where('podcasts.published_at', '<=', now);
}

/** Newest first. */
export function bookmarksOf(db: Db, userId: number, now: number): Promise<BookmarkRow[]> {
  return shownBookmarks(db, userId, now)
    .orderBy('bookmarks.created_at', 'desc')
    .orderBy('bookmarks.id', 'desc')
    .execute();
}

/** In the order of the audio. */
export function bookmarksOnPodcast(
  db: Db,
  userId: number,
  podcastId: number,
  now: number,
): Promise<BookmarkRow[]> {
  return shownBookmarks(db, userId, now)
    .where('bookmarks.podcast_id', '=', podcastId)
    .orderBy('bookmarks.position_ms')
    .orderBy('bookmarks.id')
    .execute();
}

/** The member's own bookmark `id`, if its podcast is one members may see at `now`. */
export function bookmarkOf(
  db: Db,
  userId: number,
  id: number,
  now: number,
): Promise<BookmarkRow | undefined> {
  return shownBookmarks(db, userId, now).where('bookmarks.id', '=', id).executeTakeFirst();
}

export function insertBookmark(
  db: Db,
  values: Omit<Selectable<BookmarksTable>, 'id'>,
): Promise<Selectable<BookmarksTable>> {
  return bookmarksDb(db).insertInto('bookmarks').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Whether the member had a bookmark `id` (only the member's own is changed). */
export async function setBookmarkNote(
  db: Db,
  userId: number,
  id: number,
  note: string | null,
): Promise<boolean> {
  const result = await bookmarksDb(db)
    .updateTable('bookmarks')
    .set({ note })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether the member had a bookmark `id` (only the member's own is removed). */
export async function deleteBookmark(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await bookmarksDb(db)
    .deleteFrom('bookmarks')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

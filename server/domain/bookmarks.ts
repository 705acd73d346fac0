import { BOOKMARK_NOTE_LENGTH } from '../../contract/forms';
import type { Db } from '../infra/db/schema';
import type { PodcastRow } from '../repositories/catalogue';
import {
  bookmarkOf,
  bookmarksOf,
  bookmarksOnPodcast,
  deleteBookmark,
  insertBookmark,
  setBookmarkNote,
  type BookmarkRow,
} from '../repositories/bookmarks';
import { badRequest, notFound } from '../errors';
import { idOf } from './fields';

/* The bookmarks « Marque-pages »: moments of podcasts a member marked, with a note, on the server so that each
   of the member's devices has them. A member reaches only their own: another member's bookmark answers as one
   that does not exist, so that nobody learns which ids are taken. */

export interface BookmarkNeeds {
  db: Db;
  clock: { nowMs(): number };
  catalog: { podcast(id: number): Promise<Readonly<PodcastRow> | undefined> };
}

// no podcast lasts a day: a longer place is not one a player reported
const LONGEST_POSITION_MS = 24 * 60 * 60 * 1000;

const bookmarkMissing = () => notFound('Marque-page introuvable');
const podcastMissing = () => notFound('Podcast introuvable');

/** A bookmark as the API gives it. */
export function bookmarkJson(row: BookmarkRow) {
  return {
    id: Number(row.id),
    podcast_id: Number(row.podcast_id),
    title: row.title,
    positionMs: Number(row.position_ms),
    note: row.note,
    createdAt: Number(row.created_at),
  };
}

function positionOf(text: string): number {
  if (!/^(0|[1-9][0-9]{0,7})$/.test(text) || Number(text) > LONGEST_POSITION_MS)
    throw badRequest('Champ position_ms invalide');
  return Number(text);
}

/** The note as kept: none when blank; refused past its length, counted in characters (an emoji is one). */
function noteOf(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  if ([...text].length > BOOKMARK_NOTE_LENGTH)
    throw badRequest(`La note compte ${BOOKMARK_NOTE_LENGTH} caractères au plus`);
  return text;
}

async function shownPodcast(needs: BookmarkNeeds, podcastId: number): Promise<Readonly<PodcastRow>> {
  const podcast = await needs.catalog.podcast(podcastId);
  if (!podcast) throw podcastMissing();
  return podcast;
}

export async function memberBookmarks(needs: BookmarkNeeds, userId: number) {
  return (await bookmarksOf(needs.db, userId, needs.clock.nowMs())).map(bookmarkJson);
}

export async function podcastBookmarks(needs: BookmarkNeeds, userId: number, podcastIdText: string) {
  const podcast = await shownPodcast(needs, idOf(podcastIdText));
  const rows = await bookmarksOnPodcast(needs.db, userId, podcast.id, needs.clock.nowMs());
  return rows.map(bookmarkJson);
}

export async function addBookmark(
  needs: BookmarkNeeds,
  userId: number,
  form: { podcast_id: string; position_ms: string; note?: string },
) {
  const podcastId = idOf(form.podcast_id);
  const position = positionOf(form.position_ms);
  const note = noteOf(form.note);
  const podcast = await shownPodcast(needs, podcastId);
  const row = await insertBookmark(needs.db, {
    user_id: userId,
    podcast_id: podcast.id,
    position_ms: position,
    note,
    created_at: needs.clock.nowMs(),
  });
  return bookmarkJson({ ...row, title: podcast.title });
}

export async function changeBookmarkNote(
  needs: BookmarkNeeds,
  userId: number,
  form: { id: string; note: string },
) {
  const id = idOf(form.id);
  const note = noteOf(form.note);
  const row = await bookmarkOf(needs.db, userId, id, needs.clock.nowMs());
  if (!row || !(await setBookmarkNote(needs.db, userId, id, note))) throw bookmarkMissing();
  return bookmarkJson({ ...row, note });
}

export async function removeBookmark(needs: BookmarkNeeds, userId: number, form: { id: string }) {
  if (!(await deleteBookmark(needs.db, userId, idOf(form.id)))) throw bookmarkMissing();
}

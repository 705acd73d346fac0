import { PATHS, pathStem } from '../contract/paths';
import { checkAnswer, type BookmarkRecord } from '../core/answerChecks';
import type { ResultAnswer, StatusAnswer } from '../core/ApiResponse';
import type { Id } from '../core/records';
import { withSession } from '../core/SessionService';
import { createForm, type ApiForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

// "bookmarks/get/": the podcast's id is sent as the path segment after it
const BOOKMARK_LIST = pathStem(PATHS.bookmarkList);
const PODCAST_BOOKMARKS = pathStem(PATHS.podcastBookmarks).replace(/\/$/, '');
const ADD_BOOKMARK = pathStem(PATHS.addBookmark);
const BOOKMARK_NOTE = pathStem(PATHS.bookmarkNote);
const REMOVE_BOOKMARK = pathStem(PATHS.removeBookmark);

/** Sends a form with the session's token; completes on status 1 and fails with the answer otherwise. */
function post(service: string, form: ApiForm): Promise<ResultAnswer<unknown>> {
  return withSession((session) =>
    new WebApiService().doWebApiWithTokenConnection(service, form, session.token),
  ).then((answer) => {
    if (answer.status === 1) return answer;
    throw answer;
  });
}

/**
 * The member's bookmarks « Marque-pages »: moments of podcasts (a position in milliseconds) with an optional
 * note, kept on the server for all of the member's devices. The lists complete whatever the status; the
 * changes complete on 1 and fail with the answer otherwise: 2 for a bookmark the member does not have (or a
 * podcast members cannot see), 3 for a refused form (a note longer than 500 characters). A successful
 * answer without the records the app reads fails as a transport failure.
 */
export class BookmarkService {
  /** Every bookmark of the member, newest first, each with its podcast's title. */
  getBookmarks(): Promise<ResultAnswer<BookmarkRecord[]>> {
    return withSession((session) =>
      new WebApiService().executeApiServiceGetWithToken(BOOKMARK_LIST, session.token, ''),
    ).then(checkAnswer<ResultAnswer<BookmarkRecord[]>>('bookmarkList'));
  }

  /** The member's bookmarks of one podcast, in the order of the audio; 2 for a podcast members cannot see. */
  getPodcastBookmarks(podcastId: Id): Promise<ResultAnswer<BookmarkRecord[]>> {
    return withSession((session) =>
      new WebApiService().executeApiServiceGetWithToken(PODCAST_BOOKMARKS, session.token, podcastId),
    ).then(checkAnswer<ResultAnswer<BookmarkRecord[]>>('podcastBookmarks'));
  }

  /** Marks the moment `positionMs` of the podcast; a blank note is none. */
  addBookmark(podcastId: Id, positionMs: number, note?: string): Promise<ResultAnswer<BookmarkRecord>> {
    const fields: Record<string, string> = {
      podcast_id: String(podcastId),
      position_ms: String(Math.max(0, Math.round(positionMs))),
    };
    if (note !== undefined) fields.note = note;
    return post(ADD_BOOKMARK, createForm(fields)).then(
      checkAnswer<ResultAnswer<BookmarkRecord>>('addBookmark'),
    );
  }

  /** Replaces the bookmark's note; an empty one removes it. */
  updateBookmarkNote(bookmarkId: Id, note: string): Promise<ResultAnswer<BookmarkRecord>> {
    return post(BOOKMARK_NOTE, createForm({ id: String(bookmarkId), note })).then(
      checkAnswer<ResultAnswer<BookmarkRecord>>('bookmarkNote'),
    );
  }

  deleteBookmark(bookmarkId: Id): Promise<StatusAnswer> {
    return post(REMOVE_BOOKMARK, createForm({ id: String(bookmarkId) }));
  }
}

import { useSyncExternalStore } from 'react';

import { EventPublisher } from '../core/appEvents';
import { BookmarkService } from '../services/BookmarkService';

/** What the bookmark screens ask of the server: `BookmarkService`, or a fake in tests. */
export type BookmarkApi = Pick<
  BookmarkService,
  'getBookmarks' | 'getPodcastBookmarks' | 'addBookmark' | 'updateBookmarkNote' | 'deleteBookmark'
>;

export const bookmarkApi = (): BookmarkApi => new BookmarkService();

/**
 * A count of the member's changes to their bookmarks in this run: each list of marks reads the server again
 * when it moves, so a mark added from the player shows in the podcast's list and under « Mes marque-pages ».
 */
class BookmarksRevision extends EventPublisher<'bookmarksChanged'> {
  private revision = 0;

  get(): number {
    return this.revision;
  }

  bump(): void {
    this.revision += 1;
    this.emit('bookmarksChanged');
  }
}

const holder = new BookmarksRevision();
const subscribe = (onChange: () => void): (() => void) => holder.subscribe('bookmarksChanged', onChange);
const read = (): number => holder.get();

export function bookmarksChanged(): void {
  holder.bump();
}

export function useBookmarksRevision(): number {
  return useSyncExternalStore(subscribe, read, read);
}

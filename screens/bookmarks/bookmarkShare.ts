import type { BookmarkRecord } from '../../core/answerChecks';
import { momentOf } from './bookmarkFormat';

/**
 * The link a shared bookmark carries: the service's site, where the one who receives it finds the app. No page
 * of the site shows one podcast, so the podcast and its moment travel in the message's text.
 */
export function bookmarkLink(siteAddress: string): string {
  return siteAddress.replace(/\/+$/, '');
}

/** The shared text: the title, the moment and the note, one a line. */
export function bookmarkMessage(bookmark: BookmarkRecord): string {
  const lines = [
    bookmark.title ? `« ${bookmark.title} »` : 'Un podcast Auditelle',
    `À ${momentOf(bookmark.positionMs)}`,
  ];
  const note = typeof bookmark.note === 'string' ? bookmark.note.trim() : '';
  if (note !== '') lines.push(note);
  return lines.join('\n');
}

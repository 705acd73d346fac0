import type { BookmarkRecord } from '../../core/answerChecks';
import { momentOf } from './bookmarkFormat';

/** The link a shared bookmark carries: the podcast on the site, at the moment (in seconds). */
export function bookmarkLink(siteAddress: string, bookmark: BookmarkRecord): string {
  const site = siteAddress.replace(/\/+$/, '');
  const seconds = Math.floor(Math.max(0, bookmark.positionMs) / 1000);
  return `${site}/podcasts/${encodeURIComponent(String(bookmark.podcast_id))}?t=${seconds}`;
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

import type { PodcastChapter } from '../../core/records';

/* Which chapter the sound is in, and where « Chapitre suivant » and « Chapitre précédent » move it. */

/** Within this much of a chapter's start, « Chapitre précédent » goes to the chapter before (as a CD player). */
export const PREVIOUS_GRACE_MS = 3000;

/** The chapter the position is in: the last one started; -1 before the first (or without chapters). */
export function currentChapterIndex(chapters: readonly PodcastChapter[], positionMs: number): number {
  let current = -1;
  for (let i = 0; i < chapters.length; i++) {
    if (chapters[i].startMs <= positionMs) current = i;
    else break;
  }
  return current;
}

/** Where « Chapitre suivant » moves the sound: the next chapter's start; null in the last one. */
export function nextChapterStart(chapters: readonly PodcastChapter[], positionMs: number): number | null {
  const next = chapters[currentChapterIndex(chapters, positionMs) + 1];
  return next ? next.startMs : null;
}

/**
 * Where « Chapitre précédent » moves the sound: the current chapter's start, or the one before when the sound
 * has only just started this one; null when there is nowhere to go back to.
 */
export function previousChapterStart(chapters: readonly PodcastChapter[], positionMs: number): number | null {
  const current = currentChapterIndex(chapters, positionMs);
  if (current < 0) return null;
  if (positionMs - chapters[current].startMs >= PREVIOUS_GRACE_MS) return chapters[current].startMs;
  return current > 0 ? chapters[current - 1].startMs : null;
}

/** A chapter's start as its row shows it: m:ss, h:mm:ss past the hour. */
export function chapterStartText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/* A podcast's chapters: a title and the moment it starts. The operator types them one a line
   (« 3:12 Le mandat exclusif »); they are kept as JSON text beside the podcast. */

export interface Chapter {
  title: string;
  /** where the chapter starts, in milliseconds from the beginning */
  startMs: number;
}

export const CHAPTER_TITLE_MAX = 120;
export const CHAPTERS_MAX = 200;
/** the editor's text: CHAPTERS_MAX lines of a time and a title, with room to spare */
export const CHAPTERS_TEXT_MAX = 16_000;

export type ChapterReading = { chapters: Chapter[] } | { error: string };

const LINE = /^(?:(\d{1,2}):)?(\d{1,3}):(\d{2})(?:\s+(.*))?$/;

/** "3:12", or "1:02:03" past the hour: the way the editor writes a moment. */
export function chapterClock(ms: number): string {
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The editor's text for chapters: one line each, its start then its title. */
export function chapterLines(chapters: readonly Chapter[]): string {
  return chapters.map((c) => `${chapterClock(c.startMs)} ${c.title}`).join('\n');
}

function lineStart(hours: string | undefined, minutes: string, seconds: string): number | null {
  const [h, m, s] = [Number(hours ?? 0), Number(minutes), Number(seconds)];
  if (s >= 60 || (hours !== undefined && m >= 60)) return null;
  return ((h * 60 + m) * 60 + s) * 1000;
}

/**
 * Reads the editor's text (blank lines skipped): the chapters, or what is wrong with them, in French. The
 * first starts at 0:00, each starts after the one before it and, when the duration is known, before the end.
 */
export function readChapterLines(text: string, durationMs: number | null | undefined): ChapterReading {
  if (text.length > CHAPTERS_TEXT_MAX) return { error: 'Chapitres : texte trop long' };
  const lines = text
    .split(/\r?\n/)
    .map((line, index) => ({ line: line.trim(), number: index + 1 }))
    .filter(({ line }) => line !== '');
  if (lines.length > CHAPTERS_MAX) return { error: `Chapitres : ${CHAPTERS_MAX} au plus` };
  const chapters: Chapter[] = [];
  for (const { line, number } of lines) {
    const at = `Chapitres, ligne ${number}`;
    const m = LINE.exec(line);
    if (!m) return { error: `${at} : commencez par le début du chapitre, par exemple « 3:12 Titre »` };
    const startMs = lineStart(m[1], m[2], m[3]);
    if (startMs === null) return { error: `${at} : moment invalide (« ${line.split(/\s/)[0]} »)` };
    const title = (m[4] ?? '').trim();
    if (title === '') return { error: `${at} : titre manquant` };
    if (title.length > CHAPTER_TITLE_MAX)
      return { error: `${at} : titre trop long (${CHAPTER_TITLE_MAX} caractères au plus)` };
    if (/[\u0000-\u001f\u007f]/.test(title)) return { error: `${at} : caractère non permis` };
    const previous = chapters[chapters.length - 1];
    if (!previous && startMs !== 0) return { error: `${at} : le premier chapitre commence à 0:00` };
    if (previous && startMs <= previous.startMs)
      return {
        error: `${at} : ${chapterClock(startMs)} doit venir après ${chapterClock(previous.startMs)} (les débuts vont croissant)`,
      };
    if (durationMs && startMs >= durationMs)
      return {
        error: `${at} : ${chapterClock(startMs)} dépasse la durée du podcast (${chapterClock(durationMs)})`,
      };
    chapters.push({ title, startMs });
  }
  return { chapters };
}

/**
 * Chapters read from an audio file's tag made to follow the editor's rules: in order of their starts, the
 * first moved to 0:00, those at or past the end and those starting with the one before dropped, titles cut to
 * their length and blank ones named by their number.
 */
export function tidiedChapters(found: readonly Chapter[], durationMs: number | null | undefined): Chapter[] {
  const sorted = found
    .filter((c) => Number.isFinite(c.startMs) && c.startMs >= 0)
    .filter((c) => !durationMs || c.startMs < durationMs)
    .sort((a, b) => a.startMs - b.startMs);
  const chapters: Chapter[] = [];
  for (const c of sorted) {
    if (chapters.length >= CHAPTERS_MAX) break;
    const startMs = chapters.length === 0 ? 0 : Math.floor(c.startMs);
    if (chapters.length > 0 && startMs <= chapters[chapters.length - 1].startMs) continue;
    const title = c.title
      .replace(/[\u0000-\u001f\u007f]/g, ' ')
      .trim()
      .slice(0, CHAPTER_TITLE_MAX)
      .trim();
    chapters.push({ title: title || `Chapitre ${chapters.length + 1}`, startMs });
  }
  return chapters;
}

/** The chapters kept in a podcast's column; none when the text is absent or not a list of chapters. */
export function storedChapters(text: string | null | undefined): Chapter[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v
      .filter(
        (c): c is Chapter =>
          typeof c === 'object' &&
          c !== null &&
          typeof (c as Chapter).title === 'string' &&
          Number.isSafeInteger((c as Chapter).startMs),
      )
      .map((c) => ({ title: c.title, startMs: c.startMs }));
  } catch {
    return [];
  }
}

/** The column's text for these chapters: null for none. */
export function chaptersColumn(chapters: readonly Chapter[]): string | null {
  return chapters.length > 0 ? JSON.stringify(chapters) : null;
}

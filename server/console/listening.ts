import type { AppContext } from '../http/context';
import { parisDay } from '../domain/calendar';
import { searchPodcasts } from '../repositories/catalogue';
import { listeningPerDay, openingsPerPodcast, stopPlaces } from '../repositories/listening';

/* The listening page's figures: per podcast (openings, listeners who reached the end, the median place where
   the others stopped) and per day over the last 90 days (members who listened, podcasts opened). */

export const DAYS = 90;

export interface PodcastFigures {
  id: number;
  title: string;
  withdrawn: boolean;
  openings: number;
  completed: number;
  /** seconds from the start; null when nobody stopped before the end */
  medianStop: number | null;
}

export interface DayFigures {
  day: string;
  listeners: number;
  openings: number;
}

/** The lower median of counted values: `counts` maps each value to how many times it occurs. */
export function medianOf(counts: [number, number][]): number | null {
  const sorted = [...counts].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, n]) => sum + n, 0);
  if (total === 0) return null;
  const middle = Math.ceil(total / 2);
  let seen = 0;
  for (const [value, n] of sorted) {
    seen += n;
    if (seen >= middle) return value;
  }
  return null;
}

/** The Paris days from `days - 1` days before `now` to the day of `now`, in order. */
export function lastDays(now: number, days: number): string[] {
  const out: string[] = [];
  // from noon, so that a change of the clocks never skips or repeats a day
  const today = parisDay(now);
  const noon = Date.parse(`${today}T12:00:00Z`);
  for (let i = days - 1; i >= 0; i -= 1) out.push(new Date(noon - i * 86_400_000).toISOString().slice(0, 10));
  return out;
}

export async function listeningFigures(ctx: AppContext) {
  const days = lastDays(ctx.clock.nowMs(), DAYS);
  const [podcasts, openings, places, perDay] = await Promise.all([
    searchPodcasts(ctx.db, '', 10_000),
    openingsPerPodcast(ctx.db),
    stopPlaces(ctx.db),
    listeningPerDay(ctx.db, days[0]),
  ]);
  const opened = new Map(openings.map((o) => [o.podcast_id, o]));
  const stops = new Map<number, [number, number][]>();
  for (const p of places) {
    const list = stops.get(p.podcast_id) ?? [];
    list.push([Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second), Number(p.n)]);
    stops.set(p.podcast_id, list);
  }
  const byDay = new Map(perDay.map((d) => [d.day, d]));
  const podcastFigures: PodcastFigures[] = podcasts.map((p) => ({
    id: p.id,
    title: p.title,
    withdrawn: p.status !== 1,
    openings: Number(opened.get(p.id)?.openings ?? 0),
    completed: Number(opened.get(p.id)?.completed ?? 0),
    medianStop: medianOf(stops.get(p.id) ?? []),
  }));
  const dayFigures: DayFigures[] = days.map((day) => ({
    day,
    listeners: Number(byDay.get(day)?.listeners ?? 0),
    openings: Number(byDay.get(day)?.openings ?? 0),
  }));
  return { podcasts: podcastFigures, days: dayFigures };
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; a leading formula sign defused. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = `'${text}`;
  return /[";\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Both tables in one CSV file (semicolons, as spreadsheets set to French read them). */
export async function listeningCsv(ctx: AppContext): Promise<string> {
  const figures = await listeningFigures(ctx);
  const lines = ['podcast;titre;retiré;ouvertures;écoutes terminées;arrêt médian (s)'];
  for (const p of figures.podcasts) {
    lines.push(
      [p.id, p.title, p.withdrawn ? 'oui' : 'non', p.openings, p.completed, p.medianStop]
        .map(csvField)
        .join(';'),
    );
  }
  lines.push('', 'jour;auditeurs actifs;ouvertures');
  for (const d of figures.days) lines.push([d.day, d.listeners, d.openings].map(csvField).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

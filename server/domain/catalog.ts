import type { Db } from '../db/schema';
import type { SharedChannel } from '../db/sharedChannel';
import { activeCategories, podcastById, publishedPodcasts, type PodcastRow } from '../repositories/catalogue';
import { parisIsoLocal } from './calendar';

export interface PodcastJson {
  id: number;
  title: string;
  description: string;
  available: number;
  order: number;
  status: number;
  files: string[];
  categories: string[];
  date: string;
  /** duration of the audio in milliseconds, when known */
  duration?: number;
  /** silent ranges of the audio, [start, end] in milliseconds, when known */
  silences?: [number, number][];
}

function rangesOf(text: string | null | undefined): [number, number][] | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return null;
    return v.filter(
      (r): r is [number, number] =>
        Array.isArray(r) && r.length === 2 && typeof r[0] === 'number' && typeof r[1] === 'number',
    );
  } catch {
    return null;
  }
}

function codesOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A podcast as members see it. `files` names the audio of a free podcast only: the audio itself is reached
 * through the signed address the member's progress answers give.
 */
export function podcastJson(row: PodcastRow, audience: 'member' | 'operator' = 'member'): PodcastJson {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    available: row.available,
    order: row.ord,
    status: row.status,
    files: row.available === 2 && audience === 'member' ? [] : [row.file],
    categories: codesOf(row.categories),
    date: parisIsoLocal(row.published_at),
    ...(row.duration_ms ? { duration: row.duration_ms } : {}),
    ...(rangesOf(row.silences) ? { silences: rangesOf(row.silences)! } : {}),
  };
}

/** The columns kept from an audio analysis (none when the file could not be read). */
export function analysisColumns(analysis: { durationMillis: number; silences: [number, number][] } | null): {
  duration_ms: number | null;
  silences: string | null;
} {
  return analysis
    ? { duration_ms: analysis.durationMillis, silences: JSON.stringify(analysis.silences) }
    : { duration_ms: null, silences: null };
}

/**
 * The catalogue answers are the same for every member: they are built once and kept as ready JSON text
 * until the catalogue changes. With a shared channel a change made through any instance drops the answers
 * of every instance (and a lost channel drops them too: a change may have been missed).
 */
export class Catalog {
  private podcastsText: string | null = null;
  private categoriesText: string | null = null;
  /** podcasts by id as members may see them (null: none published), until the catalogue changes */
  private readonly podcasts = new Map<number, Readonly<PodcastRow> | null>();
  /** bumped at each drop: a podcast read before a drop is not kept */
  private drops = 0;

  constructor(
    private readonly db: Db,
    private readonly channel: SharedChannel | null = null,
  ) {}

  async listen(): Promise<void> {
    if (!this.channel) return;
    this.channel.onLost(() => this.drop());
    await this.channel.subscribe('catalog', () => this.drop());
  }

  private drop(): void {
    this.podcastsText = null;
    this.categoriesText = null;
    this.podcasts.clear();
    this.drops += 1;
  }

  /** The catalogue changed: every instance builds its answers again. */
  async invalidate(): Promise<void> {
    this.drop();
    await this.channel?.publish('catalog', 'changed');
  }

  async podcastsAnswer(): Promise<string> {
    if (this.podcastsText !== null) return this.podcastsText;
    const rows = await publishedPodcasts(this.db);
    this.podcastsText = JSON.stringify({ status: 1, result: rows.map((row) => podcastJson(row)) });
    return this.podcastsText;
  }

  async categoriesAnswer(): Promise<string> {
    if (this.categoriesText !== null) return this.categoriesText;
    const rows = await activeCategories(this.db);
    this.categoriesText = JSON.stringify({ status: 1, result: rows });
    return this.categoriesText;
  }

  /**
   * A published podcast, read once until the catalogue changes: the same object is handed to every caller
   * until then (frozen), so that an answer made from it may be kept beside it.
   */
  async podcast(id: number): Promise<Readonly<PodcastRow> | undefined> {
    const kept = this.podcasts.get(id);
    if (kept !== undefined) return kept ?? undefined;
    const drops = this.drops;
    const row = await podcastById(this.db, id);
    const published = row && row.status === 1 ? Object.freeze(row) : null;
    if (drops === this.drops) {
      // ids that name no podcast are kept too: a spray of them is bounded here
      if (this.podcasts.size >= 10_000) this.podcasts.clear();
      this.podcasts.set(id, published);
    }
    return published ?? undefined;
  }
}

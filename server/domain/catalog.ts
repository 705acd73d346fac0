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
}

function codesOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

export function podcastJson(row: PodcastRow): PodcastJson {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    available: row.available,
    order: row.ord,
    status: row.status,
    files: [row.file],
    categories: codesOf(row.categories),
    date: parisIsoLocal(row.published_at),
  };
}

/**
 * The catalogue answers are the same for every member: they are built once and kept as ready JSON text
 * until the catalogue changes. With a shared channel a change made through any instance drops the answers
 * of every instance (and a lost channel drops them too: a change may have been missed).
 */
export class Catalog {
  private podcastsText: string | null = null;
  private categoriesText: string | null = null;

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
  }

  /** The catalogue changed: every instance builds its answers again. */
  async invalidate(): Promise<void> {
    this.drop();
    await this.channel?.publish('catalog', 'changed');
  }

  async podcastsAnswer(): Promise<string> {
    if (this.podcastsText !== null) return this.podcastsText;
    const rows = await publishedPodcasts(this.db);
    this.podcastsText = JSON.stringify({ status: 1, result: rows.map(podcastJson) });
    return this.podcastsText;
  }

  async categoriesAnswer(): Promise<string> {
    if (this.categoriesText !== null) return this.categoriesText;
    const rows = await activeCategories(this.db);
    this.categoriesText = JSON.stringify({ status: 1, result: rows });
    return this.categoriesText;
  }

  async podcast(id: number): Promise<PodcastRow | undefined> {
    const row = await podcastById(this.db, id);
    if (!row || row.status !== 1) return undefined;
    return row;
  }
}

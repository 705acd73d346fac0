import type { Db } from '../infra/db/schema';
import type { SharedChannel } from '../infra/db/sharedChannel';
import { activeCategories, podcastById, publishedPodcasts, type PodcastRow } from '../repositories/catalogue';
import type { StoredFileCheck } from '../infra/assetStore';
import { parisIsoLocal } from '../domain/calendar';
import { InvalidatingCache } from '../infra/invalidatingCache';
import { coverAddresses, type CoverAddresses } from '../infra/covers';
import { readyAnswer, type ReadyAnswer } from './readyAnswer';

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
  /** the audio file's length in bytes, when known: a download is whole only at this length */
  size?: number;
  /** the audio file's SHA-256 (hex), when known */
  sha256?: string;
  /** the cover's addresses at each size, below the server's address */
  cover?: CoverAddresses;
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
export function podcastJson(
  row: PodcastRow,
  audience: 'member' | 'operator' = 'member',
  categoryNames?: ReadonlyMap<string, string>,
): PodcastJson {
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
    // bigint columns come back as text from PostgreSQL
    ...(row.audio_size != null ? { size: Number(row.audio_size) } : {}),
    ...(row.audio_sha256 ? { sha256: row.audio_sha256 } : {}),
    // a drawn cover is named after its category's name: without the names, only an uploaded one is known
    ...(categoryNames || row.cover
      ? { cover: coverAddresses(row.cover, codesOf(row.categories), categoryNames ?? new Map()) }
      : {}),
  };
}

/** The columns kept from the stored audio's check. */
export function fileCheckColumns(check: StoredFileCheck): { audio_size: number; audio_sha256: string } {
  return { audio_size: check.size, audio_sha256: check.sha256 };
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
 * The catalogue answers are the same for every member: they are built once and kept as ready JSON text, with
 * their tag and their compressed bytes, until the catalogue changes. A change made through any instance drops
 * the answers of every instance on the database (and a lost channel drops them too: a change may have been
 * missed). An answer built while a drop came is handed to the requests that waited for it, but
 * not kept.
 */
export class Catalog {
  /** the published podcasts' and the categories' answers, each built once until the catalogue changes */
  private readonly answers = new InvalidatingCache<'podcasts' | 'categories', Promise<ReadyAnswer>>();
  /** podcasts by id as members may see them, until the catalogue changes */
  private readonly published = new InvalidatingCache<number, Readonly<PodcastRow>>();
  /** the active categories' names by code, which the drawn covers show, until the catalogue changes */
  private readonly names = new InvalidatingCache<'names', Promise<ReadonlyMap<string, string>>>(1);
  /**
   * the earliest publication still to come among the podcasts read into what is kept: what is kept is dropped
   * by the first read at or after it, on each instance by its own clock (no instance has to tell the others)
   */
  private dueAt = Infinity;

  constructor(
    private readonly db: Db,
    private readonly channel: SharedChannel,
    private readonly now: () => number = Date.now,
  ) {}

  async listen(): Promise<void> {
    this.channel.onLost(() => this.drop());
    await this.channel.subscribe('catalog', () => this.drop());
  }

  private drop(): void {
    this.dueAt = Infinity;
    this.answers.clear();
    this.published.clear();
    this.names.clear();
  }

  /** Drops what is kept once a podcast it leaves out for its publication to come is due. */
  private dropWhenDue(now: number): void {
    if (now >= this.dueAt) this.drop();
  }

  /** A published podcast whose publication is to come counts from then on. */
  private visible(row: PodcastRow, now: number): boolean {
    const at = Number(row.published_at);
    if (at <= now) return true;
    this.dueAt = Math.min(this.dueAt, at);
    return false;
  }

  /** The catalogue changed: every instance builds its answers again. */
  async invalidate(): Promise<void> {
    this.drop();
    await this.channel.publish('catalog', 'changed');
  }

  /** The published podcasts' answer; one build at a time, shared by the requests that come meanwhile. */
  podcastsAnswer(): Promise<ReadyAnswer> {
    return this.answer('podcasts', async () => {
      const [rows, names] = await Promise.all([publishedPodcasts(this.db), this.categoryNames()]);
      const now = this.now();
      const shown = rows.filter((row) => this.visible(row, now));
      return JSON.stringify({ status: 1, result: shown.map((row) => podcastJson(row, 'member', names)) });
    });
  }

  categoriesAnswer(): Promise<ReadyAnswer> {
    return this.answer('categories', async () => {
      const rows = await activeCategories(this.db);
      return JSON.stringify({ status: 1, result: rows });
    });
  }

  /** The active categories' names by code, read once until the catalogue changes. */
  categoryNames(): Promise<ReadonlyMap<string, string>> {
    const kept = this.names.get('names');
    if (kept) return kept;
    const version = this.names.version();
    const pending = activeCategories(this.db).then(
      (rows) => new Map(rows.map((c) => [c.code, c.name])) as ReadonlyMap<string, string>,
    );
    this.names.set('names', pending, version);
    pending.catch(() => {
      if (this.names.get('names') === pending) this.names.drop('names');
    });
    return pending;
  }

  /** How many times the catalogue has changed since this instance started: answers made from it name it. */
  get changes(): number {
    this.dropWhenDue(this.now());
    return this.published.version();
  }

  private answer(name: 'podcasts' | 'categories', text: () => Promise<string>): Promise<ReadyAnswer> {
    this.dropWhenDue(this.now());
    const kept = this.answers.get(name);
    if (kept) return kept;
    const version = this.answers.version();
    const pending = text().then(readyAnswer);
    this.answers.set(name, pending, version);
    // a failed build is not kept: the next request tries again
    pending.catch(() => {
      if (this.answers.get(name) === pending) this.answers.drop(name);
    });
    return pending;
  }

  /**
   * A published podcast, read once until the catalogue changes: the same object is handed to every caller
   * until then (frozen), so that an answer made from it may be kept beside it.
   */
  async podcast(id: number): Promise<Readonly<PodcastRow> | undefined> {
    this.dropWhenDue(this.now());
    const kept = this.published.get(id);
    if (kept !== undefined) return kept;
    const version = this.published.version();
    const row = await podcastById(this.db, id);
    const published = row && row.status === 1 && this.visible(row, this.now()) ? Object.freeze(row) : null;
    // only what members may see is kept: an id that names nothing yet is read again at the next request, so
    // a podcast added through another instance is found at once, before that instance's drop reaches this one
    if (published) this.published.set(id, published, version);
    return published ?? undefined;
  }
}

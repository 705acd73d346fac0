import type { Id, PodcastRecord, UserPodcastRecord } from '../../core/records';
import { readServerFlag } from '../../services/PodcastService';

/** One podcast to resume: the catalogue's record and the place the member reached, in seconds. */
export interface ResumeEntry {
  podcast: PodcastRecord;
  seconds: number;
}

export const RESUME_LIMIT = 3;

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** The saved position of a progress record, in seconds (0 when it has none). */
export function positionSeconds(record: UserPodcastRecord): number {
  const time = record.time;
  if (!time || typeof time !== 'object') return 0;
  return whole(time.hour) * 3600 + whole(time.minute) * 60 + whole(time.second);
}

/** A position as the player shows it: minutes, a colon and two-digit seconds (75:03, 0:17). */
export function positionText(seconds: number): string {
  const s = whole(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The podcasts to resume: started (the member pressed play, or a position was saved) and not completed,
 * still in the catalogue, at most `limit`. The progress list carries no listening time: the server sends
 * it most recently updated first, and that order is kept.
 */
export function selectResumeEntries(
  podcasts: readonly PodcastRecord[],
  progress: readonly UserPodcastRecord[],
  limit = RESUME_LIMIT,
): ResumeEntry[] {
  const byId = new Map<Id, PodcastRecord>();
  for (const podcast of podcasts) if (!byId.has(podcast.id)) byId.set(podcast.id, podcast);
  const seen = new Set<Id>();
  const entries: ResumeEntry[] = [];
  for (const record of progress) {
    if (entries.length >= limit) break;
    if (seen.has(record.podcast_id)) continue;
    // only the first record of a podcast counts, as in the list's reading state
    seen.add(record.podcast_id);
    if (readServerFlag(record.completed)) continue;
    const seconds = positionSeconds(record);
    if (!readServerFlag(record.started) && seconds === 0) continue;
    const podcast = byId.get(record.podcast_id);
    if (podcast) entries.push({ podcast, seconds });
  }
  return entries;
}

import type { Db } from '../infra/db/schema';

/** A podcast's transcript: its cues as the JSON text of `{ startMs, endMs, text }` objects. */
export interface PodcastTranscriptsTable {
  podcast_id: number;
  cues: string;
  cue_count: number;
  /** the file's name as the operator sent it */
  file_name: string;
  /** the server's clock */
  updated_at: number;
}

const transcriptsDb = (db: Db) => db.withTables<{ podcast_transcripts: PodcastTranscriptsTable }>();

export async function transcriptCuesOf(db: Db, podcastId: number): Promise<string | undefined> {
  const row = await transcriptsDb(db)
    .selectFrom('podcast_transcripts')
    .select('cues')
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return row?.cues;
}

/** What the console shows of a podcast's transcript, without its cues. */
export async function transcriptSummaryOf(db: Db, podcastId: number) {
  const row = await transcriptsDb(db)
    .selectFrom('podcast_transcripts')
    .select(['cue_count', 'file_name', 'updated_at'])
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return row
    ? { cueCount: Number(row.cue_count), fileName: row.file_name, updatedAt: Number(row.updated_at) }
    : undefined;
}

/** Gives the podcast this transcript, over the one it had. */
export async function putTranscript(db: Db, row: PodcastTranscriptsTable): Promise<void> {
  const { podcast_id: _key, ...change } = row;
  await transcriptsDb(db)
    .insertInto('podcast_transcripts')
    .values(row)
    .onConflict((c) => c.column('podcast_id').doUpdateSet(change))
    .execute();
}

/** Whether the podcast had one. */
export async function deleteTranscript(db: Db, podcastId: number): Promise<boolean> {
  const result = await transcriptsDb(db)
    .deleteFrom('podcast_transcripts')
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

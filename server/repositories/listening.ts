import { sql } from 'kysely';
import type { Db } from '../db/schema';

/** Counts a member's opening or progress report on a Paris day (one row per member and day). */
export async function countListeningDay(
  db: Db,
  userId: number,
  day: string,
  opening: boolean,
): Promise<void> {
  await db
    .insertInto('listening_days')
    .values({ day, user_id: userId, openings: opening ? 1 : 0, reports: opening ? 0 : 1 })
    .onConflict((oc) =>
      oc
        .columns(['day', 'user_id'])
        .doUpdateSet((eb) =>
          opening
            ? { openings: eb(eb.ref('listening_days.openings'), '+', 1) }
            : { reports: eb(eb.ref('listening_days.reports'), '+', 1) },
        ),
    )
    .execute();
}

/** Per podcast: the members who opened it and those who reached its end. */
export function openingsPerPodcast(db: Db) {
  return db
    .selectFrom('user_podcasts')
    .select((eb) => [
      'podcast_id',
      eb.fn.countAll<number>().as('openings'),
      eb.fn.sum<number>('completed').as('completed'),
    ])
    .where('opened', '=', 1)
    .groupBy('podcast_id')
    .execute();
}

/**
 * Per podcast, how many listeners stopped at each place (seconds from the start), among those who opened it
 * and did not reach the end: enough to find the median without reading every row into memory.
 */
export function stopPlaces(db: Db) {
  const place = sql<number>`hour * 3600 + minute * 60 + second`;
  return db
    .selectFrom('user_podcasts')
    .select((eb) => ['podcast_id', place.as('place'), eb.fn.countAll<number>().as('n')])
    .where('opened', '=', 1)
    .where('completed', '=', 0)
    .groupBy(['podcast_id', place])
    .execute();
}

/** From the given Paris day on: per day, the members who listened and the podcasts they opened. */
export function listeningPerDay(db: Db, fromDay: string) {
  return db
    .selectFrom('listening_days')
    .select((eb) => [
      'day',
      eb.fn.countAll<number>().as('listeners'),
      eb.fn.sum<number>('openings').as('openings'),
    ])
    .where('day', '>=', fromDay)
    .groupBy('day')
    .orderBy('day')
    .execute();
}

/** The member's last listening: the latest change of progress on any podcast. */
export async function lastListening(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('user_podcasts')
    .select((eb) => eb.fn.max<number>('updated_at').as('last'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? null : Number(row.last);
}

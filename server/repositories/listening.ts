import type { Db } from '../infra/db/schema';

/**
 * Counts a member's opening or progress report on a Paris day. A report on a day the member is already
 * counted costs one statement that changes nothing.
 */
export async function countListeningDay(
  db: Db,
  userId: number,
  day: string,
  opening: boolean,
): Promise<void> {
  const added = await db
    .insertInto('listening_days')
    .values({ day, user_id: userId })
    .onConflict((oc) => oc.columns(['day', 'user_id']).doNothing())
    .executeTakeFirst();
  const newListener = Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
  if (!newListener && !opening) return;
  const listeners = newListener ? 1 : 0;
  const openings = opening ? 1 : 0;
  await db
    .insertInto('listening_day_totals')
    .values({ day, listeners, openings })
    .onConflict((oc) =>
      oc.column('day').doUpdateSet((eb) => ({
        listeners: eb(eb.ref('listening_day_totals.listeners'), '+', listeners),
        openings: eb(eb.ref('listening_day_totals.openings'), '+', openings),
      })),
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
 * Per podcast, how many listeners stopped at each place, among those who opened it and did not reach the
 * end: enough to find the median without reading every row into memory. Grouped by the stored columns, in
 * the order of the index, so that the database streams it.
 */
export function stopPlaces(db: Db) {
  return db
    .selectFrom('user_podcasts')
    .select((eb) => ['podcast_id', 'hour', 'minute', 'second', eb.fn.countAll<number>().as('n')])
    .where('opened', '=', 1)
    .where('completed', '=', 0)
    .groupBy(['podcast_id', 'hour', 'minute', 'second'])
    .execute();
}

/** From the given Paris day on: per day, the members who listened and the podcasts they opened. */
export function listeningPerDay(db: Db, fromDay: string) {
  return db
    .selectFrom('listening_day_totals')
    .select(['day', 'listeners', 'openings'])
    .where('day', '>=', fromDay)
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

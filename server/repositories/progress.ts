import { CompiledQuery, sql, type Selectable } from 'kysely';
import type { Db, UserPodcastsTable } from '../infra/db/schema';
import type { WriteBatch } from '../infra/db/writeBatch';

export type ProgressRow = Selectable<UserPodcastsTable>;

export interface ProgressChange {
  started: boolean;
  completed: boolean;
  position: { hour: number; minute: number; second: number } | null;
  /** when the member was at that position (the phone's clock) */
  listenedAt: number;
  /**
   * whether the phone said when: a report of an older client that does not is placed in the order reports
   * arrive, as before, since the clocks of several instances cannot order reports a few milliseconds apart
   */
  listenedAtSent: boolean;
}

export function progressList(db: Db, userId: number): Promise<ProgressRow[]> {
  return db
    .selectFrom('user_podcasts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
}

export function progressOf(db: Db, userId: number, podcastId: number): Promise<ProgressRow | undefined> {
  return db
    .selectFrom('user_podcasts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
}

export async function creditsUsedOn(db: Db, userId: number, day: string): Promise<number> {
  const used = await db
    .selectFrom('credit_uses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(used.n);
}

export async function creditSpentOn(db: Db, userId: number, podcastId: number): Promise<boolean> {
  const row = await db
    .selectFrom('credit_uses')
    .select('id')
    .where('user_id', '=', userId)
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Spends a credit on the podcast; a podcast costs one credit once (the unique key decides). */
export async function spendCredit(db: Db, userId: number, podcastId: number, day: string, now: number) {
  await db
    .insertInto('credit_uses')
    .values({ user_id: userId, podcast_id: podcastId, day, used_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'podcast_id']).doNothing())
    .execute();
}

function changedFlags(change: ProgressChange, now: number) {
  return {
    updated_at: now,
    ...(change.started ? { started: 1 } : {}),
    ...(change.completed ? { completed: 1 } : {}),
  };
}

/**
 * Moves the saved place, unless the row holds a place heard later: the place heard last wins, whatever order
 * the reports arrive in (a phone sends late the reports it kept in a dead zone). Rows without a time count as
 * older than any report. The check and the change are one statement.
 */
async function recordPlace(db: Db, userId: number, podcastId: number, change: ProgressChange) {
  if (!change.position) return;
  let update = db
    .updateTable('user_podcasts')
    .set({ ...change.position, listened_at: change.listenedAt })
    .where('user_id', '=', userId)
    .where('podcast_id', '=', podcastId);
  if (change.listenedAtSent) {
    update = update.where((eb) =>
      eb.or([eb('listened_at', 'is', null), eb('listened_at', '<=', change.listenedAt)]),
    );
  }
  await update.execute();
}

/**
 * Records an opening: the row is made or updated in one statement, and only the flags sent change, so that
 * concurrent reports never undo each other; the place then moves under the check of recordPlace.
 */
export async function recordOpening(
  db: Db,
  userId: number,
  podcastId: number,
  change: ProgressChange,
  now: number,
) {
  await db
    .insertInto('user_podcasts')
    .values({
      user_id: userId,
      podcast_id: podcastId,
      opened: 1,
      started: change.started ? 1 : 0,
      completed: change.completed ? 1 : 0,
      hour: 0,
      minute: 0,
      second: 0,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'podcast_id']).doUpdateSet({ opened: 1, ...changedFlags(change, now) }),
    )
    .execute();
  await recordPlace(db, userId, podcastId, change);
}

/** A progress report as saved, with what its answer and the day's listening count need. */
export interface SavedReport {
  row: ProgressRow;
  /** the credits the member spent on the day */
  creditsUsed: number;
  /** whether the member is already counted among the day's listeners */
  countedToday: boolean;
}

/**
 * The statement of a report: the flags sent are set, and the place moves under the same rule as recordPlace
 * (the place heard last wins; a report that does not say when it was heard moves it in the order reports
 * arrive). It returns the row as saved, with the member's credits spent on `day` and whether the member is
 * counted among that day's listeners.
 */
export function reportQuery(
  db: Db,
  userId: number,
  podcastId: number,
  change: ProgressChange,
  now: number,
  day: string,
): CompiledQuery<ProgressRow & { credits_used: number; counted_today: number }> {
  const sets = [sql`"updated_at" = ${now}`];
  if (change.started) sets.push(sql`"started" = 1`);
  if (change.completed) sets.push(sql`"completed" = 1`);
  if (change.position) {
    const heard = change.listenedAt;
    // every expression of a SET reads the row as it was before the statement
    const placed = (column: string, value: number) =>
      change.listenedAtSent
        ? sql`${sql.ref(column)} = case when "listened_at" is null or "listened_at" <= ${heard} then ${value} else ${sql.ref(column)} end`
        : sql`${sql.ref(column)} = ${value}`;
    sets.push(
      placed('hour', change.position.hour),
      placed('minute', change.position.minute),
      placed('second', change.position.second),
      placed('listened_at', heard),
    );
  }
  return sql<ProgressRow & { credits_used: number; counted_today: number }>`
    update "user_podcasts" set ${sql.join(sets)}
    where "user_id" = ${userId} and "podcast_id" = ${podcastId} and "opened" = 1
    returning *,
      (select count(*) from "credit_uses" where "user_id" = ${userId} and "day" = ${day}) as "credits_used",
      (select count(*) from "listening_days" where "day" = ${day} and "user_id" = ${userId}) as "counted_today"`.compile(
    db,
  );
}

/**
 * Records a progress report on a podcast already opened, as one statement (`reportQuery`), committed with
 * the other writes of the moment (`writes`). Undefined when the podcast was never opened.
 */
export async function recordReport(
  writes: WriteBatch,
  userId: number,
  podcastId: number,
  change: ProgressChange,
  now: number,
  day: string,
): Promise<SavedReport | undefined> {
  const result = await writes.run(reportQuery(writes.db, userId, podcastId, change, now, day));
  const saved = result.rows[0];
  if (!saved) return undefined;
  const { credits_used: creditsUsed, counted_today: countedToday, ...row } = saved;
  return { row, creditsUsed: Number(creditsUsed), countedToday: Number(countedToday) > 0 };
}

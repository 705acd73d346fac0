import type { Insertable, Selectable } from 'kysely';
import type { Db, ScheduledFlashesTable } from '../infra/db/schema';

export type ScheduledFlashRow = Selectable<ScheduledFlashesTable>;

export async function insertScheduledFlash(
  db: Db,
  values: Omit<Insertable<ScheduledFlashesTable>, 'state' | 'flash_id' | 'failure'>,
): Promise<ScheduledFlashRow> {
  return db
    .insertInto('scheduled_flashes')
    .values({ ...values, state: 'scheduled', flash_id: null, failure: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The instant of the next flash waiting to be sent, or null when none waits. */
export async function nextSendAt(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('scheduled_flashes')
    .select((eb) => eb.fn.min<number>('send_at').as('at'))
    .where('state', '=', 'scheduled')
    .executeTakeFirst();
  return row?.at === null || row?.at === undefined ? null : Number(row.at);
}

export function dueFlashes(db: Db, now: number, limit: number): Promise<ScheduledFlashRow[]> {
  return db
    .selectFrom('scheduled_flashes')
    .selectAll()
    .where('state', '=', 'scheduled')
    .where('send_at', '<=', now)
    .orderBy('send_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes the flash for this instance: of all the instances that try, the one whose update changes the row
 * sends it. True when this one did.
 */
export async function claimDueFlash(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('scheduled_flashes')
    .set({ state: 'sending', changed_at: now })
    .where('id', '=', id)
    .where('state', '=', 'scheduled')
    .where('send_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markFlashSent(db: Db, id: number, flashId: number, now: number): Promise<void> {
  await db
    .updateTable('scheduled_flashes')
    .set({ state: 'sent', flash_id: flashId, changed_at: now })
    .where('id', '=', id)
    .execute();
}

export async function markFlashFailed(db: Db, id: number, failure: string, now: number): Promise<void> {
  await db
    .updateTable('scheduled_flashes')
    .set({ state: 'failed', failure: failure.slice(0, 500), changed_at: now })
    .where('id', '=', id)
    .execute();
}

/** Cancels a flash still waiting; false when it is gone, sent or being sent already. */
export async function cancelScheduledFlash(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('scheduled_flashes')
    .set({ state: 'cancelled', changed_at: now })
    .where('id', '=', id)
    .where('state', '=', 'scheduled')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function scheduledFlashById(db: Db, id: number): Promise<ScheduledFlashRow | undefined> {
  return db.selectFrom('scheduled_flashes').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The flashes not sent (waiting, being sent, failed or cancelled), the latest instant first. */
export function unsentFlashes(db: Db, limit: number): Promise<ScheduledFlashRow[]> {
  return db
    .selectFrom('scheduled_flashes')
    .selectAll()
    .where('state', '!=', 'sent')
    .orderBy('send_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/*
 * Reads and writes the single subscription row a member has, and the free-mode switch kept in the
 * settings table. Functions here run one statement each on the handle they are given and hold
 * nothing between calls. startSubscription creates or overwrites the row; the period, resume and
 * cancel functions then update it by user_id, and change nothing when the member has no row.
 */
import type { Selectable } from 'kysely';
import type { Db, SubscriptionsTable } from '../infra/db/schema';

export type SubscriptionRow = Selectable<SubscriptionsTable>;

export function subscriptionRow(db: Db, userId: number): Promise<SubscriptionRow | undefined> {
  return db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Moves only the end of the period: status and canceled_at stay as they were, and a member without
 * a row is passed over without an error.
 */
export async function setPeriodEnd(db: Db, userId: number, periodEnd: number): Promise<void> {
  await db
    .updateTable('subscriptions')
    .set({ period_end: periodEnd })
    .where('user_id', '=', userId)
    .execute();
}

/** Renewals resume on a cancelled subscription still paid for. */
export async function resumeSubscription(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('subscriptions')
    .set({ status: 'active', canceled_at: null })
    .where('user_id', '=', userId)
    .execute();
}

export async function startSubscription(
  db: Db,
  userId: number,
  values: Omit<SubscriptionRow, 'user_id'>,
): Promise<void> {
  // A second start lands on the user_id conflict and overwrites the columns in values, so a
  // canceled_at left by an earlier cancellation is replaced too.
  await db
    .insertInto('subscriptions')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** Cancels a running subscription; false when none was running (a concurrent cancellation won). */
export async function cancelSubscription(db: Db, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('subscriptions')
    .set({ status: 'canceled', canceled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function freeMode(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'free_mode')
    .executeTakeFirst();
  // Only the stored text '1' turns the mode on; a missing row gives false.
  return row?.value === '1';
}

export async function setFreeMode(db: Db, on: boolean): Promise<void> {
  const value = on ? '1' : '0';
  await db
    .insertInto('settings')
    .values({ key: 'free_mode', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Subscriptions with their member's e-mail, latest first. */
export function subscriptionList(db: Db, limit: number) {
  return db
    .selectFrom('subscriptions')
    .innerJoin('users', 'users.id', 'subscriptions.user_id')
    .select([
      'users.email',
      'subscriptions.status',
      'subscriptions.started_at',
      'subscriptions.period_end',
      'subscriptions.canceled_at',
    ])
    .orderBy('subscriptions.started_at', 'desc')
    .limit(limit)
    .execute();
}

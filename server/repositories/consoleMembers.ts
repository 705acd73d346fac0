import { sql } from 'kysely';
import type { Db } from '../infra/db/schema';
import { likePattern } from './catalogue';

/* The console's list of members, newest first, and the subscriptions the service offers them. */

/** The members whose e-mail, first or last name holds `text` (any case); all of them for ''. */
function matching(db: Db, text: string) {
  const q = db.selectFrom('users');
  if (text === '') return q;
  const pattern = likePattern(text);
  return q.where((eb) =>
    eb.or([
      sql<boolean>`users.email_key like ${pattern} escape '\\'`,
      sql<boolean>`lower(users.name) like ${pattern} escape '\\'`,
      sql<boolean>`lower(users.last_name) like ${pattern} escape '\\'`,
    ]),
  );
}

/** One page of members, newest first, each with their subscription's record when they have one. */
export function memberPage(db: Db, text: string, offset: number, limit: number) {
  return matching(db, text)
    .leftJoin('subscriptions', 'subscriptions.user_id', 'users.id')
    .select([
      'users.id',
      'users.email',
      'users.name',
      'users.last_name',
      'users.confirmed',
      'users.created_at',
      'subscriptions.status',
      'subscriptions.started_at',
      'subscriptions.period_end',
    ])
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function memberCount(db: Db, text: string): Promise<number> {
  const row = await matching(db, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const COMPLIMENTARY = 'complimentary';

/**
 * Gives the member a subscription offered until `periodEnd`: no provider charges or renews it. It replaces
 * what the member had, unless a paid one runs (false then: it would go on being charged).
 */
export async function grantComplimentary(
  db: Db,
  userId: number,
  periodEnd: number,
  now: number,
): Promise<boolean> {
  const values = {
    status: COMPLIMENTARY,
    started_at: now,
    period_end: periodEnd,
    provider: COMPLIMENTARY,
    reference: '',
    canceled_at: null,
  };
  const result = await db
    .insertInto('subscriptions')
    .values({ user_id: userId, ...values })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(values)
        .where((eb) =>
          eb.or([
            eb('subscriptions.status', '!=', 'active'),
            eb('subscriptions.provider', '=', COMPLIMENTARY),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Ends an offered subscription now; false when the member has none running. */
export async function endComplimentary(db: Db, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('subscriptions')
    .set({ period_end: now, canceled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', COMPLIMENTARY)
    .where('period_end', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

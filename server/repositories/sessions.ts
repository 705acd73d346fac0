import type { Db } from '../infra/db/schema';
import type { UserRow } from './members';

export async function sessionMember(
  db: Db,
  tokenHash: string,
): Promise<{ user: UserRow; lastUsed: number } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { last_used_at: lastUsed, ...user } = row;
  return { user, lastUsed };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

// the sessions purged at one login: a backlog is cleared over the next logins, none of them waits for all
const PURGE_BATCH = 100;

/** Deletes up to a batch of sessions unused since `usedBefore` (found through their index on last use). */
export async function purgeIdleSessions(db: Db, usedBefore: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where(
      'token_hash',
      'in',
      db
        .selectFrom('sessions')
        .select('token_hash')
        .where('last_used_at', '<', usedBefore)
        .orderBy('last_used_at')
        .limit(PURGE_BATCH),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of a member. */
export async function deleteSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function createSession(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the member; the number ended. */
export async function deleteMemberSessions(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/*
 * Stores operators, their sessions and the log of changes. An operator starts without a password,
 * holding the hash of a one-time link; `usePasswordSetup` exchanges that hash for a password hash.
 * Sessions are found by the hash of their token, and `touchOperatorSession` moves the time of last
 * use that `purgeIdleOperatorSessions` later compares with its limit.
 */
import type { Selectable } from 'kysely';
import type { Db, OperatorsTable } from '../infra/db/schema';

export type OperatorRow = Selectable<OperatorsTable>;

export function operatorByEmailKey(db: Db, emailKey: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/**
 * Adds the operator, or gives an existing one a new one-time link (its password stays until the link is used);
 * the link's hash and its end of validity are stored, never the link.
 */
export async function upsertOperatorSetup(
  db: Db,
  values: { email: string; emailKey: string; setupHash: string; expiresAt: number; now: number },
): Promise<void> {
  // On a known `email_key` only the two link columns change, so the stored e-mail and creation
  // time stay too. The new hash overwrites the former one, and an earlier unused link then finds
  // no operator.
  await db
    .insertInto('operators')
    .values({
      email: values.email,
      email_key: values.emailKey,
      password_hash: null,
      setup_token_hash: values.setupHash,
      setup_expires_at: values.expiresAt,
      created_at: values.now,
    })
    .onConflict((oc) =>
      oc.column('email_key').doUpdateSet({
        setup_token_hash: values.setupHash,
        setup_expires_at: values.expiresAt,
      }),
    )
    .execute();
}

/** The operator whose one-time link has this hash, spent or not yet; undefined once the link has been used. */
export function operatorBySetupHash(db: Db, setupHash: string): Promise<OperatorRow | undefined> {
  // The end of validity is not tested here: an expired link still finds its operator, with
  // `setup_expires_at` in the row to compare.
  return db.selectFrom('operators').selectAll().where('setup_token_hash', '=', setupHash).executeTakeFirst();
}

/** Sets the password of the operator whose one-time link this is, and spends the link; undefined if none. */
export async function usePasswordSetup(
  db: Db,
  setupHash: string,
  passwordHash: string,
  now: number,
): Promise<OperatorRow | undefined> {
  // One statement both tests and spends the link, so when two requests use it together, the second
  // no longer matches the hash and gets undefined. The limit is strict: with an expiry of 1000, a
  // `now` of 999 passes and 1000 does not.
  return db
    .updateTable('operators')
    .set({ password_hash: passwordHash, setup_token_hash: null, setup_expires_at: null })
    .where('setup_token_hash', '=', setupHash)
    .where('setup_expires_at', '>', now)
    .returningAll()
    .executeTakeFirst();
}

export async function createOperatorSession(
  db: Db,
  tokenHash: string,
  operatorId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, last_used_at: now })
    .execute();
}

export async function operatorOfSession(
  db: Db,
  tokenHash: string,
): Promise<{ operator: OperatorRow; createdAt: number; lastUsed: number } | undefined> {
  // Both tables have a `created_at`, so the session's is renamed to keep it from clashing with the
  // operator's. The inner join gives no row for a session without an operator.
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select(['operator_sessions.created_at as session_created_at', 'operator_sessions.last_used_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  // Taking out the two session columns leaves `operator` with its own table's columns only.
  const { session_created_at: createdAt, last_used_at: lastUsed, ...operator } = row;
  return { operator, createdAt, lastUsed };
}

export async function touchOperatorSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function logChange(
  db: Db,
  entry: { operatorId: number | null; operatorEmail: string; action: string; detail: string; at: number },
): Promise<void> {
  // The e-mail is copied into the entry, so `recentChanges` shows who acted without reading the
  // operators table, even when the id is null.
  await db
    .insertInto('operator_log')
    .values({
      operator_id: entry.operatorId,
      operator_email: entry.operatorEmail,
      action: entry.action,
      detail: entry.detail,
      at: entry.at,
    })
    .execute();
}

export function recentChanges(db: Db, limit: number) {
  return db
    .selectFrom('operator_log')
    .select(['id', 'operator_email', 'action', 'detail', 'at'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function purgeIdleOperatorSessions(db: Db, usedBefore: number): Promise<void> {
  // A session last used exactly at `usedBefore` is kept.
  await db.deleteFrom('operator_sessions').where('last_used_at', '<', usedBefore).execute();
}

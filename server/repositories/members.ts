import type { Insertable, Selectable } from 'kysely';
import type { Db, UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export function memberByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/** Adds the account unless its e-mail already has one (the unique key decides); true when it was added. */
export async function insertMember(db: Db, values: Insertable<UsersTable>): Promise<boolean> {
  const inserted = await db
    .insertInto('users')
    .values(values)
    .onConflict((oc) => oc.column('email_key').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Undoes a registration whose confirmation mail could not be sent (that registration only, still unconfirmed). */
export async function removeUnconfirmedMember(
  db: Db,
  emailKey: string,
  confirmTokenHash: string,
): Promise<void> {
  await db
    .deleteFrom('users')
    .where('email_key', '=', emailKey)
    .where('confirm_token_hash', '=', confirmTokenHash)
    .where('confirmed', '=', 0)
    .execute();
}

export async function setPendingPassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pending_password_hash: hash }).where('id', '=', userId).execute();
}

/** The mailed password becomes the password, unless another recovery replaced it meanwhile. */
export async function adoptPendingPassword(db: Db, userId: number, pending: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: pending, pending_password_hash: null })
    .where('id', '=', userId)
    .where('pending_password_hash', '=', pending)
    .execute();
}

export async function setNotification(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ notification: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Confirms the account of a confirmation link; false when no account waits for that link. */
export async function confirmByTokenHash(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ confirmed: 1, confirm_token_hash: null })
    .where('confirm_token_hash', '=', tokenHash)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The members a flash is given to: confirmed, with their notifications on. */
export async function notifiedMemberIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('notification', '=', 1)
    .where('confirmed', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes the member's row lock until the transaction ends (a write of a column to itself), so that the
 * member's concurrent openings are decided one after the other by the database.
 */
export async function lockMember(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('id', '=', userId)
    .execute();
}

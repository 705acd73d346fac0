import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db, UsersTable } from '../infra/db/schema';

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

/** Changes the settings sent; a normal speed is kept as no speed at all. */
export async function setListeningSettings(
  db: Db,
  userId: number,
  change: { notification?: boolean; playbackRate?: number },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      ...(change.notification !== undefined ? { notification: change.notification ? 1 : 0 } : {}),
      ...(change.playbackRate !== undefined
        ? { playback_rate: change.playbackRate === 1 ? null : change.playbackRate }
        : {}),
    })
    .where('id', '=', userId)
    .execute();
}

export async function listeningSettingsOf(
  db: Db,
  userId: number,
): Promise<{ notification: boolean; playbackRate: number }> {
  const row = await db
    .selectFrom('users')
    .select(['notification', 'playback_rate'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { notification: row.notification === 1, playbackRate: row.playback_rate ?? 1 };
}

/**
 * Confirms the account of a confirmation link. The link's hash stays on the confirmed account, so that a
 * second opening (a mail scanner opens links before the member does) is told "already confirmed"; a new link
 * replaces it only while the account waits. "unknown" for a link no account holds.
 */
export async function confirmByTokenHash(
  db: Db,
  tokenHash: string,
): Promise<'confirmed' | 'already' | 'unknown'> {
  const result = await db
    .updateTable('users')
    .set({ confirmed: 1 })
    .where('confirm_token_hash', '=', tokenHash)
    .where('confirmed', '=', 0)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'confirmed';
  const holder = await db
    .selectFrom('users')
    .select('id')
    .where('confirm_token_hash', '=', tokenHash)
    .where('confirmed', '=', 1)
    .executeTakeFirst();
  return holder ? 'already' : 'unknown';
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

/** Members whose e-mail, first or last name holds the text (any case), by e-mail. */
export function searchMembers(db: Db, text: string, limit: number): Promise<UserRow[]> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        sql<boolean>`email_key like ${pattern} escape '\\'`,
        sql<boolean>`lower(name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(last_name) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('email_key')
    .limit(limit)
    .execute();
}

export function memberById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A new confirmation link for an account not confirmed yet; false when it is confirmed already. */
export async function renewConfirmation(db: Db, userId: number, tokenHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ confirm_token_hash: tokenHash })
    .where('id', '=', userId)
    .where('confirmed', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

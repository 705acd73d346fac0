/*
 * Keeps the flashes sent to members and, for each recipient, a message that starts unseen.
 * `insertFlash` writes both, and the flash's id ties them together. The member's count and list
 * read the messages still at `seen` 0, and `markSeen` moves them to 1, which takes them out of
 * both. `flashFigures` sums those same marks to tell how many messages were opened, next to the
 * device count that `setDevicesReached` stores on the flash.
 */
import type { Db } from '../infra/db/schema';

export interface FlashValues {
  title: string;
  body: string;
  link: string | null;
  podcastId: number | null;
  sentAt: number;
}

export function sentFlashes(db: Db, limit: number) {
  return db
    .selectFrom('sent_notifications')
    .selectAll()
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Stores the flash and one unseen message for each recipient; the new flash's id. */
export async function insertFlash(db: Db, flash: FlashValues, recipients: number[]): Promise<number> {
  // The flash goes in first because its messages need the generated id. `is_link` follows from
  // `link` alone: null gives 0, any string gives 1.
  const inserted = await db
    .insertInto('sent_notifications')
    .values({
      title: flash.title,
      body: flash.body,
      is_link: flash.link !== null ? 1 : 0,
      link: flash.link,
      podcast_id: flash.podcastId,
      sent_at: flash.sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a flash without recipients is stored alone and its id
  // still returned. Recipients [4, 9] give two rows with the same `flash_id`, both dated `sentAt`.
  if (recipients.length > 0) {
    await db
      .insertInto('push_messages')
      .values(
        recipients.map((id) => ({ user_id: id, flash_id: inserted.id, seen: 0, created_at: flash.sentAt })),
      )
      .execute();
  }
  return inserted.id;
}

export async function unseenCount(db: Db, userId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a member without
  // messages gets 0 rather than an exception.
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('seen', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The member's unseen messages, newest first, with the title of their flash when it is still kept. */
export function unseenMessages(db: Db, userId: number) {
  // The left join keeps a message whose flash is gone; its title is then null.
  return db
    .selectFrom('push_messages')
    .leftJoin('sent_notifications', 'sent_notifications.id', 'push_messages.flash_id')
    .select(['push_messages.flash_id', 'sent_notifications.title'])
    .where('push_messages.user_id', '=', userId)
    .where('push_messages.seen', '=', 0)
    .orderBy('push_messages.created_at', 'desc')
    .orderBy('push_messages.id', 'desc')
    .execute();
}

/** Marks the member's unseen messages of a flash as seen; the number of messages changed. */
export async function markSeen(db: Db, userId: number, flashId: number): Promise<number> {
  // Testing `seen` makes a repeated call harmless: it changes nothing and returns 0.
  const result = await db
    .updateTable('push_messages')
    .set({ seen: 1 })
    .where('user_id', '=', userId)
    .where('flash_id', '=', flashId)
    .where('seen', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function setDevicesReached(db: Db, flashId: number, devices: number): Promise<void> {
  await db
    .updateTable('sent_notifications')
    .set({ devices_reached: devices })
    .where('id', '=', flashId)
    .execute();
}

/** The latest flashes with the members they were given to and those who opened them. */
export function flashFigures(db: Db, limit: number) {
  // Counting the message id, not the rows, gives 0 recipients for a flash without messages, whose
  // left join still yields one row; `opened` is null there. The limit applies after grouping, so
  // it counts flashes, not messages.
  return db
    .selectFrom('sent_notifications')
    .leftJoin('push_messages', 'push_messages.flash_id', 'sent_notifications.id')
    .select((eb) => [
      'sent_notifications.id',
      'sent_notifications.title',
      'sent_notifications.body',
      'sent_notifications.link',
      'sent_notifications.podcast_id',
      'sent_notifications.sent_at',
      'sent_notifications.devices_reached',
      eb.fn.count<number>('push_messages.id').as('recipients'),
      eb.fn.sum<number>('push_messages.seen').as('opened'),
    ])
    .groupBy([
      'sent_notifications.id',
      'sent_notifications.title',
      'sent_notifications.body',
      'sent_notifications.link',
      'sent_notifications.podcast_id',
      'sent_notifications.sent_at',
      'sent_notifications.devices_reached',
    ])
    .orderBy('sent_notifications.sent_at', 'desc')
    .orderBy('sent_notifications.id', 'desc')
    .limit(limit)
    .execute();
}

import type { Db } from '../infra/db/schema';

/** One row per member who saved a queue: its version, raised at each save. */
export interface MemberQueuesTable {
  user_id: number;
  version: number;
  updated_at: number;
}

/** The podcasts of a member's queue, by their place in it (0 first). */
export interface QueueItemsTable {
  user_id: number;
  position: number;
  podcast_id: number;
}

type QueueTables = {
  member_queues: MemberQueuesTable;
  queue_items: QueueItemsTable;
};

const queueDb = (db: Db) => db.withTables<QueueTables>();

export interface StoredQueue {
  /** 0 while the member never saved one */
  version: number;
  /** in the queue's order, only those a member may see at `now` */
  podcastIds: number[];
}

/** The member's queue as members see it at `now`: podcasts withdrawn or not published yet left out. */
export async function queueOf(db: Db, userId: number, now: number): Promise<StoredQueue> {
  const q = queueDb(db);
  const head = await q
    .selectFrom('member_queues')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!head) return { version: 0, podcastIds: [] };
  const rows = await q
    .selectFrom('queue_items')
    .innerJoin('podcasts', 'podcasts.id', 'queue_items.podcast_id')
    .select('queue_items.podcast_id')
    .where('queue_items.user_id', '=', userId)
    .where('podcasts.status', '=', 1)
    .where('podcasts.published_at', '<=', now)
    .orderBy('queue_items.position')
    .execute();
  return { version: Number(head.version), podcastIds: rows.map((r) => Number(r.podcast_id)) };
}

/** Those of `ids` that name a podcast members may see at `now`. */
export async function visiblePodcastIds(db: Db, ids: readonly number[], now: number): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('podcasts')
    .select('id')
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .where('published_at', '<=', now)
    .execute();
  return new Set(rows.map((r) => Number(r.id)));
}

/**
 * Replaces the member's queue if it is still at `version` (0: never saved); the new version, or undefined
 * when another save came first. The version is raised by the statement that checks it, inside the
 * transaction: of two saves over one version, from two instances, one wins and the other finds it raised.
 */
export function replaceQueue(
  db: Db,
  userId: number,
  version: number,
  podcastIds: readonly number[],
  now: number,
): Promise<number | undefined> {
  return queueDb(db)
    .transaction()
    .execute(async (trx) => {
      const raised =
        version === 0
          ? await trx
              .insertInto('member_queues')
              .values({ user_id: userId, version: 1, updated_at: now })
              .onConflict((oc) => oc.column('user_id').doNothing())
              .returning('version')
              .executeTakeFirst()
          : await trx
              .updateTable('member_queues')
              .set({ version: version + 1, updated_at: now })
              .where('user_id', '=', userId)
              .where('version', '=', version)
              .returning('version')
              .executeTakeFirst();
      if (!raised) return undefined;
      await trx.deleteFrom('queue_items').where('user_id', '=', userId).execute();
      if (podcastIds.length > 0) {
        await trx
          .insertInto('queue_items')
          .values(
            podcastIds.map((podcastId, position) => ({ user_id: userId, position, podcast_id: podcastId })),
          )
          .execute();
      }
      return Number(raised.version);
    });
}

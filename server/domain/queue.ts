import { QUEUE_LENGTH } from '../../contract/forms';
import type { Db } from '../infra/db/schema';
import { queueOf, replaceQueue, visiblePodcastIds, type StoredQueue } from '../repositories/queue';
import { badRequest } from '../errors';
import { idOf } from './fields';

/* The queue « À suivre »: the podcasts a member means to hear next, in order, the same on each of the
   member's devices. It holds ids only: whether a podcast may be opened (credits, subscription) is decided
   when it is played. */

export interface QueueNeeds {
  db: Db;
  clock: { nowMs(): number };
}

/** The queue as the API gives it. */
export function queueJson(queue: StoredQueue) {
  return { version: queue.version, podcast_ids: queue.podcastIds };
}

export type QueueJson = ReturnType<typeof queueJson>;

export type QueueSave =
  { saved: true; queue: QueueJson; dropped: number[] } | { saved: false; queue: QueueJson };

export async function memberQueue(needs: QueueNeeds, userId: number): Promise<QueueJson> {
  return queueJson(await queueOf(needs.db, userId, needs.clock.nowMs()));
}

/** "12,7,3" as its ids in order, a repeated one kept at its first place; "" is the empty queue. */
function idsOf(text: string): number[] {
  if (text === '') return [];
  const parts = text.split(',');
  if (parts.length > QUEUE_LENGTH)
    throw badRequest(`La file « À suivre » contient ${QUEUE_LENGTH} podcasts au plus`);
  return [...new Set(parts.map((part) => idOf(part)))];
}

function versionOf(text: string): number {
  if (!/^(0|[1-9][0-9]{0,8})$/.test(text)) throw badRequest('Champ version invalide');
  return Number(text);
}

/**
 * Saves the whole queue over the version the device read. Ids that name no podcast a member may see
 * (unknown, withdrawn, not published yet) are left out and listed in `dropped`: a device may hold a queue
 * made before a podcast was withdrawn, and the rest of it is still worth keeping. A save over an older
 * version changes nothing and gives the queue as it is now.
 */
export async function saveQueue(
  needs: QueueNeeds,
  userId: number,
  form: { podcast_ids: string; version: string },
): Promise<QueueSave> {
  const ids = idsOf(form.podcast_ids);
  const version = versionOf(form.version);
  const now = needs.clock.nowMs();
  const visible = await visiblePodcastIds(needs.db, ids, now);
  const kept = ids.filter((id) => visible.has(id));
  const saved = await replaceQueue(needs.db, userId, version, kept, now);
  if (saved === undefined) return { saved: false, queue: await memberQueue(needs, userId) };
  return {
    saved: true,
    queue: { version: saved, podcast_ids: kept },
    dropped: ids.filter((id) => !visible.has(id)),
  };
}

import type { Clock } from '../infra/clock';
import type { Db } from '../infra/db/schema';
import { allDevices } from '../repositories/devices';
import { insertFlash, unseenCount as unseenOf } from '../repositories/flashes';
import { notifiedMemberIds } from '../repositories/members';
import { badRequest, notFound } from '../errors';
import type { PushHub, PushPayload } from '../infra/push';

/** What sending a flash reaches: the database, the clock, the catalogue's podcasts and the pushes. */
export interface FlashNeeds {
  db: Db;
  clock: Clock;
  catalog: { podcast(id: number): Promise<object | undefined> };
  push: Pick<PushHub, 'deliver'>;
}

export interface FlashInput {
  title: string;
  body: string;
  link?: string;
  podcastId?: number;
}

export function unseenCount(ctx: Pick<FlashNeeds, 'db'>, userId: number): Promise<number> {
  return unseenOf(ctx.db, userId);
}

/** The flash's title and text trimmed, once it is seen to be one that can be sent. */
export async function checkedFlash(ctx: Pick<FlashNeeds, 'catalog'>, input: FlashInput) {
  const title = input.title.trim();
  const body = input.body.trim();
  if (title === '' || title.length > 200 || body.length > 2000) throw badRequest('Titre ou texte invalide');
  if ((input.link === undefined) === (input.podcastId === undefined))
    throw badRequest('Un lien ou un podcast');
  if (input.link !== undefined && !/^https?:\/\/[^\s]+$/.test(input.link)) throw badRequest('Lien invalide');
  if (input.podcastId !== undefined && !(await ctx.catalog.podcast(input.podcastId))) {
    throw notFound('Podcast introuvable');
  }
  return { title, body };
}

/**
 * Stores a sent flash, gives every confirmed member whose notifications are on an unseen push message for it,
 * and pushes it to each of their registered devices with their new unseen count.
 */
export async function sendFlash(ctx: FlashNeeds, input: FlashInput) {
  const { title, body } = await checkedFlash(ctx, input);
  const now = ctx.clock.nowMs();
  const { flashId, recipients } = await ctx.db.transaction().execute(async (trx) => {
    const members = await notifiedMemberIds(trx);
    const id = await insertFlash(
      trx,
      { title, body, link: input.link ?? null, podcastId: input.podcastId ?? null, sentAt: now },
      members,
    );
    return { flashId: id, recipients: members };
  });

  const deliveries: { token: string; kind: string; payload: PushPayload }[] = [];
  const recipientSet = new Set(recipients);
  const devices = await allDevices(ctx.db);
  const badges = new Map<number, number>();
  for (const d of devices) {
    if (!recipientSet.has(d.user_id)) continue;
    if (!d.topics.split(',').includes('flashes')) continue;
    let count = badges.get(d.user_id);
    if (count === undefined) {
      count = await unseenCount(ctx, d.user_id);
      badges.set(d.user_id, count);
    }
    deliveries.push({
      token: d.token,
      kind: d.kind,
      payload: { active: 1, badges: count, id: flashId, title, body },
    });
  }
  const delivered = await ctx.push.deliver(deliveries);
  return {
    id: flashId,
    title,
    body,
    isLink: input.link !== undefined,
    link: input.link ?? '',
    itemid: input.podcastId ?? null,
    recipients: recipients.length,
    devices: delivered,
  };
}

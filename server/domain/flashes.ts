import type { AppContext } from '../context';
import { badRequest, notFound } from './errors';
import type { PushPayload } from './push';

export interface FlashInput {
  title: string;
  body: string;
  link?: string;
  podcastId?: number;
}

export async function unseenCount(ctx: AppContext, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('seen', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Stores a sent flash, gives every confirmed member whose notifications are on an unseen push message for it,
 * and pushes it to each of their registered devices with their new unseen count.
 */
export async function sendFlash(ctx: AppContext, input: FlashInput) {
  const title = input.title.trim();
  const body = input.body.trim();
  if (title === '' || title.length > 200 || body.length > 2000) throw badRequest('Titre ou texte invalide');
  if ((input.link === undefined) === (input.podcastId === undefined))
    throw badRequest('Un lien ou un podcast');
  if (input.link !== undefined && !/^https?:\/\/[^\s]+$/.test(input.link)) throw badRequest('Lien invalide');
  if (input.podcastId !== undefined && !(await ctx.catalog.podcast(input.podcastId))) {
    throw notFound('Podcast introuvable');
  }
  const now = ctx.clock.nowMs();
  const { flashId, recipients } = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('sent_notifications')
      .values({
        title,
        body,
        is_link: input.link !== undefined ? 1 : 0,
        link: input.link ?? null,
        podcast_id: input.podcastId ?? null,
        sent_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const members = await trx
      .selectFrom('users')
      .select('id')
      .where('notification', '=', 1)
      .where('confirmed', '=', 1)
      .execute();
    if (members.length > 0) {
      await trx
        .insertInto('push_messages')
        .values(members.map((m) => ({ user_id: m.id, flash_id: inserted.id, seen: 0, created_at: now })))
        .execute();
    }
    return { flashId: inserted.id, recipients: members.map((m) => m.id) };
  });

  const deliveries: { token: string; kind: string; payload: PushPayload }[] = [];
  const recipientSet = new Set(recipients);
  const devices = await ctx.db.selectFrom('devices').select(['token', 'kind', 'user_id', 'topics']).execute();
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

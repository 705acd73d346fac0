import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { UserPodcastsTable } from '../db/schema';
import { parisDay } from '../domain/calendar';
import { ApiError, badRequest, notFound } from '../domain/errors';
import { countOf, flagOf, idOf, readForm } from '../domain/forms';
import { creditsLeft, hasPremiumAccess } from '../domain/members';

function userPodcastJson(row: UserPodcastsTable) {
  return {
    podcast_id: row.podcast_id,
    opened: row.opened === 1,
    started: row.started === 1,
    completed: row.completed === 1,
    time: { minute: row.minute, second: row.second },
    // when the member was at that place, so a device can tell whether its own place is newer
    ...(row.listened_at ? { listenedAt: row.listened_at } : {}),
  };
}

const premiumRequired = () => new ApiError(5, 403, 'Ce podcast est réservé aux abonnés');

async function availablePodcast(ctx: AppContext, userId: number, podcastId: number) {
  const podcast = await ctx.catalog.podcast(podcastId);
  if (!podcast) throw notFound('Podcast introuvable');
  if (podcast.available === 2 && !(await hasPremiumAccess(ctx, userId))) throw premiumRequired();
  return podcast;
}

export async function userPodcastsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get-all', async (request, reply) => {
    const member = await app.requireMember(request);
    const day = parisDay(ctx.clock.nowMs());
    reply.type('application/json; charset=utf-8');
    const memo = ctx.progress.get(member.id, day);
    if (memo !== undefined) return reply.send(memo);
    const rows = await ctx.db
      .selectFrom('user_podcasts')
      .selectAll()
      .where('user_id', '=', member.id)
      .orderBy('updated_at', 'desc')
      .execute();
    const text = JSON.stringify({
      status: 1,
      result: { podcasts: rows.map(userPodcastJson), credits: await creditsLeft(ctx, member.id) },
    });
    ctx.progress.set(member.id, day, text);
    return reply.send(text);
  });

  app.get('/get/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = await app.requireMember(request);
    const podcastId = idOf(request.params.id);
    const podcast = await ctx.catalog.podcast(podcastId);
    if (!podcast) throw notFound('Podcast introuvable');
    const row = await ctx.db
      .selectFrom('user_podcasts')
      .selectAll()
      .where('user_id', '=', member.id)
      .where('podcast_id', '=', podcastId)
      .executeTakeFirst();
    const record = row ?? {
      user_id: member.id,
      podcast_id: podcastId,
      opened: 0,
      started: 0,
      completed: 0,
      hour: 0,
      minute: 0,
      second: 0,
      updated_at: 0,
    };
    return { status: 1, result: userPodcastJson(record) };
  });

  app.get('/is-available/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = await app.requireMember(request);
    await availablePodcast(ctx, member.id, idOf(request.params.id));
    return { status: 1, message: 'Podcast disponible' };
  });

  app.post('/update', async (request) => {
    const member = await app.requireMember(request);
    const form = await readForm(request, {
      required: ['podcast_id'],
      optional: ['available', 'opened', 'started', 'minute', 'hour', 'second', 'completed', 'listened_at'],
      maxLength: { podcast_id: 12, listened_at: 16 },
    });
    const podcastId = idOf(form.podcast_id);
    const opened = form.opened !== undefined && flagOf(form.opened, 'opened');
    if (form.available !== undefined) flagOf(form.available, 'available');
    const started = form.started !== undefined && flagOf(form.started, 'started');
    const completed = form.completed !== undefined && flagOf(form.completed, 'completed');
    const positionFields = [form.hour, form.minute, form.second].filter((v) => v !== undefined).length;
    if (positionFields !== 0 && positionFields !== 3) throw badRequest('Position incomplète');
    const position =
      positionFields === 3
        ? {
            hour: countOf(form.hour, 'hour', 99),
            minute: countOf(form.minute, 'minute', 5999),
            second: countOf(form.second, 'second', 59),
          }
        : null;
    if (!opened && !started && !completed && !position) throw badRequest('Rien à enregistrer');
    if (form.listened_at !== undefined && !/^[0-9]{1,15}$/.test(form.listened_at))
      throw badRequest('Champ listened_at invalide');

    await availablePodcast(ctx, member.id, podcastId);
    const now = ctx.clock.nowMs();
    // when the member was there, by the phone's clock (a report sent late, after a dead zone, says so);
    // reports of older clients count as heard on arrival
    const listenedAt = form.listened_at === undefined ? now : Number(form.listened_at);
    ctx.progress.drop(member.id);
    // one transaction: two openings sent at once cannot both spend the last credit
    const row = await ctx.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('user_podcasts')
        .selectAll()
        .where('user_id', '=', member.id)
        .where('podcast_id', '=', podcastId)
        .executeTakeFirst();
      if (!existing?.opened && !opened) {
        throw new ApiError(3, 409, "Ce podcast n'a pas encore été ouvert");
      }
      if (opened && !existing?.opened) {
        const spent = await trx
          .selectFrom('credit_uses')
          .select('id')
          .where('user_id', '=', member.id)
          .where('podcast_id', '=', podcastId)
          .executeTakeFirst();
        if (!spent) {
          if ((await creditsLeft({ ...ctx, db: trx }, member.id)) <= 0) {
            throw new ApiError(4, 403, "Vous n'avez plus de crédit aujourd'hui");
          }
          await trx
            .insertInto('credit_uses')
            .values({ user_id: member.id, podcast_id: podcastId, day: parisDay(now), used_at: now })
            .execute();
        }
      }
      // the place heard last wins, whatever order the reports arrive in
      const keepPlace = (existing?.listened_at ?? 0) > listenedAt;
      const place = position && !keepPlace ? position : null;
      const next: UserPodcastsTable = {
        user_id: member.id,
        podcast_id: podcastId,
        opened: 1,
        started: started || existing?.started === 1 ? 1 : 0,
        completed: completed || existing?.completed === 1 ? 1 : 0,
        hour: place ? place.hour : (existing?.hour ?? 0),
        minute: place ? place.minute : (existing?.minute ?? 0),
        second: place ? place.second : (existing?.second ?? 0),
        updated_at: now,
        listened_at: place ? listenedAt : (existing?.listened_at ?? null),
      };
      await trx
        .insertInto('user_podcasts')
        .values(next)
        .onConflict((oc) =>
          oc.columns(['user_id', 'podcast_id']).doUpdateSet({
            opened: next.opened,
            started: next.started,
            completed: next.completed,
            hour: next.hour,
            minute: next.minute,
            second: next.second,
            updated_at: next.updated_at,
            listened_at: next.listened_at,
          }),
        )
        .execute();
      return next;
    });
    // dropped again: a list read while the transaction ran may have been kept
    ctx.progress.drop(member.id);
    return {
      status: 1,
      message: 'Enregistré',
      result: { ...userPodcastJson(row), credits: await creditsLeft(ctx, member.id) },
    };
  });
}

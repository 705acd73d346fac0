import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedAudioAddress, type AppContext } from '../http/context';
import type { UserPodcastsTable } from '../infra/db/schema';
import type { PodcastRow } from '../repositories/catalogue';
import { parisDay } from '../domain/calendar';
import { ApiError, badRequest, notFound } from '../errors';
import { countOf, flagOf, formSchema, idOf } from '../http/forms';
import { creditsLeft, creditsLeftOn, hasPremiumAccess } from '../domain/members';
import { memberOfRequest } from '../plugins/authentication';
import { countListeningDay } from '../repositories/listening';
import { lockMember } from '../repositories/members';
import {
  creditSpentOn,
  progressList,
  progressOf,
  recordOpening,
  recordReport,
  spendCredit,
  type ProgressChange,
} from '../repositories/progress';
import { memberAnswer, sendMemberJson } from '../http/conditional';
import { formOf } from '../http/declare';
import { sendOwnCompressedJson } from '../http/ownCompression';
import {
  AudioAnswer,
  Message,
  ProgressAnswer,
  ProgressListAnswer,
  ProgressUpdateAnswer,
  Segment,
} from './schemas';

function userPodcastJson(row: UserPodcastsTable) {
  return {
    podcast_id: row.podcast_id,
    opened: row.opened === 1,
    started: row.started === 1,
    completed: row.completed === 1,
    time: { minute: row.minute, second: row.second },
    // when the member was at that place, so a device can tell whether its own place is newer
    ...(row.listened_at ? { listenedAt: Number(row.listened_at) } : {}),
  };
}

const premiumRequired = () => new ApiError(5, 403, 'Ce podcast est réservé aux abonnés');
const notOpened = () => new ApiError(3, 409, "Ce podcast n'a pas encore été ouvert");
const noCredit = () => new ApiError(4, 403, "Vous n'avez plus de crédit aujourd'hui");

async function availablePodcast(ctx: AppContext, userId: number, podcastId: number) {
  const podcast = await ctx.catalog.podcast(podcastId);
  if (!podcast) throw notFound('Podcast introuvable');
  if (podcast.available === 2 && !(await hasPremiumAccess(ctx, userId))) throw premiumRequired();
  return podcast;
}

/**
 * The signed address of the podcast's audio, when the member may play it: a subscriber-only podcast with the
 * premium access, a free one once its opening is recorded.
 */
async function audioFor(
  ctx: AppContext,
  memberId: number,
  podcast: PodcastRow,
  row: Pick<UserPodcastsTable, 'opened'> | undefined,
): Promise<string | undefined> {
  if (podcast.available === 2) {
    if (!(await hasPremiumAccess(ctx, memberId))) return undefined;
  } else if (row?.opened !== 1 && !(await creditSpentOn(ctx.db, memberId, podcast.id))) {
    return undefined;
  }
  return signedAudioAddress(ctx, memberId, podcast.file);
}

/** The progress list's addresses expire at the end of an hour: the list's text changes once an hour at most. */
const LISTED_AUDIO_WINDOW_MS = 60 * 60 * 1000;

/**
 * The signed address of an opened free podcast, handed out with the progress list, so that the player starts
 * the sound at the tap rather than after asking for it. Such a podcast stays the member's for good; a
 * subscriber-only one is left out, its access being checked at each opening.
 */
async function listedAudio(
  ctx: AppContext,
  memberId: number,
  row: UserPodcastsTable,
): Promise<string | undefined> {
  if (row.opened !== 1) return undefined;
  const podcast = await ctx.catalog.podcast(row.podcast_id);
  if (!podcast || podcast.available === 2) return undefined;
  return signedAudioAddress(ctx, memberId, podcast.file, LISTED_AUDIO_WINDOW_MS);
}

/** The answer of a progress report or an opening, serialized by the route's schema. */
function sendUpdateAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Static<typeof ProgressUpdateAnswer>,
): Promise<FastifyReply> {
  return sendOwnCompressedJson(request, reply, String(reply.serialize(answer)));
}

const ProgressForm = formSchema({
  podcast_id: Type.String({ maxLength: 12 }),
  available: Type.Optional(Type.String()),
  opened: Type.Optional(Type.String()),
  started: Type.Optional(Type.String()),
  minute: Type.Optional(Type.String()),
  hour: Type.Optional(Type.String()),
  second: Type.Optional(Type.String()),
  completed: Type.Optional(Type.String()),
  listened_at: Type.Optional(Type.String({ maxLength: 16 })),
});

export async function userPodcastsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    '/get-all',
    { onRequest: app.authenticate, schema: { response: { 200: ProgressListAnswer } } },
    async (request, reply) => {
      const member = memberOfRequest(request);
      const now = ctx.clock.nowMs();
      // the list is kept as ready JSON text for its day, its signing window and the catalogue it was made
      // from (a podcast withdrawn or kept for subscribers loses its address at once): sent as it is, past
      // the serializer
      const key = `${parisDay(now)} ${Math.floor(now / LISTED_AUDIO_WINDOW_MS)} ${ctx.catalog.changes}`;
      const memo = ctx.progress.get(member.id, key);
      if (memo !== undefined) return sendMemberJson(request, reply as FastifyReply, memo);
      const version = ctx.progress.version();
      const rows = await progressList(ctx.db, member.id);
      const podcasts = [];
      for (const row of rows) {
        const audio = await listedAudio(ctx, member.id, row);
        podcasts.push(audio ? { ...userPodcastJson(row), audio } : userPodcastJson(row));
      }
      const text = JSON.stringify({
        status: 1,
        result: { podcasts, credits: await creditsLeft(ctx, member.id) },
      });
      const answer = memberAnswer(member.id, text);
      ctx.progress.set(member.id, key, answer, version);
      return sendMemberJson(request, reply as FastifyReply, answer);
    },
  );

  app.get(
    '/get/:id',
    { onRequest: app.authenticate, schema: { params: Segment('id'), response: { 200: ProgressAnswer } } },
    async (request) => {
      const member = memberOfRequest(request);
      const podcastId = idOf(request.params.id);
      const podcast = await ctx.catalog.podcast(podcastId);
      if (!podcast) throw notFound('Podcast introuvable');
      const row = await progressOf(ctx.db, member.id, podcastId);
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
      const audio = await audioFor(ctx, member.id, podcast, row);
      return { status: 1, result: { ...userPodcastJson(record), ...(audio ? { audio } : {}) } };
    },
  );

  /** A fresh signed address of the audio, for a player that holds an expired one. */
  app.get(
    '/audio/:id',
    { onRequest: app.authenticate, schema: { params: Segment('id'), response: { 200: AudioAnswer } } },
    async (request) => {
      const member = memberOfRequest(request);
      const podcast = await availablePodcast(ctx, member.id, idOf(request.params.id));
      const audio = await audioFor(ctx, member.id, podcast, await progressOf(ctx.db, member.id, podcast.id));
      if (!audio) throw notOpened();
      return { status: 1, result: { audio } };
    },
  );

  app.get(
    '/is-available/:id',
    { onRequest: app.authenticate, schema: { params: Segment('id'), response: { 200: Message } } },
    async (request) => {
      await availablePodcast(ctx, memberOfRequest(request).id, idOf(request.params.id));
      return { status: 1, message: 'Podcast disponible' };
    },
  );

  app.post(
    '/update',
    {
      onRequest: app.authenticate,
      config: { form: ProgressForm },
      // a report every few seconds from each member listening: the answer is compressed here, when it is
      // long enough (an opening's, with the audio's address, may be)
      compress: false,
      schema: { response: { 200: ProgressUpdateAnswer } },
    },
    async (request, reply) => {
      const member = memberOfRequest(request);
      const form = formOf(request, ProgressForm);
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
              hour: countOf(form.hour!, 'hour', 99),
              minute: countOf(form.minute!, 'minute', 5999),
              second: countOf(form.second!, 'second', 59),
            }
          : null;
      if (!opened && !started && !completed && !position) throw badRequest('Rien à enregistrer');
      if (form.listened_at !== undefined && !/^[0-9]{1,15}$/.test(form.listened_at))
        throw badRequest('Champ listened_at invalide');

      const podcast = await availablePodcast(ctx, member.id, podcastId);
      const now = ctx.clock.nowMs();
      // when the member was there, by the phone's clock (a report sent late, after a dead zone, says so);
      // reports of older clients count as heard on arrival, in the order they arrive
      const listenedAtSent = form.listened_at !== undefined;
      const listenedAt = listenedAtSent ? Number(form.listened_at) : now;
      const change: ProgressChange = { started, completed, position, listenedAt, listenedAtSent };
      if (!opened) {
        // the reports while listening, every few seconds: one statement, and a second one on the member's
        // first report of the day, which counts the listener
        const day = parisDay(now);
        const saved = await recordReport(ctx.writes, member.id, podcastId, change, now, day);
        if (!saved) throw notOpened();
        if (!saved.countedToday) {
          await ctx.db.transaction().execute((trx) => countListeningDay(trx, member.id, day, false));
        }
        // after the change: a list read before it, here or on another instance, is not kept
        await ctx.progress.drop(member.id);
        return sendUpdateAnswer(request, reply as FastifyReply, {
          status: 1,
          message: 'Enregistré',
          result: {
            ...userPodcastJson(saved.row),
            credits: creditsLeftOn(ctx, day, saved.creditsUsed),
          },
        });
      }
      await ctx.progress.drop(member.id);
      const row = await ctx.db.transaction().execute(async (trx) => {
        // the member's openings are taken one at a time: two sent at once cannot both spend the last credit
        await lockMember(trx, member.id);
        const existing = await progressOf(trx, member.id, podcastId);
        if (!existing?.opened && !(await creditSpentOn(trx, member.id, podcastId))) {
          if ((await creditsLeft({ ...ctx, db: trx }, member.id)) <= 0) throw noCredit();
          await spendCredit(trx, member.id, podcastId, parisDay(now), now);
        }
        await recordOpening(trx, member.id, podcastId, change, now);
        await countListeningDay(trx, member.id, parisDay(now), true);
        return (await progressOf(trx, member.id, podcastId))!;
      });
      // dropped again: a list read while the transaction ran may have been kept
      await ctx.progress.drop(member.id);
      // the answer that allows an opening hands out the audio's address; the reports while listening do not
      const audio = await audioFor(ctx, member.id, podcast, row);
      return sendUpdateAnswer(request, reply as FastifyReply, {
        status: 1,
        message: 'Enregistré',
        result: {
          ...userPodcastJson(row),
          credits: await creditsLeft(ctx, member.id),
          ...(audio ? { audio } : {}),
        },
      });
    },
  );
}

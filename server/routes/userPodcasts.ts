import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parisDay } from '../domain/calendar';
import {
  availablePodcast,
  freshAudio,
  LISTED_AUDIO_WINDOW_MS,
  progressListOf,
  progressOnPodcast,
  recordProgress,
} from '../domain/progress';
import { formSchema, idOf } from '../http/forms';
import { memberOfRequest } from '../plugins/authentication';
import { memberAnswer, sendMemberJson } from '../http/conditional';
import { formOf } from '../http/declare';
import {
  AudioAnswer,
  Message,
  ProgressAnswer,
  ProgressListAnswer,
  ProgressUpdateAnswer,
  Segment,
} from './schemas';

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
      const text = JSON.stringify({ status: 1, result: await progressListOf(ctx, member.id) });
      const answer = memberAnswer(member.id, text);
      ctx.progress.set(member.id, key, answer, version);
      return sendMemberJson(request, reply as FastifyReply, answer);
    },
  );

  app.get(
    '/get/:id',
    { onRequest: app.authenticate, schema: { params: Segment('id'), response: { 200: ProgressAnswer } } },
    async (request) => ({
      status: 1,
      result: await progressOnPodcast(ctx, memberOfRequest(request).id, idOf(request.params.id)),
    }),
  );

  /** A fresh signed address of the audio, for a player that holds an expired one. */
  app.get(
    '/audio/:id',
    { onRequest: app.authenticate, schema: { params: Segment('id'), response: { 200: AudioAnswer } } },
    async (request) => ({
      status: 1,
      result: await freshAudio(ctx, memberOfRequest(request).id, idOf(request.params.id)),
    }),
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
      schema: { response: { 200: ProgressUpdateAnswer } },
    },
    async (request) => ({
      status: 1,
      message: 'Enregistré',
      result: await recordProgress(ctx, memberOfRequest(request).id, formOf(request, ProgressForm)),
    }),
  );
}

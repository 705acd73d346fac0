/*
 * Reports and records how far a member has listened, and gives out audio addresses. The member
 * comes from the session, never from the path or the form, and the rules are left to the domain
 * functions. Only the progress list is memoised here: it is looked up in ctx.progress by member
 * and key, built on a miss, then stored and sent in the same form; the other routes call the
 * domain on each request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { parisDay } from '../domain/calendar';
import {
  availablePodcast,
  freshAudio,
  LISTED_AUDIO_WINDOW_MS,
  progressListOf,
  progressOnPodcast,
  recordProgress,
} from '../domain/progress';
import { idOf } from '../http/forms';
import { memberOfRequest } from '../plugins/authentication';
import { memberAnswer, sendMemberJson } from '../http/conditional';
import { routePath } from '../http/declare';

const { progressList, progress, progressAudio, podcastAvailable, progressUpdate } = ENDPOINTS;

export async function userPodcastsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, progressList.path),
    { onRequest: app.authenticate, schema: { response: { 200: progressList.answer } } },
    async (request, reply) => {
      const member = memberOfRequest(request);
      // One clock reading serves both the day and the window, so the key cannot mix two instants.
      // A time 2.5 windows after the epoch falls in window 2, and the key changes when window 3
      // starts.
      const now = ctx.clock.nowMs();
      // the list is kept as ready JSON text for its day, its signing window and the catalogue it was made
      // from (a podcast withdrawn or kept for subscribers loses its address at once): sent as it is, past
      // the serializer
      const key = `${parisDay(now)} ${Math.floor(now / LISTED_AUDIO_WINDOW_MS)} ${ctx.catalog.changes}`;
      const memo = ctx.progress.get(member.id, key);
      if (memo !== undefined) return sendMemberJson(request, reply as FastifyReply, memo);
      // Taken before the list is built: progress may be recorded during the await, and a version
      // read afterwards would label the older list as current.
      const version = ctx.progress.version();
      const text = JSON.stringify({ status: 1, result: await progressListOf(ctx, member.id) });
      const answer = memberAnswer(member.id, text);
      ctx.progress.set(member.id, key, answer, version);
      return sendMemberJson(request, reply as FastifyReply, answer);
    },
  );

  app.get(
    routePath(app, progress.path),
    {
      onRequest: app.authenticate,
      schema: { params: progress.params, response: { 200: progress.answer } },
    },
    async (request) => ({
      status: 1,
      result: await progressOnPodcast(ctx, memberOfRequest(request).id, idOf(request.params.id)),
    }),
  );

  /** A fresh signed address of the audio, for a player that holds an expired one. */
  app.get(
    routePath(app, progressAudio.path),
    {
      onRequest: app.authenticate,
      schema: { params: progressAudio.params, response: { 200: progressAudio.answer } },
    },
    async (request) => ({
      status: 1,
      result: await freshAudio(ctx, memberOfRequest(request).id, idOf(request.params.id)),
    }),
  );

  app.get(
    routePath(app, podcastAvailable.path),
    {
      onRequest: app.authenticate,
      schema: { params: podcastAvailable.params, response: { 200: podcastAvailable.answer } },
    },
    async (request) => {
      // The result is ignored; the podcast is reported as available unless this call throws.
      await availablePodcast(ctx, memberOfRequest(request).id, idOf(request.params.id));
      return { status: 1, message: 'Podcast disponible' };
    },
  );

  // The confirmation waits for recordProgress, so a failed write is never answered with
  // 'Enregistré'.
  app.post(
    routePath(app, progressUpdate.path),
    {
      onRequest: app.authenticate,
      schema: { body: progressUpdate.form, response: { 200: progressUpdate.answer } },
    },
    async (request) => ({
      status: 1,
      message: 'Enregistré',
      result: await recordProgress(ctx, memberOfRequest(request).id, request.body),
    }),
  );
}

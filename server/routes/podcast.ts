import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { sendReady, sendTaggedJson } from '../http/conditional';
import { podcastJson } from '../http/catalogueAnswers';
import { storedChapters } from '../domain/chapters';
import { COMPRESSION, readyAnswer } from '../http/readyAnswer';
import { notFound } from '../errors';
import { routePath } from '../http/declare';
import { idOf } from '../http/forms';

const { podcastList, podcast: onePodcast } = ENDPOINTS;

type KeptAnswer = Pick<ReturnType<typeof readyAnswer>, 'text' | 'coded' | 'compressed'>;

/** A podcast's answer kept beside its row: with its compressed bytes, made once, when it is long enough. */
function keptAnswer(text: string): KeptAnswer {
  return Buffer.byteLength(text) < COMPRESSION.threshold ? { text, coded: {} } : readyAnswer(text);
}

export async function podcastRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const answers = new WeakMap<object, KeptAnswer>();

  // the list is kept as ready JSON text and bytes, with its tag: sent as it is, past the serializer
  app.get(
    routePath(app, podcastList.path),
    { onRequest: app.authenticate, schema: { response: { 200: podcastList.answer } } },
    async (request, reply) =>
      sendTaggedJson(request, reply as FastifyReply, await ctx.catalog.podcastsAnswer()),
  );

  app.get(
    routePath(app, onePodcast.path),
    {
      onRequest: app.authenticate,
      // the kept answer carries its own compressed bytes, when it is long enough to have them
      compress: false,
      schema: { params: onePodcast.params, response: { 200: onePodcast.answer } },
    },
    async (request, reply) => {
      const podcast = await ctx.catalog.podcast(idOf(request.params.id));
      if (!podcast) throw notFound('Podcast introuvable');
      // the catalogue hands out the same row until it changes: its answer, serialized once, is kept beside it
      let answer = answers.get(podcast);
      if (answer === undefined) {
        const names = await ctx.catalog.categoryNames();
        // the chapters go with this answer only: the list stays as short as it was
        const chapters = storedChapters(podcast.chapters);
        const result = { ...podcastJson(podcast, 'member', names), ...(chapters.length ? { chapters } : {}) };
        answer = keptAnswer(String(reply.serialize({ status: 1, result })));
        answers.set(podcast, answer);
      }
      await answer.compressed;
      return sendReady(request, reply as FastifyReply, answer);
    },
  );
}

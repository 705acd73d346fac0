import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendTaggedJson } from '../http/conditional';
import { keptAnswer, sendKeptJson, type KeptAnswer } from '../http/ownCompression';
import { podcastJson } from '../http/catalogueAnswers';
import { notFound } from '../errors';
import { idOf } from '../http/forms';
import { PodcastAnswer, PodcastListAnswer, Segment } from './schemas';

export async function podcastRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const answers = new WeakMap<object, KeptAnswer>();

  // the list is kept as ready JSON text and bytes, with its tag: sent as it is, past the serializer
  app.get(
    '/get-available-podcasts',
    { onRequest: app.authenticate, schema: { response: { 200: PodcastListAnswer } } },
    async (request, reply) =>
      sendTaggedJson(request, reply as FastifyReply, await ctx.catalog.podcastsAnswer()),
  );

  app.get(
    '/get/:id',
    {
      onRequest: app.authenticate,
      // the kept answer carries its own compressed bytes
      compress: false,
      schema: { params: Segment('id'), response: { 200: PodcastAnswer } },
    },
    async (request, reply) => {
      const podcast = await ctx.catalog.podcast(idOf(request.params.id));
      if (!podcast) throw notFound('Podcast introuvable');
      // the catalogue hands out the same row until it changes: its answer, serialized once, is kept beside it
      let answer = answers.get(podcast);
      if (answer === undefined) {
        answer = keptAnswer(String(reply.serialize({ status: 1, result: podcastJson(podcast) })));
        answers.set(podcast, answer);
      }
      return sendKeptJson(request, reply as FastifyReply, answer);
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { podcastJson } from '../domain/catalog';
import { idOf } from '../domain/forms';
import { notFound } from '../domain/errors';

export async function podcastRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get-available-podcasts', async (request, reply) => {
    await app.requireMember(request);
    return reply.type('application/json; charset=utf-8').send(await ctx.catalog.podcastsAnswer());
  });

  app.get('/get/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    await app.requireMember(request);
    const podcast = await ctx.catalog.podcast(idOf(request.params.id));
    if (!podcast) throw notFound('Podcast introuvable');
    return { status: 1, result: podcastJson(podcast) };
  });
}

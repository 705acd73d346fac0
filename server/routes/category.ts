import type { FastifyInstance } from 'fastify';

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get-available-categories', async (request, reply) => {
    await app.requireMember(request);
    return reply.type('application/json; charset=utf-8').send(await ctx.catalog.categoriesAnswer());
  });
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendTaggedJson } from '../http/conditional';
import { CategoryListAnswer } from './schemas';

export async function categoryRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  // the list is kept as ready JSON text and bytes, with its tag: sent as it is, past the serializer
  app.get(
    '/get-available-categories',
    { onRequest: app.authenticate, schema: { response: { 200: CategoryListAnswer } } },
    async (request, reply) =>
      sendTaggedJson(request, reply as FastifyReply, await ctx.catalog.categoriesAnswer()),
  );
}

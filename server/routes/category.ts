import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { sendTaggedJson } from '../http/conditional';
import { routePath } from '../http/declare';

const { categoryList } = ENDPOINTS;

export async function categoryRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  // the list is kept as ready JSON text and bytes, with its tag: sent as it is, past the serializer
  app.get(
    routePath(app, categoryList.path),
    { onRequest: app.authenticate, schema: { response: { 200: categoryList.answer } } },
    async (request, reply) =>
      sendTaggedJson(request, reply as FastifyReply, await ctx.catalog.categoriesAnswer()),
  );
}

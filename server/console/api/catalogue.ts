/*
 * Registers the console's routes for podcasts, with their covers and transcripts, and for
 * categories, as two plugins that can be registered separately. Both take their route options from
 * guards, one set for reading and one for changing, and add the schemas a route needs. Handlers
 * stay thin: an upload is received and checked first, then the service gets ctx, the acting
 * operator, the id from the path and the values sent. An answer with status 1 is therefore given
 * only after the service call has succeeded.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { receiveCoverForm } from '../coverUpload';
import { receivePodcastForm } from '../podcastUpload';
import { receiveTranscriptForm } from '../transcriptUpload';
import * as service from '../service';
import { actorOf } from '../session';
import { guards, Id, idOf, Query } from './guards';
import { podcastAudioApi } from './podcastAudio';

/* The catalogue: the podcasts (sent as multipart with their audio file) and the categories. */

const Publish = Type.Object({ version: Type.Integer({ minimum: 1 }), published: Type.Boolean() });
const CategoryNew = Type.Object({
  name: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 60 }),
});
const CategoryName = Type.Object({ name: Type.String({ maxLength: 200 }) });
// the number of podcasts using it that the operator was shown when confirming
const CategoryDeletion = Type.Object({ podcasts: Type.Integer({ minimum: 0 }) });
// the name of the transcript's file the operator was shown when confirming
const TranscriptRemoval = Type.Object({ fileName: Type.String({ minLength: 1, maxLength: 255 }) });
const CategoryOrder = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
});

/**
 * Expects ctx on the instance, since it is read as soon as the plugin runs.
 */
export async function podcastsApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { changes, reads } = guards(root);
  // Awaiting the registration loads the audio routes before those below are declared, and an error
  // while loading them rejects here.
  await app.register(podcastAudioApi);

  app.get('/podcasts', { ...reads, schema: { querystring: Query } }, async (request) => ({
    status: 1,
    result: await service.listPodcasts(ctx, request.query.q ?? ''),
  }));

  // The present time is read for each request and passed in, so the JSON can depend on the moment
  // it is asked for and a test clock can set that moment.
  app.get('/podcasts/:id', { ...reads, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: service.consolePodcastJson(await service.podcastOf(ctx, idOf(request)), ctx.clock.nowMs()),
  }));

  // No body schema, since receivePodcastForm reads the multipart form from the request itself. The
  // service is called only once the form has been received whole.
  app.post('/podcasts', changes, async (request) => {
    const form = await receivePodcastForm(ctx, request);
    return { status: 1, result: await service.addPodcast(ctx, actorOf(request), form) };
  });

  // The id is vetted by the schema before the handler starts on the form, so a malformed id costs
  // no upload handling.
  app.post('/podcasts/:id', { ...changes, schema: { params: Id } }, async (request) => {
    const form = await receivePodcastForm(ctx, request);
    return { status: 1, result: await service.editPodcast(ctx, actorOf(request), idOf(request), form) };
  });

  // the picture is checked and scaled before the record is read: a refused one changes nothing
  app.post('/podcasts/:id/cover', { ...changes, schema: { params: Id } }, async (request) => {
    const form = await receiveCoverForm(ctx, request);
    return {
      status: 1,
      result: await service.setPodcastCover(ctx, actorOf(request), idOf(request), form),
    };
  });

  // the file is read into its cues before the record is touched: a refused one changes nothing
  app.post('/podcasts/:id/transcript', { ...changes, schema: { params: Id } }, async (request) => {
    const transcript = await receiveTranscriptForm(request);
    return {
      status: 1,
      result: await service.setPodcastTranscript(ctx, actorOf(request), idOf(request), transcript),
    };
  });

  // A POST with a body, not an HTTP DELETE: the confirmed file name travels with the id, so the
  // service can tell whether the transcript is still the one the operator saw.
  app.post(
    '/podcasts/:id/transcript/delete',
    { ...changes, schema: { params: Id, body: TranscriptRemoval } },
    async (request) => {
      await service.removePodcastTranscript(ctx, actorOf(request), idOf(request), request.body.fileName);
      return { status: 1 };
    },
  );

  // The body gives the wanted state, not a toggle, so sending published: true twice asks for the
  // same thing both times. The version goes along for the service to judge.
  app.post(
    '/podcasts/:id/published',
    { ...changes, schema: { params: Id, body: Publish } },
    async (request) => ({
      status: 1,
      result: await service.setPodcastPublished(
        ctx,
        actorOf(request),
        idOf(request),
        request.body.version,
        request.body.published,
      ),
    }),
  );
}

export async function categoriesApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { changes, reads } = guards(root);

  app.get('/categories', reads, async () => ({ status: 1, result: await service.listCategories(ctx) }));

  app.post('/categories', { ...changes, schema: { body: CategoryNew } }, async (request) => ({
    status: 1,
    result: await service.addCategory(ctx, actorOf(request), request.body.name, request.body.code),
  }));

  // The fixed segment wins over /categories/:id in Fastify's router, and "order" would not fit the
  // Id pattern in any case.
  app.post('/categories/order', { ...changes, schema: { body: CategoryOrder } }, async (request) => {
    await service.orderCategoriesAs(ctx, actorOf(request), request.body.ids);
    return { status: 1 };
  });

  // The count the operator confirmed is passed to the service, which can compare it with the
  // present use of the category. Zero is allowed, for a category no podcast uses.
  app.post(
    '/categories/:id/delete',
    { ...changes, schema: { params: Id, body: CategoryDeletion } },
    async (request) => ({
      status: 1,
      result: await service.deleteCategoryOf(ctx, actorOf(request), idOf(request), request.body.podcasts),
    }),
  );

  // Only the name can be changed here; the code given when the category was added has no field in
  // this body's schema.
  app.post('/categories/:id', { ...changes, schema: { params: Id, body: CategoryName } }, async (request) => {
    await service.renameCategoryOf(ctx, actorOf(request), idOf(request), request.body.name);
    return { status: 1 };
  });
}

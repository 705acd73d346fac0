/*
 * Registers the five bookmark routes as thin wrappers around the domain functions. Each checks the
 * session first, then whatever params or form its contract describes, then calls one domain
 * function with the member's id taken from the session, never from a form field or the address.
 * Handlers build only the success answer, with status 1; a refusal has to be thrown, and goes past
 * them to the error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import {
  addBookmark,
  changeBookmarkNote,
  memberBookmarks,
  podcastBookmarks,
  removeBookmark,
} from '../domain/bookmarks';
import { routePath } from '../http/declare';
import { memberOfRequest } from '../plugins/authentication';

/**
 * Three endpoints are renamed because the domain functions imported above already hold their
 * names.
 */
const {
  bookmarkList,
  podcastBookmarks: onPodcast,
  addBookmark: add,
  bookmarkNote,
  removeBookmark: removal,
} = ENDPOINTS;

/** The member's bookmarks « Marque-pages »: moments of podcasts, each with an optional note. */
export async function bookmarksRoutes(root: FastifyInstance): Promise<void> {
  // Lets `request.params` and `request.body` take their types from the schemas, without casts.
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, bookmarkList.path),
    { onRequest: app.authenticate, schema: { response: { 200: bookmarkList.answer } } },
    async (request) => ({ status: 1, result: await memberBookmarks(ctx, memberOfRequest(request).id) }),
  );

  app.get(
    routePath(app, onPodcast.path),
    {
      onRequest: app.authenticate,
      schema: { params: onPodcast.params, response: { 200: onPodcast.answer } },
    },
    async (request) => ({
      status: 1,
      result: await podcastBookmarks(ctx, memberOfRequest(request).id, request.params.id),
    }),
  );

  // `onRequest` runs before the body is parsed and validated, so a request without a session is
  // refused for that even when its form is wrong.
  app.post(
    routePath(app, add.path),
    { onRequest: app.authenticate, schema: { body: add.form, response: { 200: add.answer } } },
    async (request) => ({
      status: 1,
      message: 'Marque-page ajouté',
      result: await addBookmark(ctx, memberOfRequest(request).id, request.body),
    }),
  );

  app.post(
    routePath(app, bookmarkNote.path),
    {
      onRequest: app.authenticate,
      schema: { body: bookmarkNote.form, response: { 200: bookmarkNote.answer } },
    },
    async (request) => ({
      status: 1,
      message: 'Enregistré',
      result: await changeBookmarkNote(ctx, memberOfRequest(request).id, request.body),
    }),
  );

  app.post(
    routePath(app, removal.path),
    { onRequest: app.authenticate, schema: { body: removal.form, response: { 200: removal.answer } } },
    async (request) => {
      // Awaited before the answer is built, so an error thrown for a bookmark out of the member's
      // reach replaces the success message.
      await removeBookmark(ctx, memberOfRequest(request).id, request.body);
      return { status: 1, message: 'Marque-page supprimé' };
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BookmarkIdForm, BookmarkNoteForm, NewBookmarkForm } from '../../contract/forms';
import {
  addBookmark,
  changeBookmarkNote,
  memberBookmarks,
  podcastBookmarks,
  removeBookmark,
} from '../domain/bookmarks';
import { formOf } from '../http/declare';
import { memberOfRequest } from '../plugins/authentication';
import { BookmarkAnswer, BookmarkListAnswer, Message, Segment } from './schemas';

/** The member's bookmarks « Marque-pages »: moments of podcasts, each with an optional note. */
export async function bookmarksRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    '/get-all',
    { onRequest: app.authenticate, schema: { response: { 200: BookmarkListAnswer } } },
    async (request) => ({ status: 1, result: await memberBookmarks(ctx, memberOfRequest(request).id) }),
  );

  app.get(
    '/get/:id',
    {
      onRequest: app.authenticate,
      schema: { params: Segment('id'), response: { 200: BookmarkListAnswer } },
    },
    async (request) => ({
      status: 1,
      result: await podcastBookmarks(ctx, memberOfRequest(request).id, request.params.id),
    }),
  );

  app.post(
    '/add',
    {
      onRequest: app.authenticate,
      config: { form: NewBookmarkForm },
      schema: { response: { 200: BookmarkAnswer } },
    },
    async (request) => ({
      status: 1,
      message: 'Marque-page ajouté',
      result: await addBookmark(ctx, memberOfRequest(request).id, formOf(request, NewBookmarkForm)),
    }),
  );

  app.post(
    '/update',
    {
      onRequest: app.authenticate,
      config: { form: BookmarkNoteForm },
      schema: { response: { 200: BookmarkAnswer } },
    },
    async (request) => ({
      status: 1,
      message: 'Enregistré',
      result: await changeBookmarkNote(ctx, memberOfRequest(request).id, formOf(request, BookmarkNoteForm)),
    }),
  );

  app.post(
    '/delete',
    {
      onRequest: app.authenticate,
      config: { form: BookmarkIdForm },
      schema: { response: { 200: Message } },
    },
    async (request) => {
      await removeBookmark(ctx, memberOfRequest(request).id, formOf(request, BookmarkIdForm));
      return { status: 1, message: 'Marque-page supprimé' };
    },
  );
}

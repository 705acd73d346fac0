/*
 * Gives a signed-in client the flashes already sent: sentFlashes reads the rows, and the handler
 * renames and converts their columns to the shape the contract declares.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { routePath } from '../http/declare';
import { siteLink } from '../http/context';
import { parisDateTime } from '../domain/calendar';
import { sentFlashes } from '../repositories/flashes';

const { sentFlashes: sentList } = ENDPOINTS;

export async function flashNotificationRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, sentList.path),
    { onRequest: app.authenticate, schema: { response: { 200: sentList.answer } } },
    async () => {
      const rows = await sentFlashes(ctx.db, 200);
      // The stored 0 or 1 of is_link goes out as a boolean, and a flash with no link gets an empty
      // string, since only a non-null link is passed to siteLink.
      return {
        status: 1,
        result: rows.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          dateSent: parisDateTime(r.sent_at),
          isLink: r.is_link === 1,
          link: r.link === null ? '' : siteLink(ctx, r.link),
          itemid: r.podcast_id,
        })),
      };
    },
  );
}

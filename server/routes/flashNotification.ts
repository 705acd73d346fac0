import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { siteLink } from '../http/context';
import { parisDateTime } from '../domain/calendar';
import { sentFlashes } from '../repositories/flashes';
import { SentFlashesAnswer } from './schemas';

export async function flashNotificationRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    '/get-sent-notifications',
    { onRequest: app.authenticate, schema: { response: { 200: SentFlashesAnswer } } },
    async () => {
      const rows = await sentFlashes(ctx.db, 200);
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

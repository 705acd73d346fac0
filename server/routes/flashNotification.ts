import type { FastifyInstance } from 'fastify';
import { siteLink } from '../context';
import { parisDateTime } from '../domain/calendar';

export async function flashNotificationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get-sent-notifications', async (request) => {
    await app.requireMember(request);
    const rows = await ctx.db
      .selectFrom('sent_notifications')
      .selectAll()
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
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
  });
}

import type { FastifyInstance } from 'fastify';
import { siteLink } from '../context';
import { notFound } from '../domain/errors';

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get', async (request) => {
    await app.requireMember(request);
    const row = await ctx.db.selectFrom('home').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!row) throw notFound("Pas de page d'accueil");
    const links = (JSON.parse(row.links) as { title: string; link: string }[]).map((l) => ({
      title: l.title,
      link: siteLink(ctx, l.link),
    }));
    return {
      status: 1,
      result: {
        video: row.video,
        title: row.title,
        subtitle: row.subtitle,
        podcastTitle: row.podcast_title,
        linkText: row.link_text,
        linkUrl: siteLink(ctx, row.link_url),
        links,
      },
    };
  });
}

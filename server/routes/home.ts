import type { FastifyInstance } from 'fastify';
import { siteAddress } from '../context';
import { notFound } from '../domain/errors';

/** Links stored as a page of the site ("blog.html") are given as full addresses of the site. */
function absolute(site: string, link: string): string {
  return /^https?:\/\//.test(link) ? link : `${site}/${link}`;
}

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/get', async (request) => {
    await app.requireMember(request);
    const row = await ctx.db.selectFrom('home').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!row) throw notFound("Pas de page d'accueil");
    const site = siteAddress(ctx);
    const links = (JSON.parse(row.links) as Array<{ title: string; link: string }>).map((l) => ({
      title: l.title,
      link: absolute(site, l.link),
    }));
    return {
      status: 1,
      result: {
        video: row.video,
        title: row.title,
        subtitle: row.subtitle,
        podcastTitle: row.podcast_title,
        linkText: row.link_text,
        linkUrl: absolute(site, row.link_url),
        links,
      },
    };
  });
}

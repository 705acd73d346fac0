/*
 * Serves the home page to a signed-in client from the one row homePage returns, with stored column
 * names turned into the contract's and links passed through siteLink.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { routePath } from '../http/declare';
import { siteLink } from '../http/context';
import { notFound } from '../errors';
import { homePage } from '../repositories/catalogue';

const { home } = ENDPOINTS;

export async function homeRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  const options = { onRequest: app.authenticate, schema: { response: { 200: home.answer } } };
  app.get(routePath(app, home.path), options, async () => {
    const row = await homePage(ctx.db);
    if (!row) throw notFound("Pas de page d'accueil");
    // links is stored as JSON text, so text that does not parse makes the request fail here. Only
    // title and link are copied from each entry; other stored keys stay out of the answer.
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

import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../errors';
import {
  COVER_SIZES,
  SERVICE_NAME,
  coverFileName,
  drawnCover,
  drawnCoverKey,
  isCoverKey,
  type CoverSize,
} from '../infra/covers';

/* The podcasts' covers, to anyone (the app's image views send no session). Every address names its contents
   (an upload's hash, a drawing's hash), so an answer never changes and is cached for good. */

const FOREVER = 'public, max-age=31536000, immutable';
/* An SVG is a document that could hold script: the drawings hold none, and this policy keeps it so even if one
   did (a browser opening the address on its own, outside an <img>). */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const SIZE_OF_PX = new Map<number, CoverSize>(
  (Object.entries(COVER_SIZES) as [CoverSize, number][]).map(([name, px]) => [px, name]),
);
const UPLOADED = /^([0-9a-f]{20})-(\d{2,4})\.jpg$/;
const DRAWN = /^([0-9a-f]{20})\.svg$/;

function forever(reply: FastifyReply, type: string, etag: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', FOREVER)
    .header('etag', `"${etag}"`)
    .header('x-content-type-options', 'nosniff');
}

function sendSvg(reply: FastifyReply, svg: string, key: string, asked: string) {
  if (key !== asked) throw notFound('Couverture introuvable');
  return forever(reply, 'image/svg+xml; charset=utf-8', key)
    .header('content-security-policy', SVG_POLICY)
    .send(svg);
}

export async function coversRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const m = UPLOADED.exec(request.params.file);
    const size = m ? SIZE_OF_PX.get(Number(m[2])) : undefined;
    if (!m || !size || !isCoverKey(m[1])) throw notFound('Couverture introuvable');
    const name = coverFileName(m[1], size);
    const stat = await ctx.assets.stat('cover', name);
    if (stat === null) throw notFound('Couverture introuvable');
    if (request.headers['if-none-match'] === `"${m[1]}-${m[2]}"`) return reply.code(304).send();
    forever(reply, 'image/jpeg', `${m[1]}-${m[2]}`).header('content-length', stat.size);
    return reply.send(await ctx.assets.read('cover', name));
  });

  app.get<{ Params: { file: string } }>('/default/:file', async (request, reply) => {
    const m = DRAWN.exec(request.params.file);
    if (!m) throw notFound('Couverture introuvable');
    const svg = drawnCover(null, SERVICE_NAME);
    return sendSvg(reply, svg, drawnCoverKey(svg), m[1]);
  });

  // drawn from the category as it is now: the address of an older name or of a category no longer shown is
  // not found
  app.get<{ Params: { code: string; file: string } }>('/category/:code/:file', async (request, reply) => {
    const m = DRAWN.exec(request.params.file);
    if (!m) throw notFound('Couverture introuvable');
    const name = (await ctx.catalog.categoryNames()).get(request.params.code);
    if (name === undefined) throw notFound('Couverture introuvable');
    const svg = drawnCover(request.params.code, name);
    return sendSvg(reply, svg, drawnCoverKey(svg), m[1]);
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAssetKind, isAssetName, type AssetKind } from '../infra/assetStore';
import { ApiError, notFound } from '../errors';
import { mediaTypeOf, sendWithRanges } from '../http/range';

const audioRefused = () => new ApiError(0, 403, 'Lien audio expiré ou invalide');

export async function assetsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    // The home video's address holds two slashes in a row (".../assets//home/intro.mp4"): empty segments are
    // skipped. Every segment is checked on its own, so no "..", encoded slash or hidden file gets through.
    const rawPath = request.url.split('?')[0].slice('/assets'.length);
    let segments: string[];
    try {
      segments = rawPath
        .split('/')
        .filter((s) => s !== '')
        .map((s) => decodeURIComponent(s));
    } catch {
      throw new ApiError(3, 400, 'Adresse invalide');
    }
    if (segments.length !== 2 || !isAssetKind(segments[0]) || !isAssetName(segments[1])) {
      throw notFound('Fichier introuvable');
    }
    // a podcast's audio is served to the member its address was signed for; the home video to anyone
    const signed = segments[0] === 'podcast';
    if (signed) {
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      if (!ctx.audioUrls.verify(query, segments[1], ctx.clock.nowMs())) throw audioRefused();
    }
    const kind = segments[0] as AssetKind;
    const name = segments[1];
    const type = mediaTypeOf(name);
    const stat = type ? await ctx.assets.stat(kind, name) : null;
    if (!type || stat === null) throw notFound('Fichier introuvable');

    reply
      .header('content-type', type)
      .header('last-modified', stat.mtime.toUTCString())
      .header('cache-control', signed ? 'private, max-age=3600' : 'public, max-age=3600');
    return sendWithRanges(request, reply, stat, (range) => ctx.assets.read(kind, name, range));
  };

  app.get('/*', serve);
}

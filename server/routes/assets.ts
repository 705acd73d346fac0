import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAssetKind, isAssetName, type AssetKind } from '../infra/assetStore';
import { ApiError, notFound } from '../errors';
import { parseRange } from '../http/range';

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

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
    const type = TYPES[path.extname(name).toLowerCase()];
    const stat = type ? await ctx.assets.stat(kind, name) : null;
    if (!type || stat === null) throw notFound('Fichier introuvable');

    const etag = `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', type)
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString())
      .header('cache-control', signed ? 'private, max-age=3600' : 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    const ifRange = request.headers['if-range'];
    const range =
      ifRange !== undefined && ifRange !== etag ? 'none' : parseRange(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${stat.size}`)
        .type('application/json; charset=utf-8')
        .send({ status: 3, message: 'Plage demandée hors du fichier' });
    }
    if (request.headers['if-none-match'] === etag && range === 'none') return reply.code(304).send();
    if (range === 'none') {
      reply.header('content-length', stat.size);
      // a HEAD answer keeps the length: Fastify drains the stream and sends no body
      return reply.send(await ctx.assets.read(kind, name));
    }
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(await ctx.assets.read(kind, name, range));
  };

  app.get('/*', serve);
}

import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { parseRange } from '../../http/range';
import * as service from '../service';
import { guards, Id, idOf } from './guards';

/* A podcast's audio for the console's player, to an operator's session only: the members' audio addresses are
   signed for one member each and are not handed to the console. Byte ranges are answered, as a player seeks
   with them. */

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
};

export async function podcastAudioApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { reads } = guards(root);

  // sent as stored: a range of coded bytes would not be the range asked for
  const options = { ...reads, compress: false as const, schema: { params: Id } };
  app.get('/podcasts/:id/audio', options, async (request, reply) => {
    const podcast = await service.podcastOf(ctx, idOf(request));
    const type = TYPES[path.extname(podcast.file).toLowerCase()];
    const stat = type ? await ctx.assets.stat('podcast', podcast.file) : null;
    if (!type || stat === null) throw notFound('Fichier audio introuvable');
    const etag = `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', type)
      .header('etag', etag)
      // the address names the podcast, not its file: asked again each time, so a replaced file is heard
      .header('cache-control', 'private, no-cache')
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
      return reply.send(await ctx.assets.read('podcast', podcast.file));
    }
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(await ctx.assets.read('podcast', podcast.file, range));
  });
}

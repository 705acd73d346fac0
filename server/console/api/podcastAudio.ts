import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { mediaTypeOf, sendWithRanges } from '../../http/range';
import * as service from '../service';
import { guards, Id, idOf } from './guards';

/* A podcast's audio for the console's player, to an operator's session only: the members' audio addresses are
   signed for one member each and are not handed to the console. Byte ranges are answered, as a player seeks
   with them. */

export async function podcastAudioApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { reads } = guards(root);

  // sent as stored: a range of coded bytes would not be the range asked for
  const options = { ...reads, compress: false as const, schema: { params: Id } };
  app.get('/podcasts/:id/audio', options, async (request, reply) => {
    const podcast = await service.podcastOf(ctx, idOf(request));
    const type = mediaTypeOf(podcast.file);
    const stat = type ? await ctx.assets.stat('podcast', podcast.file) : null;
    if (!type || stat === null) throw notFound('Fichier audio introuvable');
    reply
      .header('content-type', type)
      // the address names the podcast, not its file: asked again each time, so a replaced file is heard
      .header('cache-control', 'private, no-cache');
    return sendWithRanges(request, reply, stat, (range) => ctx.assets.read('podcast', podcast.file, range));
  });
}

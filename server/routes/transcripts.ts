/*
 * Serves one podcast's cues, kept in the database as JSON text, once the catalogue has found the
 * podcast.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import type { TranscriptCue } from '../domain/transcripts';
import { notFound } from '../errors';
import { routePath } from '../http/declare';
import { idOf } from '../http/forms';
import { transcriptCuesOf } from '../repositories/transcripts';

const { podcastTranscript } = ENDPOINTS;

/** A podcast's transcript, for the podcasts members see; one without a transcript has no cues. */
export async function transcriptsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, podcastTranscript.path),
    {
      onRequest: app.authenticate,
      schema: { params: podcastTranscript.params, response: { 200: podcastTranscript.answer } },
    },
    async (request) => {
      const podcast = await ctx.catalog.podcast(idOf(request.params.id));
      // Checked before the transcript is read: a withdrawn podcast keeps its stored cues, and this
      // is what stops them from being sent.
      if (!podcast) throw notFound('Podcast introuvable');
      const stored = await transcriptCuesOf(ctx.db, podcast.id);
      // Only undefined stands for no transcript. The cast checks nothing at run time, so the
      // stored text must already be a JSON array of cues.
      return { status: 1, cues: stored === undefined ? [] : (JSON.parse(stored) as TranscriptCue[]) };
    },
  );
}

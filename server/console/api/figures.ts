import type { FastifyInstance } from 'fastify';
import { listeningCsv, listeningFigures } from '../listening';
import * as service from '../service';
import { guards } from './guards';

/* What can be read only: the listening figures (as JSON, or as CSV to download) and the log of changes. */

export async function figuresApi(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { reads } = guards(app);

  app.get('/listening', reads, async () => ({ status: 1, result: await listeningFigures(ctx) }));

  app.get('/listening.csv', reads, async (_request, reply) => {
    const csv = await listeningCsv(ctx);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="ecoute.csv"')
      .send(csv);
  });

  app.get('/log', reads, async () => ({ status: 1, result: await service.changeLog(ctx) }));
}

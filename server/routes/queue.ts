import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { QueueForm } from '../../contract/forms';
import { memberQueue, saveQueue } from '../domain/queue';
import { formOf } from '../http/declare';
import { memberOfRequest } from '../plugins/authentication';
import { QueueAnswer, QueueChangedAnswer, QueueSavedAnswer } from './schemas';

/** The member's queue « À suivre », kept on the server for each of the member's devices. */
export async function queueRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    '/get',
    { onRequest: app.authenticate, schema: { response: { 200: QueueAnswer } } },
    async (request) => ({ status: 1, result: await memberQueue(ctx, memberOfRequest(request).id) }),
  );

  app.post(
    '/save',
    {
      onRequest: app.authenticate,
      config: { form: QueueForm },
      schema: { response: { 200: QueueSavedAnswer, 409: QueueChangedAnswer } },
    },
    async (request, reply) => {
      const outcome = await saveQueue(ctx, memberOfRequest(request).id, formOf(request, QueueForm));
      if (!outcome.saved) {
        return reply.code(409).send({
          status: 7,
          message: 'La file « À suivre » a changé sur un autre appareil',
          result: outcome.queue,
        });
      }
      return {
        status: 1,
        message: 'Enregistré',
        result: { ...outcome.queue, dropped: outcome.dropped },
      };
    },
  );
}

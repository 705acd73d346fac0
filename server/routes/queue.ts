/*
 * Lets a member read and save their listening queue over HTTP. Paths, body and answer shapes come
 * from the shared contract, while the reading and saving are left to the domain functions. Both
 * routes authenticate first and take the member's id from the request, so a body cannot name
 * another member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { memberQueue, saveQueue } from '../domain/queue';
import { routePath } from '../http/declare';
import { memberOfRequest } from '../plugins/authentication';

const { queue, saveQueue: save } = ENDPOINTS;

/** The member's queue « À suivre », kept on the server for each of the member's devices. */
export async function queueRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, queue.path),
    { onRequest: app.authenticate, schema: { response: { 200: queue.answer } } },
    async (request) => ({ status: 1, result: await memberQueue(ctx, memberOfRequest(request).id) }),
  );

  app.post(
    routePath(app, save.path),
    {
      onRequest: app.authenticate,
      schema: { body: save.form, response: { 200: save.answer, ...save.otherAnswers } },
    },
    async (request, reply) => {
      const outcome = await saveQueue(ctx, memberOfRequest(request).id, request.body);
      // A refused save answers 409 with the queue the domain function returned, so the device gets
      // a queue back along with the refusal.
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

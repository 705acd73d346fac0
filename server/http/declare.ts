import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { AppContext } from './context';
import { tooManyAttempts } from '../errors';
import { readForm, type Form, type FormFields, type FormOf, type FormSchema } from './forms';

/* What a route declares beside its handler: its form (`config.form`, read and checked before the handler and
   the rate limits), its member check (`onRequest: app.authenticate`) and its rate limits. */

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: FormFields;
  }
  interface FastifyRequest {
    form: Form;
  }
}

/** Reads the form the route declares: a request refused for its form counts toward no limit. */
export function readDeclaredForm(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  const schema = request.routeOptions.config.form;
  if (!schema) return done();
  readForm(request, schema).then((form) => {
    request.form = form;
    done();
  }, done);
}

/** The form of a route, typed by the schema it declares. */
export function formOf<S extends FormSchema>(request: { form: Form }, _schema: S): FormOf<S> {
  return request.form as FormOf<S>;
}

// the counters kept in this process's memory, per limit: enough that a spray of e-mails does not push the
// others out
const COUNTERS = 50_000;

/** `config.rateLimit` of a route: attempts per client address, counted apart for each area. */
export function limitByAddress(ctx: AppContext, area: string): RateLimitOptions {
  return {
    max: ctx.options.rateLimit.perAddress,
    cache: COUNTERS,
    keyGenerator: (request) => `${area}:ip:${request.ip}`,
  };
}

/**
 * A `preHandler` of a route: attempts per e-mail address (or per the key given), after the address limit;
 * `limit` replaces the attempts allowed per window.
 */
export function limitByEmail(
  app: FastifyInstance,
  area: string,
  emailKeyOf: (request: FastifyRequest) => string,
  limit?: { max: number; timeWindow: number },
) {
  const limiter = app.createRateLimit({
    max: limit?.max ?? app.ctx.options.rateLimit.perEmail,
    ...(limit ? { timeWindow: limit.timeWindow } : {}),
    // read by the store as for a route's limit, though the type of these options leaves it out
    ...({ cache: COUNTERS } as object),
    keyGenerator: (request) => `${area}:email:${emailKeyOf(request)}`,
  });
  return async (request: FastifyRequest): Promise<void> => {
    const outcome = await limiter(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts();
  };
}

/** Sends an answer kept as ready JSON text, as it is: the serializer does not run on text. */
export function sendReadyJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Aborted when the client goes away before its answer is sent: work still waiting for it is dropped. */
export function whileClientWaits(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const raw = reply.raw;
  if (raw.destroyed || reply.request.raw.socket?.destroyed) controller.abort();
  else raw.once('close', () => controller.abort());
  return controller.signal;
}

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { AppContext } from './context';
import { tooManyAttempts } from '../errors';
import { formBody, isForm } from './forms';

/* What a route declares beside its handler: its path and schemas (the contract's: its form is its body's
   schema), its member check (`onRequest: app.authenticate`) and its rate limits. */

/**
 * The path of a contract's endpoint ("auth/login") below the prefix its module is registered at ("/auth"):
 * "/login". An endpoint outside the module's prefix stops the start.
 */
export function routePath(app: FastifyInstance, path: string): string {
  const full = `/${path}`;
  if (!full.startsWith(`${app.prefix}/`)) throw new Error(`${full} is not below ${app.prefix}`);
  return full.slice(app.prefix.length);
}

/** An `onRoute` hook of the API's routes: a route whose body is one of the contract's forms reads it first. */
export function declareForm(route: RouteOptions): void {
  if (!isForm(route.schema?.body)) return;
  route.preValidation = [
    formBody,
    ...([] as unknown[]).concat(route.preValidation ?? []),
  ] as typeof route.preValidation;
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

function limiter(
  app: FastifyInstance,
  max: number,
  keyOf: (request: FastifyRequest) => string,
  timeWindow?: number,
) {
  const limit = app.createRateLimit({
    max,
    ...(timeWindow !== undefined ? { timeWindow } : {}),
    // read by the store as for a route's limit, though the type of these options leaves it out
    ...({ cache: COUNTERS } as object),
    keyGenerator: keyOf,
  });
  return async (request: FastifyRequest): Promise<void> => {
    const outcome = await limit(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts();
  };
}

/**
 * A `preHandler` of a route: attempts per client address, counted apart for each area (the counters of
 * `limitByAddress`). A hook of the route's own, after its schema and its checks, so that a malformed request
 * costs no attempt.
 */
export function limitByAddressAfterChecks(app: FastifyInstance, area: string) {
  return limiter(app, app.ctx.options.rateLimit.perAddress, (request) => `${area}:ip:${request.ip}`);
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
  return limiter(
    app,
    limit?.max ?? app.ctx.options.rateLimit.perEmail,
    (request) => `${area}:email:${emailKeyOf(request)}`,
    limit?.timeWindow,
  );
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

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, tooManyAttempts } from '../errors';
import { formRefusal, isForm, MULTIPART_LIMITS } from './forms';
import { multipartForm } from './multipartText';

export const MESSAGES: Record<number, string> = {
  400: 'Requête invalide',
  401: 'Session invalide ou expirée',
  403: 'Action refusée : rechargez la page et recommencez',
  404: 'Introuvable',
  405: 'Méthode non permise',
  406: 'Format non accepté',
  408: 'Délai de la requête dépassé',
  411: 'Longueur requise',
  413: 'Requête trop volumineuse',
  414: 'Adresse trop longue',
  415: 'Type de contenu non accepté',
  429: 'Trop de tentatives, veuillez réessayer plus tard',
  431: 'En-têtes trop volumineux',
  503: 'Service momentanément indisponible, veuillez réessayer.',
  507: 'Espace disque insuffisant',
};

/** The error and those it wraps (a cause, the attempts of an AggregateError), nearest first. */
function* errorChain(err: unknown, depth = 0): Generator<{ code?: unknown; message?: unknown }> {
  if (depth > 5 || typeof err !== 'object' || err === null) return;
  const e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  yield e;
  if (e.cause !== undefined) yield* errorChain(e.cause, depth + 1);
  if (Array.isArray(e.errors)) for (const inner of e.errors) yield* errorChain(inner, depth + 1);
}

/*
 * PostgreSQL ending or refusing the connection: the administrator's or a crash's shutdown (57P01-57P03),
 * a connection exception (class 08), the socket refused or reset, or node-postgres's own words for a
 * connection that ended or never came. The request may succeed once the database is back.
 */
const LOST_CONNECTION_CODES = new Set(['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET']);
const LOST_CONNECTION_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;
/* No room left: a file write (ENOSPC), SQLite's database or journal (SQLITE_FULL), PostgreSQL (53100). */
const DISK_FULL_CODES = new Set(['ENOSPC', 'SQLITE_FULL', '53100']);

/** 503 for a database out of reach, 507 for a full disk, else null. */
export function outageCode(err: unknown): 503 | 507 | null {
  for (const e of errorChain(err)) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (DISK_FULL_CODES.has(code)) return 507;
    if (LOST_CONNECTION_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 503;
    if (typeof e.message === 'string' && LOST_CONNECTION_TEXT.test(e.message)) return 503;
  }
  return null;
}

export function statusForHttp(code: number): number {
  if (code === 429) return 6;
  if (code === 401 || code === 404) return 0;
  return 3;
}

export interface ExternalOptions {
  appOrigins: string[];
  /** the window of the attempt counters, in milliseconds */
  rateLimitWindowMs: number;
  /** where the attempt counters are kept: this process's memory unless a shared store is given */
  rateLimitStore?: RateLimitPluginOptions['store'];
}

/**
 * Outside plugins (CORS, rate limits declared per route), multipart bodies and the one error handler: every
 * answer is `{ status, ... }`.
 */
export const externalPlugin = fp(async (app: FastifyInstance, opts: ExternalOptions) => {
  await app.register(cors, {
    origin: opts.appOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    // an app on another origin names its copy's tag and reads the answer's (the browser hides it otherwise)
    allowedHeaders: ['token', 'content-type', 'if-none-match'],
    exposedHeaders: ['etag'],
    maxAge: 600,
  });
  // a multipart form is read whole, as its text fields; the multipart plugin, whose hooks run on every
  // request of its scope, serves only where files are uploaded (the console)
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    multipartForm(payload, request.headers, MULTIPART_LIMITS).then(
      (body) => done(null, body),
      (err: Error) => done(err),
    );
  });
  // counted after the route's form is read and checked (preValidation): a malformed request costs no attempt
  const noHeaders = {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
    'retry-after': false,
  } as const;
  await app.register(rateLimit, {
    global: false,
    hook: 'preValidation',
    timeWindow: opts.rateLimitWindowMs,
    ...(opts.rateLimitStore ? { store: opts.rateLimitStore } : {}),
    addHeaders: noHeaders,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: () => tooManyAttempts(),
  });

  // URL-encoded forms: a repeated field is read as a list (which the form's check refuses), on an object
  // without prototype
  await app.register(formbody, { bodyLimit: 64 * 1024 });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    // a route may have set another type (an asset) before failing: the envelope is always JSON
    reply.type('application/json; charset=utf-8');
    if (err instanceof ApiError) {
      return reply.code(err.httpCode).send({ status: err.status, message: err.message });
    }
    // a form refused by its schema: the field at fault; a path segment, query or other body: a bad request
    const validation = (err as FastifyError).validation;
    if (validation) {
      request.log.info({ code: (err as FastifyError).code }, 'request refused by its schema');
      if ((err as FastifyError).validationContext === 'body' && isForm(request.routeOptions.schema?.body)) {
        const refusal = formRefusal(validation[0], request.body);
        return reply.code(refusal.httpCode).send({ status: refusal.status, message: refusal.message });
      }
      return reply.code(400).send({ status: 3, message: MESSAGES[400] });
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (code >= 400 && code < 500) {
      request.log.info({ code: err.code }, 'request refused');
      return reply
        .code(code)
        .send({ status: statusForHttp(code), message: MESSAGES[code] ?? 'Requête invalide' });
    }
    const outage = outageCode(err);
    if (outage !== null) {
      request.log.error({ err }, outage === 503 ? 'database out of reach' : 'disk full');
      return reply.code(outage).send({ status: 0, message: MESSAGES[outage] });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 0, message: 'Erreur interne du serveur' });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ status: 0, message: 'Introuvable' });
  });
});

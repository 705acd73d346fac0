import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, tooManyAttempts } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** the body is a multipart form, left unread (the multipart plugin marks its own requests apart) */
    multipartForm: boolean;
  }
}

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
};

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
  // a multipart form is left unread for the form reader, which reads it whole; the multipart plugin, whose
  // hooks run on every request of its scope, serves only where files are uploaded (the console)
  app.decorateRequest('multipartForm', false);
  app.addContentTypeParser('multipart/form-data', (request, _payload, done) => {
    request.multipartForm = true;
    done(null);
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
    // a path segment, query or body refused by the route's schema: the same answer as a refused form
    if ((err as FastifyError).validation) {
      request.log.info({ code: (err as FastifyError).code }, 'request refused by its schema');
      return reply.code(400).send({ status: 3, message: MESSAGES[400] });
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (code >= 400 && code < 500) {
      request.log.info({ code: err.code }, 'request refused');
      return reply
        .code(code)
        .send({ status: statusForHttp(code), message: MESSAGES[code] ?? 'Requête invalide' });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 0, message: 'Erreur interne du serveur' });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ status: 0, message: 'Introuvable' });
  });
});

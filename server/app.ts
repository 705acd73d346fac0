import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Clock } from './infra/clock';
import { resolveOptions, type ServerOptions } from './settings';
import {
  answerClientError,
  capConnections,
  closeConnectionsWhileStopping,
  closeGracefully,
} from './http/connections';
import { authenticationPlugin } from './plugins/authentication';
import { openConfiguredDatabase } from './infra/db/database';
import { postgresRateLimitStore } from './infra/db/rateLimitStore';
import { databasePlugin } from './plugins/database';
import { externalPlugin, MESSAGES, statusForHttp, type ExternalOptions } from './http/external';
import { routesPlugin } from './routes';
import { COMPRESSION } from './http/readyAnswer';
import { webAppPlugin, WEB_APP_PREFIX } from './plugins/webApp';

export type { ServerOptions } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** every endpoint the app answers, as its routes were declared (the tests go through the whole list) */
    endpoints: readonly Endpoint[];
  }
}

export interface Endpoint {
  method: string;
  url: string;
}

export interface BuildOptions extends ServerOptions {
  /** a clock shared with the test that builds the app */
  clock?: Clock;
  /** where the rate limits' counters are kept: this process's memory unless a shared store is given */
  rateLimitStore?: ExternalOptions['rateLimitStore'];
  /** where the logger writes (tests read it back) */
  logStream?: { write(line: string): void };
  /** an exported web build, served below /app/ from this server (one origin for the app and its API) */
  webBuildDir?: string;
}

const REDACTED = '[REDACTED]';

// Ajv 8 marks its `unicode` option deprecated though it keeps it: that one warning is left out
const AJV_LOGGER = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith('DEPRECATED: option unicode')))
      console.warn(...args);
  },
  error: console.error,
};

/**
 * Drops the value of every `token` query parameter (the subscription page, the confirmation link, the push
 * stream) and of the audio addresses' `signature`, the
 * device identifier of the device paths (the identifier alone opens the device's push stream) and the e-mail
 * of the password-recovery path.
 */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&](?:token|signature)=)[^&#]*/gi, `$1${REDACTED}`)
    .replace(/(\/sns\/(?:web-push-stream|is-device-registered)\/)[^/?#]+/gi, `$1${REDACTED}`)
    .replace(/(\/users\/password-recovery\/)[^/?#]+/gi, `$1${REDACTED}`);
}

function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  const setting = options.logger ?? false;
  if (setting === false && !options.logStream) return false;
  const level = typeof setting === 'object' ? setting.level : 'info';
  return {
    level,
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: {
      paths: [
        'req.headers.token',
        'req.headers["operator-key"]',
        'req.headers.authorization',
        'req.headers.cookie',
        'password',
        '*.password',
        'body.password',
        'form.password',
      ],
      censor: REDACTED,
    },
    serializers: {
      req(req: {
        method: string;
        url: string;
        ip?: string;
        headers: Record<string, string | string[] | undefined>;
      }) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
          headers: {
            'user-agent': req.headers['user-agent'],
            'content-type': req.headers['content-type'],
            ...(req.headers.token !== undefined ? { token: req.headers.token } : {}),
            ...(req.headers['operator-key'] !== undefined
              ? { 'operator-key': req.headers['operator-key'] }
              : {}),
          },
        };
      },
    },
  };
}

/** Builds the application (not listening): plugins in a fixed order, then the route modules. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const resolved = resolveOptions(options);
  const { limits } = resolved;
  const app = Fastify({
    logger: loggerOptions(options),
    // one line per request, written by the onResponse hook below (at `info`)
    logController: new LogController({ disableRequestLogging: true }),
    // a hop count is taken at run time, though the types name only addresses
    trustProxy: resolved.trustProxy as boolean | string,
    // Node checks the time-outs below once per interval (30 s by default, which lets a slow client stay twice
    // as long as its time-out); the headers' time-out may not exceed the request's
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || limits.headersTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // errors of the HTTP parser (431, a bad content-length, a time-out) answer with the envelope too
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // errors found before routing (a bad percent-encoding, an overlong segment) get the envelope too
    frameworkErrors: (error, _request, reply) => {
      const code = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
      const answer = { status: statusForHttp(code), message: MESSAGES[code] ?? 'Requête invalide' };
      const raw = reply as unknown as { code(c: number): { type(t: string): { send(b: unknown): void } } };
      raw.code(code).type('application/json; charset=utf-8').send(answer);
    },
    bodyLimit: 256 * 1024,
    ajv: {
      customOptions: {
        // a field the schema does not list refuses the request rather than being dropped
        removeAdditional: false,
        // Fastify's own: a query's or a path's text read as the number its schema names (the console's
        // pages); a form's fields are text, read as such by the routes, and a value of another type is
        // marked before the check (`formBody`), so that it is refused rather than converted
        coerceTypes: 'array',
        // lengths in UTF-16 units, as the contract's checker (TypeBox) counts them: a form's longest
        // lengths allow for characters of two units where they must (a bookmark's note)
        unicode: false,
        logger: AJV_LOGGER,
      },
    },
    // a new DATA_DIR is seeded while the database plugin starts
    pluginTimeout: 120_000,
  });
  capConnections(app.server, limits);
  closeConnectionsWhileStopping(app);
  // the level is set once, at the start: at the production level (warn) the line would never be written, and
  // a hook that runs on every request for nothing is left out
  if (['trace', 'debug', 'info'].includes(app.log.level)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
  }
  await app.register(compress, COMPRESSION);
  const endpoints: Endpoint[] = [];
  app.decorate('endpoints', endpoints);
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      // the HEAD twin Fastify adds to each GET is not an endpoint of its own
      if (method !== 'HEAD') endpoints.push({ method, url: route.url });
    }
  });
  const clock = options.clock ?? new Clock(resolved.now);
  const opened = await openConfiguredDatabase(resolved, (message) =>
    app.log.warn(`a database connection was lost (${message})`),
  );
  try {
    await app.register(externalPlugin, {
      appOrigins: resolved.appOrigins,
      rateLimitWindowMs: resolved.rateLimit.windowMs,
      // several instances count the same attempts
      rateLimitStore:
        options.rateLimitStore ??
        (opened.dialect === 'postgres' ? postgresRateLimitStore(opened.db, clock) : undefined),
    });
    await app.register(databasePlugin, { options: resolved, clock, opened });
  } catch (err) {
    await opened.close();
    throw err;
  }
  await app.register(authenticationPlugin);
  await app.register(routesPlugin);
  if (options.webBuildDir) {
    await app.register(webAppPlugin, { root: options.webBuildDir, prefix: WEB_APP_PREFIX });
    app.get('/', (_request, reply) => reply.redirect(`${WEB_APP_PREFIX}/`));
  }
  await app.ready();
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  /** http://localhost:<port> */
  url: string;
  /** stops accepting, lets requests in flight finish for the grace time, then closes what remains */
  close(): Promise<void>;
}

/** Builds the application and listens; records the address in DATA_DIR/server.json for the operator command. */
export async function startServer(options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const resolved = app.ctx.options;
  if (resolved.host !== undefined) {
    await app.listen({ port: resolved.port, host: resolved.host });
  } else {
    // "localhost" may resolve to ::1 or to 127.0.0.1: listen on both where the machine has IPv6
    try {
      await app.listen({ port: resolved.port, host: '::' });
    } catch (err) {
      if (
        (err as NodeJS.ErrnoException).code !== 'EAFNOSUPPORT' &&
        (err as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL'
      )
        throw err;
      await app.listen({ port: resolved.port, host: '0.0.0.0' });
    }
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  app.ctx.listeningPort = port;
  const url = `http://localhost:${port}`;
  fs.writeFileSync(path.join(resolved.dataDir, 'server.json'), JSON.stringify({ url, pid: process.pid }), {
    mode: 0o600,
  });
  return { app, port, url, close: () => closeGracefully(app, resolved.limits.shutdownGraceMs) };
}

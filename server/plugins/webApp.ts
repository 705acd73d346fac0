import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The web build's place on the API server: nothing of the API lives below it. */
export const WEB_APP_PREFIX = '/app';

/** Files whose name carries a content hash (`index-3f2a…c1.js`, `Lato.5d41…a7.ttf`): they never change. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How long a browser may keep each file of the build without asking again. */
export function cacheControlFor(filePath: string): string {
  // the .br or .gz written beside a file is cached as the file is
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves an exported web build below /app/: the built files (with the .br/.gz beside them when the build was
 * compressed ahead), and the app's page for any other path below /app/ (the app routes on its own).
 */
export async function webAppPlugin(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(opts.root),
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
  const page = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  app.get('/', (request, reply) => {
    // the page names its files relative to itself: from /app they would be looked for at the root
    if (!request.url.split('?')[0].endsWith('/')) return reply.redirect(`${app.prefix}/`);
    return page(request, reply);
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !path.extname(pathname)) {
      return page(request, reply);
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ status: 0, message: 'Introuvable' });
  });
}

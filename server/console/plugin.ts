import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { MULTIPART_LIMITS } from '../http/forms';
import { packageFile } from '../packageFiles';
import { consoleApi } from './api';
import { startFlashSchedule } from './flashSchedule';
import { sweepLeftoversFromNowOn } from './leftovers';
import { consolePages } from './pages';
import { CONSOLE_PATH } from './session';

/* The operators' console under /console: its pages, its API (/console/api) and its own files (/console/assets),
   every one served from here. Its cookies are sent to these paths only. */

const OWN = packageFile('console', 'assets');
const UPLOT = path.join(path.dirname(require.resolve('uplot/package.json')), 'dist');
const JS = 'application/javascript; charset=utf-8';
const CSS = 'text/css; charset=utf-8';
/** The files served, each from its folder; no other name of those folders is. */
const ASSETS: Record<string, { root: string; type: string }> = {
  'console.js': { root: OWN, type: JS },
  'charts.js': { root: OWN, type: JS },
  'console.css': { root: OWN, type: CSS },
  'uPlot.iife.min.js': { root: UPLOT, type: JS },
  'uPlot.min.css': { root: UPLOT, type: CSS },
};

export async function consolePlugin(app: FastifyInstance): Promise<void> {
  // what uploads cut short by a crash left behind, before this instance receives any
  await sweepLeftoversFromNowOn(app);
  await startFlashSchedule(app);
  // a podcast's audio file is uploaded here: the multipart plugin streams it, in this scope only (its hooks
  // run on every request of its scope), in place of the API's parser, which leaves forms to the form reader
  app.removeContentTypeParser('multipart/form-data');
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'auditelle_csrf',
    cookieOpts: { path: CONSOLE_PATH, sameSite: 'strict', httpOnly: true },
    getToken: (request) => {
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : '';
    },
  });
  await app.register(consoleApi, { prefix: '/api' });
  await app.register(consolePages);

  // the files are sent by `reply.sendFile` from the route below, which names the only ones served
  await app.register(fastifyStatic, { root: OWN, serve: false });
  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 40 } } } } },
    async (request, reply) => {
      const asset = Object.hasOwn(ASSETS, request.params.name) ? ASSETS[request.params.name] : undefined;
      if (!asset) throw notFound();
      // the names carry no hash: a browser asks each time whether a file changed (its ETag), so that a new
      // version is taken at once
      return reply
        .type(asset.type)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .sendFile(request.params.name, asset.root, { cacheControl: false, contentType: false });
    },
  );
}

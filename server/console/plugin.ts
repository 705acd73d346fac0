import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { MULTIPART_LIMITS } from '../http/forms';
import { consoleApi } from './api';
import { consolePages } from './pages';
import { CONSOLE_PATH } from './session';

/* The operators' console under /console: its pages, its API (/console/api) and its own files (/console/assets),
   every one served from here. Its cookies are sent to these paths only. */

const UPLOT = path.dirname(require.resolve('uplot/package.json'));
const ASSETS: Record<string, { file: string; type: string }> = {
  'console.js': { file: path.join(__dirname, 'assets', 'console.js'), type: 'application/javascript' },
  'charts.js': { file: path.join(__dirname, 'assets', 'charts.js'), type: 'application/javascript' },
  'console.css': { file: path.join(__dirname, 'assets', 'console.css'), type: 'text/css' },
  'uPlot.iife.min.js': {
    file: path.join(UPLOT, 'dist', 'uPlot.iife.min.js'),
    type: 'application/javascript',
  },
  'uPlot.min.css': { file: path.join(UPLOT, 'dist', 'uPlot.min.css'), type: 'text/css' },
};

export async function consolePlugin(app: FastifyInstance): Promise<void> {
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

  const cache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 40 } } } } },
    async (request, reply) => {
      const asset = Object.hasOwn(ASSETS, request.params.name) ? ASSETS[request.params.name] : undefined;
      if (!asset) throw notFound();
      let bytes = cache.get(asset.file);
      if (!bytes) {
        bytes = await fs.readFile(asset.file);
        cache.set(asset.file, bytes);
      }
      return reply
        .type(`${asset.type}; charset=utf-8`)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}

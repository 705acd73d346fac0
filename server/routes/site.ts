import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sha256 } from '../domain/passwords';
import { publicAddress, type AppContext } from '../http/context';
import { packageFile } from '../packageFiles';
import { confirmByTokenHash } from '../repositories/members';
import { WEB_APP_PREFIX } from '../plugins/webApp';
import {
  BLOG,
  confirmationPage,
  DISCOVER,
  FAQ,
  HOME,
  subscribePage,
  VIDEO,
  type ConfirmationOutcome,
} from './sitePages';

const SITE_DIR = packageFile('site');
/** the `scheme` of the app's build settings (app.config.ts) */
const APP_SCHEME = 'auditelle';
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; " +
  "connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

/**
 * Pass sensitive for any page whose address holds a token: it keeps the page out of caches and the
 * address out of the Referer header. Other pages may be cached for 300 seconds, so an edited text
 * can take five minutes to reach a visitor.
 */
function html(reply: FastifyReply, page: string, sensitive = false) {
  reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', sensitive ? 'no-referrer' : 'strict-origin-when-cross-origin')
    .header('cache-control', sensitive ? 'no-store' : 'public, max-age=300');
  return reply.send(page);
}

/**
 * Where « Ouvrir l'application » leads. A phone gets the app's own scheme: Safari keeps a universal link
 * tapped on a page of its own host in the browser, so the web app's address (which the phone builds claim)
 * would not open the installed app from these pages. On Android the scheme goes through an intent address,
 * whose fallback is the web app when the app is not installed; iOS has no such fallback. Anything else, and a
 * page read without a User-Agent, gets the web app: the link works without a script.
 */
export function appLinkFor(ctx: AppContext, userAgent: string | undefined): string {
  const webApp = `${publicAddress(ctx)}${WEB_APP_PREFIX}/`;
  const ua = userAgent ?? '';
  if (/\bAndroid\b/i.test(ua)) {
    return (
      `intent://#Intent;scheme=${APP_SCHEME};package=${ctx.options.androidPackage};` +
      `S.browser_fallback_url=${encodeURIComponent(webApp)};end`
    );
  }
  if (/\b(iPhone|iPad|iPod)\b/i.test(ua)) return `${APP_SCHEME}://`;
  return webApp;
}

const FONT_FOLDER_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

// a page's query: the token of the subscription page or of the confirmation link, checked by the route
const TokenQuery = Type.Object({ token: Type.Optional(Type.Unknown()) });

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const staticFiles: Record<string, { type: string; body: Buffer }> = {
    'site.css': { type: 'text/css; charset=utf-8', body: fs.readFileSync(path.join(SITE_DIR, 'site.css')) },
    'subscribe.js': {
      type: 'text/javascript; charset=utf-8',
      body: fs.readFileSync(path.join(SITE_DIR, 'subscribe.js')),
    },
  };

  // index.html?token=… is the subscription page (the token is the member's session); without it, the home page
  const index = async (
    request: FastifyRequest<{ Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) => {
    const query = request.query ?? {};
    if (Object.prototype.hasOwnProperty.call(query, 'token'))
      return html(reply, subscribePage(appLinkFor(ctx, request.headers['user-agent'])), true);
    return html(reply, HOME);
  };
  app.get('/', { schema: { querystring: TokenQuery } }, index);
  app.get('/index.html', { schema: { querystring: TokenQuery } }, index);
  app.get('/faq.html', async (_req, reply) => html(reply, FAQ));
  app.get('/decouvrir.html', async (_req, reply) => html(reply, DISCOVER));
  app.get('/blog.html', async (_req, reply) => html(reply, BLOG));
  app.get('/video.html', async (_req, reply) => html(reply, VIDEO));

  for (const [name, file] of Object.entries(staticFiles)) {
    app.get(`/${name}`, async (_req, reply) =>
      reply
        .type(file.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=300')
        .send(file.body),
    );
  }

  // the app's typeface and its licence, kept a week by browsers: the files change with a release at most
  for (const name of fs.readdirSync(path.join(SITE_DIR, 'fonts'))) {
    const type = FONT_FOLDER_TYPES[path.extname(name)];
    if (!type) continue;
    const body = fs.readFileSync(path.join(SITE_DIR, 'fonts', name));
    app.get(`/fonts/${name}`, async (_req, reply) =>
      reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=604800')
        .send(body),
    );
  }

  /** The link of the confirmation e-mail. */
  app.get(
    '/confirm',
    { schema: { querystring: TokenQuery } },
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      const token = request.query?.token;
      let outcome: ConfirmationOutcome = 'unknown';
      if (typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token)) {
        outcome = await confirmByTokenHash(ctx.db, sha256(token));
      }
      const page = confirmationPage(outcome, appLinkFor(ctx, request.headers['user-agent']));
      return html(reply.code(outcome === 'unknown' ? 400 : 200), page, true);
    },
  );
}

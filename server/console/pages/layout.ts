import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../../errors';
import type { OperatorRow } from '../../repositories/operators';
import { esc, html, Html } from '../html';
import { cookieOptions, operatorOf } from '../session';

/* What every page of the console shares: the frame around its body (menu, operator, CSRF token), the way it
   is sent, and the guard that sends a visitor without a session to the sign-in page. */

export const NAV: [string, string][] = [
  ['podcasts', 'Podcasts'],
  ['categories', 'Catégories'],
  ['flashes', 'Flashs'],
  ['home', 'Accueil'],
  ['offer', 'Offre'],
  ['members', 'Membres'],
  ['listening', 'Écoute'],
  ['log', 'Journal'],
];

export interface PageOptions {
  title: string;
  csrf: string;
  /** the operator signed in; absent on the sign-in pages */
  operator?: string;
  active?: string;
  scripts?: string[];
  styles?: string[];
}

function header(options: PageOptions): Html | string {
  if (!options.operator) return '';
  return html`<header>
    <strong class="brand">Auditelle · console</strong>
    <nav>
      ${NAV.map(
        ([key, label]) =>
          html`<a href="/console/${key}" ${key === options.active ? new Html('aria-current="page"') : ''}
            >${label}</a
          >`,
      )}
    </nav>
    <span class="who">${options.operator}</span>
    <button type="button" data-api="/console/api/sign-out" data-next="/console/sign-in">
      Se déconnecter
    </button>
  </header>`;
}

export function page(options: PageOptions, body: Html): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="csrf-token" content="${esc(options.csrf)}">
<title>${esc(options.title)} · Auditelle</title>
<link rel="stylesheet" href="/console/assets/console.css">
${(options.styles ?? []).map((s) => `<link rel="stylesheet" href="${esc(s)}">`).join('\n')}
</head>
<body>
${header(options).toString()}
<main>
<h1>${esc(options.title)}</h1>
${body.text}
</main>
${(options.scripts ?? []).map((s) => `<script src="${esc(s)}"></script>`).join('\n')}
<script src="/console/assets/console.js"></script>
</body>
</html>`;
}

/** Where console.js writes the answer to a form or a button. */
export const message = () => html`<p class="message" role="status" aria-live="polite"></p>`;

// the pages load nothing but the console's own files, and no other site may frame them
const SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

export function sendPage(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', SECURITY_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(text);
}

/** The CSRF token written into the page (and the secret cookie it matches, the first time). */
export function csrfOf(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf(cookieOptions(request));
}

/** What a signed-in page draws; `scripts` and `styles` are those it needs beyond the console's own. */
export type Drawn = { title: string; body: Html } & Partial<PageOptions>;
export type Draw = (request: FastifyRequest, operator: OperatorRow) => Promise<Drawn>;

/** A page for signed-in operators, under the menu entry `active`; the others are sent to the sign-in page. */
export function signedIn(app: FastifyInstance, active: string, draw: Draw) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const operator = await operatorOf(app, request);
    if (!operator) return reply.redirect('/console/sign-in');
    request.operator = operator;
    const drawn = await draw(request, operator);
    return sendPage(
      reply,
      page({ ...drawn, csrf: csrfOf(request, reply), operator: operator.email, active }, drawn.body),
    );
  };
}

/** The search text of a page's `q`, or '' when there is none. */
export function searchOf(request: FastifyRequest): string {
  const q = (request.query as { q?: unknown } | undefined)?.q;
  return typeof q === 'string' ? q : '';
}

/** The record number in the page's address; anything but a positive integer is a page not found. */
export function idOf(request: FastifyRequest, missing: string): number {
  const id = Number((request.params as { id: string }).id);
  if (!Number.isInteger(id) || id < 1) throw new ApiError(2, 404, missing);
  return id;
}

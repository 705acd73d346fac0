/*
 * Answers two GET addresses with HTML forms and writes no password itself: each form names the API
 * address for its data in `data-api`. Signing in needs no lookup. For a password link, the token
 * goes from the query string to `setupLinkState`, whose answer chooses between the form, which
 * carries the token on in a hidden field, and a 410 page saying why the link is spent. Both routes
 * get their CSRF value from `csrfOf` and hand it to `page`.
 */
import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../html';
import * as service from '../service';
import { csrfOf, message, page, sendPage } from './layout';

/* The pages open without a session: signing in, and setting the password from a one-time link. */

export function signInForm(): Html {
  return html`<form data-api="/console/api/sign-in" data-next="/console/podcasts" class="narrow">
    <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
    <label
      >Mot de passe <input name="password" type="password" autocomplete="current-password" required
    /></label>
    <button type="submit">Se connecter</button>
    ${message()}
  </form>`;
}

export function setPasswordForm(token: string): Html {
  // The minimum of 10 stands in the hint and in both `minlength` attributes, which only the
  // browser enforces: change the three together.
  return html`<form data-api="/console/api/set-password" data-next="/console/podcasts" class="narrow">
    <input type="hidden" name="token" value="${token}" />
    <p>Choisissez le mot de passe de votre compte d’opérateur (10 caractères au moins).</p>
    <label
      >Mot de passe
      <input name="password" type="password" autocomplete="new-password" minlength="10" required
    /></label>
    <label
      >Confirmer le mot de passe
      <input name="confirmation" type="password" autocomplete="new-password" minlength="10" required
    /></label>
    <button type="submit">Enregistrer le mot de passe</button>
    ${message()}
  </form>`;
}

/** What a link that can no longer set a password says, in place of the form. */
export function spentLink(state: 'used' | 'expired'): { title: string; body: Html } {
  const signIn = html`<a href="/console/sign-in">Se connecter</a>`;
  // Only 'expired' is tested, so a state added to the type would get the "already used" text
  // below.
  if (state === 'expired')
    return {
      title: 'Ce lien a expiré',
      body: html`<div class="narrow">
        <p>Un lien pour choisir un mot de passe ne sert que pendant 48 heures.</p>
        <p>
          Demandez-en un nouveau à un opérateur de la console, ou, si vous avez déjà un mot de passe :
          ${signIn}.
        </p>
      </div>`,
    };
  return {
    title: 'Ce lien a déjà servi',
    body: html`<div class="narrow">
      <p>Le mot de passe a déjà été choisi avec ce lien, qui ne sert qu’une fois.</p>
      <p>${signIn} avec ce mot de passe, ou demandez un nouveau lien à un opérateur de la console.</p>
    </div>`,
  };
}

export async function signInPages(app: FastifyInstance): Promise<void> {
  app.get('/sign-in', async (request, reply) =>
    sendPage(reply, page({ title: 'Connexion', csrf: csrfOf(request, reply) }, signInForm())),
  );

  app.get<{ Querystring: { token?: string } }>('/set-password', async (request, reply) => {
    // A missing token, or one repeated in the address (an array with Fastify's default parser),
    // becomes '', so the service is given a string in each case.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const state = await service.setupLinkState(app.ctx, token);
    const csrf = csrfOf(request, reply);
    if (state !== 'valid') {
      const spent = spentLink(state);
      return sendPage(reply.code(410), page({ title: spent.title, csrf }, spent.body));
    }
    return sendPage(reply, page({ title: 'Mot de passe', csrf }, setPasswordForm(token)));
  });
}

import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../html';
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
  return html`<form data-api="/console/api/set-password" data-next="/console/podcasts" class="narrow">
    <input type="hidden" name="token" value="${token}" />
    <p>Choisissez le mot de passe de votre compte d'opérateur (10 caractères au moins).</p>
    <label
      >Mot de passe
      <input name="password" type="password" autocomplete="new-password" minlength="10" required
    /></label>
    <button type="submit">Enregistrer le mot de passe</button>
    ${message()}
  </form>`;
}

export async function signInPages(app: FastifyInstance): Promise<void> {
  app.get('/sign-in', async (request, reply) =>
    sendPage(reply, page({ title: 'Connexion', csrf: csrfOf(request, reply) }, signInForm())),
  );

  app.get<{ Querystring: { token?: string } }>('/set-password', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    return sendPage(
      reply,
      page({ title: 'Mot de passe', csrf: csrfOf(request, reply) }, setPasswordForm(token)),
    );
  });
}

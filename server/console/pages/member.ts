import type { FastifyInstance } from 'fastify';
import { html, when, type Html } from '../html';
import * as service from '../service';
import { idOf, message, signedIn } from './layout';

/* One member's state, and what an operator may do for them: send the confirmation mail again, or close
   every session they have open. */

function memberActions(m: service.MemberState): Html {
  return html`<div class="actions">
    ${
      m.confirmed
        ? ''
        : html`<button
            type="button"
            data-api="/console/api/members/${m.id}/confirmation"
            data-done="Mail de confirmation envoyé"
          >
            Renvoyer le mail de confirmation
          </button>`
    }
    <button
      type="button"
      data-api="/console/api/members/${m.id}/end-sessions"
      data-done="Sessions fermées : le membre devra se reconnecter"
      data-confirm="Déconnecter ce membre de tous ses appareils ?"
    >
      Fermer ses sessions
    </button>
    ${message()}
  </div>`;
}

export function memberBody(m: service.MemberState): Html {
  return html`<dl class="state">
      <dt>E-mail</dt>
      <dd>${m.email}</dd>
      <dt>Adresse confirmée</dt>
      <dd>${m.confirmed ? 'Oui' : 'Non'}</dd>
      <dt>Premium</dt>
      <dd>${m.premium ? 'Oui' : 'Non'}</dd>
      <dt>Crédits restants aujourd'hui</dt>
      <dd>${m.creditsToday}</dd>
      <dt>Dernière écoute</dt>
      <dd>${when(m.lastListening)}</dd>
    </dl>
    ${memberActions(m)}`;
}

export async function memberPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/members/:id',
    signedIn(app, 'members', async (request) => {
      const m = await service.memberState(app.ctx, idOf(request, 'Membre introuvable'));
      return { title: `${m.name} ${m.lastName}`, body: memberBody(m) };
    }),
  );
}

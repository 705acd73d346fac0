/*
 * Draws one member's page from a single state record read for each request, with the clock's time
 * passed in beside it. memberBody writes the facts, then joins three sections that each decide
 * from that record what to offer. Nothing is changed here: every button and form names an API
 * address built from the member's id, and has its own message line for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { dayOf, html, when, type Html } from '../html';
import * as service from '../service';
import { idOf, message, signedIn } from './layout';
import { offerOf } from './members';

/* One member's state, and what an operator may do for them: send the registration's confirmation mail
   again, offer a subscription until a day or end the one offered, or close every session they have open. */

function confirmation(m: service.MemberState): Html {
  // A confirmed member gets an empty fragment, so memberBody can place the section without testing
  // for it.
  if (m.confirmed) return html``;
  return html`<section aria-labelledby="confirm-title">
    <h2 id="confirm-title">Confirmation de l'adresse</h2>
    <div class="actions">
      <button
        type="button"
        data-api="/console/api/members/${m.id}/confirmation"
        data-done="Mail de confirmation envoyé"
      >
        Renvoyer le mail de confirmation
      </button>
      ${message()}
    </div>
  </section>`;
}

function subscription(m: service.MemberState, tomorrow: string): Html {
  // Both flags are needed: a complimentary mark without a running premium shows the wording for a
  // first offer and no button to end it.
  const offered = m.premium && m.complimentary;
  // A running paid subscription replaces the form with an explanation. The button that ends an
  // offer depends on `offered` alone, so it is decided separately from the form.
  return html`<section aria-labelledby="grant-title">
    <h2 id="grant-title">Abonnement offert</h2>
    ${
      m.paidRunning
        ? html`<p>
            Ce membre a un abonnement payant en cours : rien ne peut lui être offert tant qu'il court.
          </p>`
        : html`<form data-api="/console/api/members/${m.id}/complimentary" class="inline-form">
            <label
              >${offered ? "Prolonger l'abonnement offert jusqu'au" : "Offrir l'abonnement jusqu'au"}
              <input name="until" type="date" required min="${tomorrow}" aria-describedby="grant-hint"
            /></label>
            <button type="submit">${offered ? 'Prolonger' : "Offrir l'abonnement"}</button>
            <p class="hint" id="grant-hint">
              Premium jusqu'à la fin de ce jour (heure de Paris), sans paiement ni renouvellement.
            </p>
            ${message()}
          </form>`
    }
    ${
      offered
        ? html`<div class="actions">
            <button
              type="button"
              data-api="/console/api/members/${m.id}/complimentary/end"
              data-confirm="Mettre fin maintenant à l'abonnement offert de ce membre ?"
            >
              Mettre fin à l'abonnement offert
            </button>
            ${message()}
          </div>`
        : ''
    }
  </section>`;
}

function sessions(m: service.MemberState): Html {
  // This section is drawn for every member, whatever the state says, and asks for a confirmation
  // because it affects all their devices.
  return html`<section aria-labelledby="sessions-title">
    <h2 id="sessions-title">Sessions</h2>
    <div class="actions">
      <button
        type="button"
        data-api="/console/api/members/${m.id}/end-sessions"
        data-done="Sessions fermées : le membre devra se reconnecter"
        data-confirm="Déconnecter ce membre de tous ses appareils ?"
      >
        Fermer ses sessions
      </button>
      ${message()}
    </div>
  </section>`;
}

export function memberBody(m: service.MemberState, now: number): Html {
  // The earliest day the form accepts is the one reached 24 hours from now, so an offer cannot be
  // made to end on a day already under way.
  const tomorrow = new Date(now + 24 * 60 * 60 * 1000);
  // A date input takes its `min` as year-month-day, while dayOf writes day/month/year: 04/02/2027
  // is split, reversed and joined into 2027-02-04.
  const field = dayOf(tomorrow).split('/').reverse().join('-');
  return html`<p><a href="/console/members">← Tous les membres</a></p>
    <dl class="state">
      <dt>E-mail</dt>
      <dd>${m.email}</dd>
      <dt>Inscrit le</dt>
      <dd>${dayOf(m.createdAt)}</dd>
      <dt>Adresse</dt>
      <dd>${m.confirmed ? 'Confirmé' : 'Non confirmé'}</dd>
      <dt>Offre</dt>
      <dd>${offerOf(m)}</dd>
      <dt>Crédits restants aujourd'hui</dt>
      <dd>${m.creditsToday}</dd>
      <dt>Dernière écoute</dt>
      <dd>${when(m.lastListening)}</dd>
    </dl>
    ${confirmation(m)} ${subscription(m, field)} ${sessions(m)}`;
}

export async function memberPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/members/:id',
    signedIn(app, 'members', async (request) => {
      // idOf runs first, so an address such as `/members/abc` or `/members/0` ends in a 404 before
      // any member is read.
      const m = await service.memberState(app.ctx, idOf(request, 'Membre introuvable'));
      return { title: `${m.name} ${m.lastName}`, body: memberBody(m, app.ctx.clock.nowMs()) };
    }),
  );
}

/*
 * Reads the offer once for each request and draws it in two parts: the free mode with the button
 * that changes it, and a table of subscriptions under a line of totals. The page itself changes
 * nothing; the button carries the address and the JSON to send.
 */
import type { FastifyInstance } from 'fastify';
import { count, html, when, type Html } from '../html';
import * as service from '../service';
import { message, signedIn } from './layout';

/* The offer: free mode switched on or off, and the subscriptions with their state. */

const STATE = {
  active: 'Active',
  cancelled: "Résiliée (jusqu'à la fin de la période)",
  ended: 'Terminée',
};

function freeModeSection(freeMode: boolean): Html {
  // The button sends the state wanted, not a request to toggle: while free mode is on its body is
  // {"on":false}, so sending it twice asks for the same thing. The template escapes the JSON's
  // quotes, which lets it sit inside the attribute.
  return html`<section>
    <p>
      Mode gratuit :
      <strong>${freeMode ? 'activé' : 'désactivé'}</strong
      >${freeMode ? ' — tous les podcasts sont ouverts à tous les membres.' : ''}
    </p>
    <button
      type="button"
      data-api="/console/api/offer/free-mode"
      data-body="${JSON.stringify({ on: !freeMode })}"
    >
      ${freeMode ? 'Désactiver le mode gratuit' : 'Activer le mode gratuit'}
    </button>
    ${message()}
  </section>`;
}

function subscriptionRow(s: service.Offer['subscriptions'][number]): Html {
  return html`<tr>
    <td>${s.email}</td>
    <td>${STATE[s.state]}</td>
    <td>${when(s.startedAt)}</td>
    <td>${when(s.periodEnd)}</td>
  </tr>`;
}

export function offerBody(offer: service.Offer): Html {
  // Only active and cancelled subscriptions are totalled; those that have ended still have their
  // row in the table.
  const inState = (state: string) => offer.subscriptions.filter((s) => s.state === state).length;
  return html`${freeModeSection(offer.freeMode)}
    <h2>Abonnements</h2>
    <p>
      ${count(inState('active'), 'actif')}, ${count(inState('cancelled'), 'résilié')} en cours de période.
    </p>
    <table>
      <thead>
        <tr>
          <th scope="col">Membre</th>
          <th scope="col">État</th>
          <th scope="col">Début</th>
          <th scope="col">Fin de période</th>
        </tr>
      </thead>
      <tbody>
        ${offer.subscriptions.map(subscriptionRow)}
      </tbody>
    </table>`;
}

export async function offerPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/offer',
    signedIn(app, 'offer', async () => ({
      title: 'Offre',
      body: offerBody(await service.offerOf(app.ctx)),
    })),
  );
}

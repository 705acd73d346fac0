import type { FastifyInstance } from 'fastify';
import { html, when, type Html } from '../html';
import * as service from '../service';
import { message, signedIn } from './layout';

/* A flash written with a preview of the notification and sent at once (after a confirmation), and the
   flashes sent, with how many devices and members each reached and how many members opened it. */

function flashForm(podcasts: service.ConsolePodcast[]): Html {
  return html`<form
    data-api="/console/api/flashes"
    data-confirm="Envoyer ce flash maintenant à tous les membres ?"
    class="flash"
  >
    <label>Titre <input name="title" maxlength="200" required data-preview="flash-title" /></label>
    <label
      >Texte
      <textarea name="body" rows="4" maxlength="2000" required data-preview="flash-body"></textarea>
    </label>
    <label>Lien (http ou https) <input name="link" type="url" maxlength="2000" /></label>
    <label
      >ou un podcast
      <select name="podcast" data-type="int">
        <option value="">—</option>
        ${podcasts.filter((p) => !p.withdrawn).map((p) => html`<option value="${p.id}">${p.title}</option>`)}
      </select></label
    >
    <button type="submit">Envoyer maintenant</button>
    ${message()}
  </form>`;
}

const preview = html`<figure class="phone" aria-label="Aperçu">
  <figcaption>Aperçu de la notification</figcaption>
  <div class="notification">
    <div class="app-name">Auditelle</div>
    <div class="n-title" id="flash-title">Titre du flash</div>
    <div class="n-body" id="flash-body">Texte du flash</div>
  </div>
</figure>`;

function sentRow(f: service.SentFlash): Html {
  return html`<tr>
    <td>${when(f.sentAt)}</td>
    <td>${f.title}</td>
    <td>${f.link ?? (f.podcast !== null ? `podcast #${f.podcast}` : '')}</td>
    <td>${f.devices ?? '—'}</td>
    <td>${f.recipients}</td>
    <td>${f.opened}</td>
  </tr>`;
}

export function flashesBody(flashes: service.SentFlash[], podcasts: service.ConsolePodcast[]): Html {
  return html`<div class="split">${flashForm(podcasts)} ${preview}</div>
    <h2>Envoyés</h2>
    <table>
      <thead>
        <tr>
          <th>Envoyé</th>
          <th>Titre</th>
          <th>Vers</th>
          <th>Appareils atteints</th>
          <th>Membres destinataires</th>
          <th>Membres qui l'ont ouvert</th>
        </tr>
      </thead>
      <tbody>
        ${flashes.map(sentRow)}
      </tbody>
    </table>`;
}

export async function flashesPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/flashes',
    signedIn(app, 'flashes', async () => {
      const [flashes, podcasts] = await Promise.all([
        service.listFlashes(app.ctx),
        service.listPodcasts(app.ctx, ''),
      ]);
      return { title: 'Flashs', body: flashesBody(flashes, podcasts) };
    }),
  );
}

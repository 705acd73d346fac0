/*
 * Serves the flashes page from three lists and the current time. The route handler loads them and
 * hands them to flashesBody, which lays out the form beside its preview, then the scheduled
 * flashes, then the sent ones, each row built by its own function. The rendering functions read no
 * data themselves, so what they show depends on their arguments alone. Sending and cancelling are
 * only described in the markup, by data-api addresses and data-confirm questions.
 */
import type { FastifyInstance } from 'fastify';
import { dateTimeField, html, when, type Html } from '../html';
import * as service from '../service';
import { message, signedIn } from './layout';

/* A flash written with a preview of the notification, sent at once or at a Paris date and time (after a
   confirmation); the flashes waiting for their time, each of which may be cancelled before; and the flashes
   sent, with how many devices and members each reached and how many members opened it. */

function flashForm(podcasts: service.ConsolePodcast[], now: number): Html {
  // Withdrawn podcasts may be in the list received but are left out of the choices. Neither the
  // link nor the podcast is required by the form. The earliest time offered is that of the
  // rendering: it doesn't advance while the page stays open.
  return html`<form
    data-api="/console/api/flashes"
    data-confirm="Envoyer ce flash à tous les membres (maintenant, ou à l'heure programmée) ?"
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
    <label
      >Programmer l'envoi (heure de Paris)
      <input name="at" type="datetime-local" min="${dateTimeField(now)}" aria-describedby="at-hint"
    /></label>
    <p class="hint" id="at-hint">Laisser vide pour envoyer maintenant.</p>
    <button type="submit">Envoyer maintenant ou à l'heure programmée</button>
    ${message()}
  </form>`;
}

/**
 * Built once at load, since it holds no data of a request. Its ids flash-title and flash-body are
 * the names given by data-preview in flashForm: rename them together, and place the figure only
 * once in a page.
 */
const preview = html`<figure class="phone" aria-label="Aperçu">
  <figcaption>Aperçu de la notification</figcaption>
  <div class="notification">
    <div class="app-name">Auditelle</div>
    <div class="n-title" id="flash-title">Titre du flash</div>
    <div class="n-body" id="flash-body">Texte du flash</div>
  </div>
</figure>`;

function sentRow(f: service.SentFlash): Html {
  // A link wins over a podcast: with no link and podcast 12 the cell reads "podcast #12", with
  // neither it stays empty. An unknown device count shows a dash, while 0 stays 0, because `??`
  // replaces only null and undefined.
  return html`<tr>
    <td>${when(f.sentAt)}</td>
    <td>${f.title}</td>
    <td>${f.link ?? (f.podcast !== null ? `podcast #${f.podcast}` : '')}</td>
    <td>${f.devices ?? '—'}</td>
    <td>${f.recipients}</td>
    <td>${f.opened}</td>
  </tr>`;
}

/**
 * Being a Record over the state type, this fails to compile when a state is added without its
 * label.
 */
const STATES: Record<service.ScheduledFlash['state'], string> = {
  scheduled: 'Programmé',
  sending: "En cours d'envoi",
  sent: 'Envoyé',
  failed: 'Non envoyé',
  cancelled: 'Annulé',
};

function scheduledRow(f: service.ScheduledFlash): Html {
  // The state is used twice, as a CSS class suffix and as the key of its label. The cancel button
  // exists only while the state is `scheduled`; from `sending` on, the action cell is empty. A
  // failure text is shown whenever there is one, whatever the state.
  return html`<tr>
    <td>
      <span class="state state-${f.state}">${STATES[f.state]}</span> ${when(f.sendAt)}
      ${f.failure ? html`<br /><small>${f.failure}</small>` : ''}
    </td>
    <td>${f.title}</td>
    <td>${f.link ?? (f.podcast !== null ? `podcast #${f.podcast}` : '')}</td>
    <td>
      ${
        f.state === 'scheduled'
          ? html`<div class="actions">
              <button
                type="button"
                data-api="/console/api/flashes/scheduled/${f.id}/cancel"
                data-confirm="Annuler l'envoi programmé de ce flash ?"
                aria-label="Annuler l'envoi de ${f.title}"
              >
                Annuler
              </button>
              ${message()}
            </div>`
          : ''
      }
    </td>
  </tr>`;
}

function scheduledTable(scheduled: service.ScheduledFlash[]): Html {
  // With no rows a sentence replaces the whole table, so no headings stand over nothing.
  if (scheduled.length === 0) return html`<p>Aucun flash programmé.</p>`;
  return html`<table class="scheduled">
    <thead>
      <tr>
        <th>Envoi</th>
        <th>Titre</th>
        <th>Vers</th>
        <th>Action</th>
      </tr>
    </thead>
    <tbody>
      ${scheduled.map(scheduledRow)}
    </tbody>
  </table>`;
}

export function flashesBody(
  flashes: service.SentFlash[],
  podcasts: service.ConsolePodcast[],
  scheduled: service.ScheduledFlash[],
  now: number,
): Html {
  return html`<div class="split">${flashForm(podcasts, now)} ${preview}</div>
    <h2>Programmés</h2>
    ${scheduledTable(scheduled)}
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
      // The three reads don't depend on each other, so they run together; if one fails, the whole
      // page fails rather than showing a part.
      const [flashes, podcasts, scheduled] = await Promise.all([
        service.listFlashes(app.ctx),
        service.listPodcasts(app.ctx, ''),
        service.listScheduledFlashes(app.ctx),
      ]);
      // The time comes from the app's clock, not from Date, and is read after the lists have
      // loaded.
      return {
        title: 'Flashs',
        body: flashesBody(flashes, podcasts, scheduled, app.ctx.clock.nowMs()),
      };
    }),
  );
}

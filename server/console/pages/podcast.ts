import type { FastifyInstance } from 'fastify';
import type { PodcastRow } from '../../repositories/catalogue';
import { dateTimeField, html, Html, textarea } from '../html';
import * as service from '../service';
import { idOf, message, signedIn } from './layout';

/* One podcast's form, empty for a new one; an existing one can also be withdrawn or published again. The
   form is sent as multipart, its audio file with it. */

export interface PodcastFormData {
  /** absent for a new podcast */
  podcast?: PodcastRow;
  categories: service.ConsoleCategory[];
  now: number;
  audioUploadMaxBytes: number;
}

const checked = (on: boolean) => (on ? new Html('checked') : '');

function categoriesField(categories: service.ConsoleCategory[], chosen: Set<string>): Html {
  return html`<fieldset>
    <legend>Catégories</legend>
    ${categories.map(
      (c) =>
        html`<label class="inline"
          ><input type="checkbox" name="categories" value="${c.code}" ${checked(chosen.has(c.code))} />
          ${c.name}</label
        >`,
    )}
  </fieldset>`;
}

function accessField(podcast?: PodcastRow): Html {
  return html`<fieldset>
    <legend>Accès</legend>
    <label class="inline"
      ><input type="radio" name="available" value="1" ${checked(podcast?.available !== 2)} /> Gratuit</label
    >
    <label class="inline"
      ><input type="radio" name="available" value="2" ${checked(podcast?.available === 2)} /> Réservé aux
      abonnés</label
    >
  </fieldset>`;
}

export function podcastForm({ podcast, categories, now, audioUploadMaxBytes }: PodcastFormData): Html {
  const chosen = new Set<string>(podcast ? (JSON.parse(podcast.categories) as string[]) : []);
  const action = podcast ? `/console/api/podcasts/${podcast.id}` : '/console/api/podcasts';
  return html`<form data-api="${action}" data-multipart data-next="/console/podcasts" class="podcast">
    ${podcast ? html`<input type="hidden" name="version" value="${podcast.version}" />` : ''}
    <label>Titre <input name="title" maxlength="200" required value="${podcast?.title ?? ''}" /></label>
    <label
      >Description
      ${textarea(html`name="description" rows="5" maxlength="5000" required`, podcast?.description ?? '')}
    </label>
    ${categoriesField(categories, chosen)} ${accessField(podcast)}
    <label
      >Date de publication (heure de Paris)
      <input name="date" type="datetime-local" value="${dateTimeField(podcast?.published_at ?? now)}"
    /></label>
    <label
      >Fichier audio${podcast ? ' (laisser vide pour garder le fichier actuel)' : ''}
      <input name="audio" type="file" accept="audio/*" ${podcast ? '' : new Html('required')}
    /></label>
    <p class="hint">${Math.floor(audioUploadMaxBytes / (1024 * 1024))} Mo au plus.</p>
    <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
    <button type="submit">${podcast ? 'Enregistrer' : 'Ajouter le podcast'}</button>
    ${message()}
  </form>`;
}

/** Withdraws a published podcast (after a confirmation) or publishes a withdrawn one again. */
export function publication(podcast: PodcastRow): Html {
  const withdrawn = podcast.status !== 1;
  return html`<section class="danger">
    <p>${withdrawn ? 'Ce podcast est retiré : les membres ne le voient pas.' : 'Ce podcast est publié.'}</p>
    <button
      type="button"
      data-api="/console/api/podcasts/${podcast.id}/published"
      data-body="${JSON.stringify({ version: podcast.version, published: withdrawn })}"
      ${
        withdrawn
          ? ''
          : new Html(
              'data-confirm="Retirer ce podcast ? Les membres ne le verront plus ; son écoute est gardée."',
            )
      }
    >
      ${withdrawn ? 'Publier de nouveau' : 'Retirer le podcast'}
    </button>
    ${message()}
  </section>`;
}

export async function podcastPages(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const form = async (podcast?: PodcastRow) =>
    podcastForm({
      podcast,
      categories: await service.listCategories(ctx),
      now: ctx.clock.nowMs(),
      audioUploadMaxBytes: ctx.options.audioUploadMaxBytes,
    });

  app.get(
    '/podcasts/new',
    signedIn(app, 'podcasts', async () => ({ title: 'Nouveau podcast', body: await form() })),
  );

  app.get(
    '/podcasts/:id',
    signedIn(app, 'podcasts', async (request) => {
      const podcast = await service.podcastOf(ctx, idOf(request, 'Podcast introuvable'));
      return { title: podcast.title, body: html`${await form(podcast)} ${publication(podcast)}` };
    }),
  );
}

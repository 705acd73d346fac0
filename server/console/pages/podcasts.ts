import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../html';
import * as service from '../service';
import { searchOf, signedIn } from './layout';

/* The list of podcasts, searched by title, withdrawn ones included. */

export const ACCESS: Record<number, string> = { 1: 'Gratuit', 2: 'Réservé aux abonnés' };

function podcastRow(p: service.ConsolePodcast): Html {
  return html`<tr>
    <td><a href="/console/podcasts/${p.id}">${p.title}</a></td>
    <td>${ACCESS[p.available]}</td>
    <td>${p.categories.join(', ')}</td>
    <td>${p.date.replace('T', ' ').slice(0, 16)}</td>
    <td>${p.withdrawn ? 'Retiré' : 'Publié'}</td>
  </tr>`;
}

export function podcastList(q: string, rows: service.ConsolePodcast[]): Html {
  return html`<form method="get" class="search" role="search">
      <input name="q" value="${q}" placeholder="Rechercher un titre" aria-label="Rechercher un titre" />
      <button type="submit">Rechercher</button>
      <a class="button" href="/console/podcasts/new">Ajouter un podcast</a>
    </form>
    <table>
      <thead>
        <tr>
          <th>Titre</th>
          <th>Accès</th>
          <th>Catégories</th>
          <th>Publication</th>
          <th>État</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(podcastRow)}
      </tbody>
    </table>
    ${rows.length === 0 ? html`<p>Aucun podcast.</p>` : ''}`;
}

export async function podcastsPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/podcasts',
    signedIn(app, 'podcasts', async (request) => {
      const q = searchOf(request);
      return { title: 'Podcasts', body: podcastList(q, await service.listPodcasts(app.ctx, q)) };
    }),
  );
}

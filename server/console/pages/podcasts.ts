import type { FastifyInstance, FastifyRequest } from 'fastify';
import { html, when, type Html } from '../html';
import * as service from '../service';
import { searchOf, signedIn } from './layout';

/* The list of podcasts, searched by title, withdrawn and scheduled ones included, a page at a time, in order
   of publication or of openings. */

export const ACCESS: Record<number, string> = { 1: 'Gratuit', 2: 'Réservé aux abonnés' };

/** What a page says after the change that led to it; the address names one of these, never a text. */
const NOTICES: Record<string, string> = {
  added: 'Podcast ajouté',
  saved: 'Modifications enregistrées',
  withdrawn: 'Podcast retiré',
  published: 'Podcast publié',
  unscheduled: 'Programmation annulée : le podcast n’est pas publié',
};

/** The notice named by the address's `notice`, shown once: console.js takes it out of the address. */
export function noticeOf(request: FastifyRequest): Html | string {
  const name = (request.query as { notice?: unknown } | undefined)?.notice;
  const text = typeof name === 'string' && Object.hasOwn(NOTICES, name) ? NOTICES[name] : undefined;
  return text ? html`<p class="notice" role="status" data-notice>${text}</p>` : '';
}

/** A length in milliseconds as m:ss, or h:mm:ss from an hour on; '—' when it is not known. */
export function clockDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms < 0) return '—';
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Where the podcast stands, as the list and its page say it. */
export function stateText(p: Pick<service.ConsolePodcast, 'state' | 'publishedAt'>): string {
  switch (p.state) {
    case 'scheduled':
      return `Programmé le ${when(p.publishedAt)}`;
    case 'withdrawn':
      return 'Retiré';
    case 'unpublished':
      return 'Non publié';
    default:
      return 'Publié';
  }
}

export interface ListView {
  q: string;
  sort: service.PodcastSort;
  descending: boolean;
  page: number;
}

/** The list's address for a view; the defaults (newest first, page 1, no search) are left out. */
export function listUrl(view: ListView): string {
  const params = new URLSearchParams();
  if (view.q !== '') params.set('q', view.q);
  if (view.sort !== 'date') params.set('sort', view.sort);
  if (!view.descending) params.set('order', 'asc');
  if (view.page > 1) params.set('page', String(view.page));
  const query = params.toString();
  return `/console/podcasts${query === '' ? '' : `?${query}`}`;
}

export function viewOf(request: FastifyRequest): ListView {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const page = Number(query.page);
  return {
    q: searchOf(request),
    sort: query.sort === 'listens' ? 'listens' : 'date',
    descending: query.order !== 'asc',
    page: Number.isInteger(page) && page > 0 ? page : 1,
  };
}

function podcastRow(p: service.ListedPodcast): Html {
  return html`<tr>
    <td><a href="/console/podcasts/${p.id}">${p.title}</a></td>
    <td>${ACCESS[p.available]}</td>
    <td>${p.categories.join(', ')}</td>
    <td class="number">${clockDuration(p.duration)}</td>
    <td>${when(p.publishedAt)}</td>
    <td class="number">${p.listens}</td>
    <td>${stateText(p)}</td>
  </tr>`;
}

/** A column header that sorts the list by its column: a second choice of the same column turns the order. */
function sortingHeader(view: ListView, sort: service.PodcastSort, label: string, numeric = false): Html {
  const active = view.sort === sort;
  const descending = active ? !view.descending : true;
  const href = listUrl({ ...view, sort, descending, page: 1 });
  const ariaSort = active ? (view.descending ? 'descending' : 'ascending') : 'none';
  const mark = active ? (view.descending ? '▼' : '▲') : '';
  return html`<th scope="col" aria-sort="${ariaSort}" class="${numeric ? 'number' : ''}">
    <a href="${href}">${label}</a>${mark ? html` <span aria-hidden="true">${mark}</span>` : ''}
  </th>`;
}

function pager(view: ListView, pages: number): Html | string {
  if (pages <= 1) return '';
  const link = (page: number, label: string) => html`<a href="${listUrl({ ...view, page })}">${label}</a>`;
  return html`<nav class="pager" aria-label="Pages de la liste">
    ${view.page > 1 ? html`${link(1, 'Première page')} ${link(view.page - 1, 'Page précédente')}` : ''}
    <span aria-current="page">Page ${view.page} sur ${pages}</span>
    ${view.page < pages ? html`${link(view.page + 1, 'Page suivante')} ${link(pages, 'Dernière page')}` : ''}
  </nav>`;
}

export function podcastList(
  view: ListView,
  list: { podcasts: service.ListedPodcast[]; total: number; pages: number },
  notice: Html | string = '',
): Html {
  const count = list.total === 1 ? '1 podcast' : `${list.total} podcasts`;
  return html`${notice}
    <form method="get" class="search" role="search">
      <input name="q" value="${view.q}" placeholder="Rechercher un titre" aria-label="Rechercher un titre" />
      ${view.sort !== 'date' ? html`<input type="hidden" name="sort" value="${view.sort}" />` : ''}
      ${view.descending ? '' : html`<input type="hidden" name="order" value="asc" />`}
      <button type="submit">Rechercher</button>
      <a class="button" href="/console/podcasts/new">Ajouter un podcast</a>
    </form>
    <p class="hint">${count}${list.pages > 1 ? `, page ${view.page} sur ${list.pages}` : ''}</p>
    <table>
      <thead>
        <tr>
          <th scope="col">Titre</th>
          <th scope="col">Accès</th>
          <th scope="col">Catégories</th>
          <th scope="col" class="number">Durée</th>
          ${sortingHeader(view, 'date', 'Publication')} ${sortingHeader(view, 'listens', 'Écoutes', true)}
          <th scope="col">État</th>
        </tr>
      </thead>
      <tbody>
        ${list.podcasts.map(podcastRow)}
      </tbody>
    </table>
    ${list.podcasts.length === 0 ? html`<p>Aucun podcast.</p>` : ''} ${pager(view, list.pages)}`;
}

export async function podcastsPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/podcasts',
    signedIn(app, 'podcasts', async (request) => {
      const asked = viewOf(request);
      const list = await service.podcastListOf(app.ctx, {
        query: asked.q,
        page: asked.page,
        sort: asked.sort,
        descending: asked.descending,
      });
      const view = { ...asked, page: list.page };
      return { title: 'Podcasts', body: podcastList(view, list, noticeOf(request)) };
    }),
  );
}

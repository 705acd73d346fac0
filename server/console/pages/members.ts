/*
 * Turns the query string into a list of members and back into links. The search text and page
 * number are read from the request and given to findMembers; the page drawn then relies on the
 * page and total that come back in the list, not on the number asked for. pageLink rebuilds the
 * same query for the pager, which is how a search survives from one page to the next.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { count, dayOf, html, num, type Html } from '../html';
import * as service from '../service';
import { searchOf, signedIn } from './layout';

/* Every member, newest first, fifty a page; a search by e-mail or name narrows the list and stays through
   its pages. */

/** The member's offer: free, or premium until the last day it runs. */
export function offerOf(m: Pick<service.FoundMember, 'premiumUntil' | 'complimentary'>): string {
  // Only null reads as free. A date is printed as it is, without being compared with the present.
  if (m.premiumUntil === null) return 'Gratuit';
  return `Premium jusqu'au ${dayOf(m.premiumUntil)}${m.complimentary ? ' (offert)' : ''}`;
}

function pageLink(q: string, page: number): string {
  // Default values are left out, so the first page without a search is plain `/console/members`,
  // while « ana » on page 2 gives `?q=ana&page=2`. URLSearchParams encodes the text, so an `&`
  // typed in the search stays part of `q`.
  const params = new URLSearchParams();
  if (q !== '') params.set('q', q);
  if (page > 1) params.set('page', String(page));
  const query = params.toString();
  return `/console/members${query === '' ? '' : `?${query}`}`;
}

function pager(q: string, list: service.MemberList): Html {
  // An empty result and a single page both need no pager.
  if (list.pages <= 1) return html``;
  // The links back appear from page 2 on and the links forward stop before the last page, so no
  // link leads outside the list. On page 2 of 3 all four are shown.
  return html`<nav class="pager" aria-label="Pages de la liste des membres">
    ${list.page > 1 ? html`<a href="${pageLink(q, 1)}">Première page</a>` : ''}
    ${list.page > 1 ? html`<a href="${pageLink(q, list.page - 1)}" rel="prev">Page précédente</a>` : ''}
    <span aria-current="page">Page ${num(list.page)} sur ${num(list.pages)}</span>
    ${list.page < list.pages ? html`<a href="${pageLink(q, list.page + 1)}" rel="next">Page suivante</a>` : ''}
    ${list.page < list.pages ? html`<a href="${pageLink(q, list.pages)}">Dernière page</a>` : ''}
  </nav>`;
}

function memberRow(m: service.FoundMember): Html {
  return html`<tr>
    <td><a href="/console/members/${m.id}">${m.email}</a></td>
    <td>${m.name} ${m.lastName}</td>
    <td>${dayOf(m.createdAt)}</td>
    <td>${m.confirmed ? 'Confirmé' : 'Non confirmé'}</td>
    <td>${offerOf(m)}</td>
  </tr>`;
}

export function memberSearch(q: string, list: service.MemberList): Html {
  // The total covers all the pages, not just the rows drawn below, and the wording says whether a
  // search narrowed it.
  const found =
    q === '' ? count(list.total, 'membre') : count(list.total, 'membre trouvé', 'membres trouvés');
  // The form has no action, so it is sent to the current address with its query replaced by `q`
  // alone: a new search drops the old page number and starts at page 1.
  return html`<form method="get" class="search" role="search">
      <input name="q" value="${q}" placeholder="E-mail ou nom" aria-label="E-mail ou nom" />
      <button type="submit">Rechercher</button>
      ${q !== '' ? html`<a href="/console/members">Tous les membres</a>` : ''}
    </form>
    <p role="status">${found}</p>
    ${
      list.members.length === 0
        ? html`<p>Aucun membre trouvé.</p>`
        : html`<table class="members">
            <thead>
              <tr>
                <th>E-mail</th>
                <th>Nom</th>
                <th>Inscrit le</th>
                <th>Adresse</th>
                <th>Offre</th>
              </tr>
            </thead>
            <tbody>
              ${list.members.map(memberRow)}
            </tbody>
          </table>`
    }
    ${pager(q, list)}`;
}

function pageOf(request: FastifyRequest): number {
  // A missing page, `abc`, `1.5`, `0` and `-2` all give page 1 instead of an error. There is no
  // upper limit here: a number past the end goes to findMembers as it is.
  const page = Number((request.query as { page?: unknown } | undefined)?.page);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

export async function membersPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/members',
    signedIn(app, 'members', async (request) => {
      const q = searchOf(request);
      const list = await service.findMembers(app.ctx, q, pageOf(request));
      return { title: 'Membres', body: memberSearch(q, list) };
    }),
  );
}

import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../html';
import * as service from '../service';
import { searchOf, signedIn } from './layout';

/* Members found by e-mail or name; nothing is listed before a search. */

export function memberSearch(q: string, found: service.FoundMember[]): Html {
  return html`<form method="get" class="search" role="search">
      <input name="q" value="${q}" placeholder="E-mail ou nom" aria-label="E-mail ou nom" />
      <button type="submit">Rechercher</button>
    </form>
    ${q !== '' && found.length === 0 ? html`<p>Aucun membre trouvé.</p>` : ''}
    <ul class="members">
      ${found.map(
        (m) => html`<li><a href="/console/members/${m.id}">${m.email}</a> — ${m.name} ${m.lastName}</li>`,
      )}
    </ul>`;
}

export async function membersPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/members',
    signedIn(app, 'members', async (request) => {
      const q = searchOf(request);
      return { title: 'Membres', body: memberSearch(q, await service.findMembers(app.ctx, q)) };
    }),
  );
}

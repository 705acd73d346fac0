import type { FastifyInstance } from 'fastify';
import { categoriesPage } from './categories';
import { flashesPage } from './flashes';
import { homePage } from './home';
import { listeningPage } from './listening';
import { logPage } from './log';
import { memberPage } from './member';
import { membersPage } from './members';
import { offerPage } from './offer';
import { podcastPages } from './podcast';
import { podcastsPage } from './podcasts';
import { signInPages } from './signIn';

/* The console's pages, in French, drawn on the server from the same operations as the API; their forms are
   sent by console.js to the API. */

const PAGES = [
  signInPages,
  podcastsPage,
  podcastPages,
  categoriesPage,
  flashesPage,
  homePage,
  offerPage,
  membersPage,
  memberPage,
  listeningPage,
  logPage,
];

export async function consolePages(app: FastifyInstance): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/console/podcasts'));
  for (const page of PAGES) await app.register(page);
}

import type { FastifyInstance } from 'fastify';
import { accessApi } from './access';
import { categoriesApi, podcastsApi } from './catalogue';
import { figuresApi } from './figures';
import { membersApi, shownApi } from './members';

/* The console's JSON API, under /console/api: the pages' scripts and the operator command speak it. Every
   change carries the CSRF token (header x-csrf-token) matching the secret cookie given with the pages. */

export async function consoleApi(app: FastifyInstance): Promise<void> {
  for (const part of [accessApi, podcastsApi, categoriesApi, shownApi, membersApi, figuresApi]) {
    await app.register(part);
  }
}

/*
 * Assembles the HTTP API: one hook is installed on the instance, then the route modules are
 * registered one after another, each awaited before the next. The prefix given here is joined to
 * the paths a module declares for itself, so a module's full address is readable only from the two
 * together.
 */
import type { FastifyInstance } from 'fastify';
import { consolePlugin } from '../console/plugin';
import { appLinksRoutes } from './appLinks';
import { assetsRoutes } from './assets';
import { declareForm } from '../http/declare';
import { authRoutes } from './auth';
import { bookmarksRoutes } from './bookmarks';
import { categoryRoutes } from './category';
import { confirmationMailRoutes } from './confirmationMail';
import { coversRoutes } from './covers';
import { flashNotificationRoutes } from './flashNotification';
import { homeRoutes } from './home';
import { operatorRoutes } from './operator';
import { paymentRoutes } from './payment';
import { podcastRoutes } from './podcast';
import { queueRoutes } from './queue';
import { siteRoutes } from './site';
import { snsRoutes } from './sns';
import { transcriptsRoutes } from './transcripts';
import { userPodcastsRoutes } from './userPodcasts';
import { usersRoutes } from './users';

/** One module per API area, each under its own prefix. */
export async function routesPlugin(app: FastifyInstance): Promise<void> {
  // Has to come before the registrations: Fastify runs an onRoute hook only for routes added after
  // it, in this scope and the scopes nested in it, so a module registered above this line would
  // miss declareForm.
  app.addHook('onRoute', declareForm);
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(usersRoutes, { prefix: '/users' });
  await app.register(confirmationMailRoutes, { prefix: '/users' });
  await app.register(userPodcastsRoutes, { prefix: '/user_podcasts' });
  await app.register(podcastRoutes, { prefix: '/podcast' });
  await app.register(transcriptsRoutes, { prefix: '/podcast' });
  await app.register(queueRoutes, { prefix: '/queue' });
  await app.register(bookmarksRoutes, { prefix: '/bookmarks' });
  await app.register(categoryRoutes, { prefix: '/category' });
  await app.register(snsRoutes, { prefix: '/sns' });
  await app.register(flashNotificationRoutes, { prefix: '/flash_notification' });
  await app.register(homeRoutes, { prefix: '/home' });
  await app.register(paymentRoutes, { prefix: '/payment' });
  await app.register(assetsRoutes, { prefix: '/assets' });
  await app.register(coversRoutes, { prefix: '/covers' });
  await app.register(siteRoutes, { prefix: '/site' });
  await app.register(operatorRoutes, { prefix: '/operator' });
  // Registered with no prefix, so its paths are taken as the module declares them.
  await app.register(appLinksRoutes);
  await app.register(consolePlugin, { prefix: '/console' });
}

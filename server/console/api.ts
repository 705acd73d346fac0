/*
 * Registers the routes through which an operator signs in and runs the console, from podcasts,
 * categories and flashes to members and listening figures. A request passes the session check, the
 * CSRF check when it changes something, and the schema; a short handler then hands the typed
 * values to the service or a repository along with the shared ctx. Signing in and setting a
 * password stand outside the session check because they are what opens a session. JSON answers
 * carry status 1 once the awaited work has succeeded, while a failure is thrown and left to
 * Fastify's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type {} from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import { publicAddress } from '../http/context';
import { ApiError, badRequest } from '../errors';
import { usePasswordSetup, operatorByEmailKey } from '../repositories/operators';
import { sha256 } from '../domain/passwords';
import { limitByAddress, limitByEmail } from '../http/declare';
import { listeningFigures, listeningCsv } from './listening';
import { receivePodcastForm } from './podcastUpload';
import * as service from './service';
import {
  actorOf,
  closeOperatorSession,
  cookieOptions,
  openOperatorSession,
  requireOperator,
} from './session';

/* The console's JSON API, under /console/api: the pages' scripts and the operator command speak it. Every
   change carries the CSRF token (header x-csrf-token) matching the secret cookie given with the pages. */

const Id = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
const Query = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });
const SignIn = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
/**
 * The token must be exactly 43 characters among letters, digits, - and _. A password of 1
 * character passes here, so a short one reaches the handler and gets the message that goes with
 * MIN_PASSWORD.
 */
const SetPassword = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
const Publish = Type.Object({ version: Type.Integer({ minimum: 1 }), published: Type.Boolean() });
const CategoryNew = Type.Object({
  name: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 60 }),
});
const CategoryName = Type.Object({ name: Type.String({ maxLength: 200 }) });
/**
 * Checks only that each id is a whole number from 1 and that there are at most 1000: an empty list
 * or a repeated id passes this schema.
 */
const CategoryOrder = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
});
const Flash = Type.Object({
  title: Type.String({ maxLength: 400 }),
  body: Type.String({ maxLength: 4000 }),
  link: Type.Optional(Type.String({ maxLength: 2000 })),
  podcast: Type.Optional(Type.Integer({ minimum: 1 })),
});
/**
 * Every field is required, so a caller sends the whole home page each time. Texts may be empty, as
 * no minimum length is set, and so may the list of links.
 */
const Home = Type.Object({
  title: Type.String({ maxLength: 400 }),
  subtitle: Type.String({ maxLength: 4000 }),
  video: Type.String({ maxLength: 400 }),
  podcastTitle: Type.String({ maxLength: 400 }),
  linkText: Type.String({ maxLength: 400 }),
  linkUrl: Type.String({ maxLength: 2000 }),
  links: Type.Array(
    Type.Object({ title: Type.String({ maxLength: 400 }), link: Type.String({ maxLength: 2000 }) }),
    { maxItems: 40 },
  ),
});
const FreeMode = Type.Object({ on: Type.Boolean() });
const Operator = Type.Object({ email: Type.String({ maxLength: 254 }) });

const MIN_PASSWORD = 10;

/**
 * ctx and csrfProtection are read from the instance while this runs, so both must be in place on
 * root before it is called.
 */
export async function consoleApi(root: FastifyInstance): Promise<void> {
  // The same instance under another type: bodies, queries and params take their types from the
  // TypeBox schemas of each route.
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  // Used at onRequest, which Fastify runs before parsing the body, so a caller refused here does
  // not get a body parsed first.
  const operatorOnly = requireOperator(root);
  // the CSRF token is checked before the body's schema: a forged change learns nothing of the form
  const changes = { onRequest: operatorOnly, preValidation: root.csrfProtection };
  // These routes change nothing, so they carry the session check without the CSRF one.
  const reads = { onRequest: operatorOnly };
  // Only for routes whose params use the Id schema: its pattern admits 1 to 9999999999 without a
  // leading zero, so the conversion is exact and never NaN. "42" gives 42, while "0" and "042" are
  // refused before the handler.
  const idOf = (request: { params: { id: string } }) => Number(request.params.id);

  /** The CSRF token of this browser or client (and the secret cookie it matches, the first time). */
  app.get('/csrf', async (request, reply) => {
    return { status: 1, token: reply.generateCsrf(cookieOptions(request)) };
  });

  // One error for an unknown e-mail, an operator without a password and a wrong password, so the
  // answer does not tell which it was.
  const wrongCredentials = () => new ApiError(2, 401, 'E-mail ou mot de passe incorrect');
  // Attempts are limited by address through the route's config and by e-mail in preHandler. Both
  // come before the handler, so a refused attempt costs no password verification.
  app.post(
    '/sign-in',
    {
      schema: { body: SignIn },
      preValidation: root.csrfProtection,
      preHandler: [
        limitByEmail(root, 'console-sign-in', (r) =>
          String((r.body as { email?: unknown } | undefined)?.email ?? '').toLowerCase(),
        ),
      ],
      config: { rateLimit: limitByAddress(ctx, 'console-sign-in') },
    },
    async (request, reply) => {
      const operator = await operatorByEmailKey(ctx.db, request.body.email.trim().toLowerCase());
      // An unknown e-mail, or an operator with no password set, still goes through the hasher
      // instead of being answered at once; a quick 401 would show which e-mails have an account.
      const ok = operator?.password_hash
        ? await ctx.hasher.verify(request.body.password, operator.password_hash)
        : await ctx.hasher.verifyDummy(request.body.password);
      if (!ok || !operator) throw wrongCredentials();
      await openOperatorSession(root, request, reply, operator);
      return { status: 1, email: operator.email };
    },
  );

  app.post(
    '/set-password',
    {
      schema: { body: SetPassword },
      preValidation: root.csrfProtection,
      config: { rateLimit: limitByAddress(ctx, 'console-set-password') },
    },
    async (request, reply) => {
      const { password, token } = request.body;
      // Checked before the hashing and before the link is used: nine characters get a 400 and
      // leave the link good for another try.
      if (password.length < MIN_PASSWORD)
        throw badRequest(`Mot de passe : ${MIN_PASSWORD} caractères au moins`);
      const hash = await ctx.hasher.hash(password);
      // The token is passed on as its digest, never as received. An empty result stands for a used
      // link as well as an expired one, hence the single message below.
      const operator = await usePasswordSetup(ctx.db, sha256(token), hash, ctx.clock.nowMs());
      if (!operator) throw new ApiError(2, 404, 'Ce lien a déjà servi ou a expiré : demandez-en un nouveau');
      await openOperatorSession(root, request, reply, operator);
      return { status: 1, email: operator.email };
    },
  );

  app.post('/sign-out', changes, async (request, reply) => {
    await closeOperatorSession(root, request, reply);
    return { status: 1 };
  });

  // The author of the change comes from actorOf(request), here as in the other changes, and not
  // from a field the caller could fill in.
  app.post('/operators', { ...changes, schema: { body: Operator } }, async (request) => {
    const result = await service.addOperator(ctx, actorOf(request), request.body.email, publicAddress(ctx));
    return { status: 1, result };
  });

  // Without q the service receives an empty string, never undefined.
  app.get('/podcasts', { ...reads, schema: { querystring: Query } }, async (request) => ({
    status: 1,
    result: await service.listPodcasts(ctx, request.query.q ?? ''),
  }));

  app.get('/podcasts/:id', { ...reads, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: service.consolePodcastJson(await service.podcastOf(ctx, idOf(request))),
  }));

  // There is no body schema: receivePodcastForm takes the request and reads the form itself. It is
  // awaited first, so a form it rejects never reaches addPodcast.
  app.post('/podcasts', changes, async (request) => {
    const form = await receivePodcastForm(ctx, request);
    return { status: 1, result: await service.addPodcast(ctx, actorOf(request), form) };
  });

  app.post('/podcasts/:id', { ...changes, schema: { params: Id } }, async (request) => {
    const form = await receivePodcastForm(ctx, request);
    return { status: 1, result: await service.editPodcast(ctx, actorOf(request), idOf(request), form) };
  });

  app.post(
    '/podcasts/:id/published',
    { ...changes, schema: { params: Id, body: Publish } },
    async (request) => ({
      status: 1,
      result: await service.setPodcastPublished(
        ctx,
        actorOf(request),
        idOf(request),
        request.body.version,
        request.body.published,
      ),
    }),
  );

  app.get('/categories', reads, async () => ({ status: 1, result: await service.listCategories(ctx) }));

  app.post('/categories', { ...changes, schema: { body: CategoryNew } }, async (request) => ({
    status: 1,
    result: await service.addCategory(ctx, actorOf(request), request.body.name, request.body.code),
  }));

  // Fastify prefers a fixed segment to a parameter, so /categories/:id does not take this path,
  // whatever the order of registration.
  app.post('/categories/order', { ...changes, schema: { body: CategoryOrder } }, async (request) => {
    await service.orderCategoriesAs(ctx, actorOf(request), request.body.ids);
    return { status: 1 };
  });

  app.post('/categories/:id', { ...changes, schema: { params: Id, body: CategoryName } }, async (request) => {
    await service.renameCategoryOf(ctx, actorOf(request), idOf(request), request.body.name);
    return { status: 1 };
  });

  app.get('/flashes', reads, async () => ({ status: 1, result: await service.listFlashes(ctx) }));

  app.post('/flashes', { ...changes, schema: { body: Flash } }, async (request) => ({
    status: 1,
    result: await service.sendFlashNow(ctx, actorOf(request), request.body),
  }));

  app.get('/home', reads, async () => ({ status: 1, result: await service.homeOf(ctx) }));

  app.post('/home', { ...changes, schema: { body: Home } }, async (request) => {
    await service.saveHome(ctx, actorOf(request), request.body);
    return { status: 1 };
  });

  app.get('/offer', reads, async () => ({ status: 1, result: await service.offerOf(ctx) }));

  // The answer repeats the value asked for, not one read back, and is sent only once the service
  // call has succeeded.
  app.post('/offer/free-mode', { ...changes, schema: { body: FreeMode } }, async (request) => {
    await service.setFreeModeAs(ctx, actorOf(request), request.body.on);
    return { status: 1, result: { freeMode: request.body.on } };
  });

  app.get('/members', { ...reads, schema: { querystring: Query } }, async (request) => ({
    status: 1,
    result: await service.findMembers(ctx, request.query.q ?? ''),
  }));

  app.get('/members/:id', { ...reads, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: await service.memberState(ctx, idOf(request)),
  }));

  app.post('/members/:id/confirmation', { ...changes, schema: { params: Id } }, async (request) => {
    await service.resendConfirmation(ctx, actorOf(request), idOf(request));
    return { status: 1 };
  });

  app.post('/members/:id/end-sessions', { ...changes, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: { ended: await service.endMemberSessions(ctx, actorOf(request), idOf(request)) },
  }));

  app.get('/listening', reads, async () => ({ status: 1, result: await listeningFigures(ctx) }));

  // The CSV is built before any header is set, so a failure leaves as an ordinary error and not as
  // a download. With the headers below, a browser saves the answer as ecoute.csv.
  app.get('/listening.csv', reads, async (_request, reply) => {
    const csv = await listeningCsv(ctx);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="ecoute.csv"')
      .send(csv);
  });

  app.get('/log', reads, async () => ({ status: 1, result: await service.changeLog(ctx) }));
}

/*
 * Registers the console's JSON routes for flashes, the home page, the offer and the members. Each
 * route joins a guard from `guards` with, where it has one, a TypeBox schema, so a handler runs
 * once the operator is checked and the declared input has its shape. Handlers do little
 * themselves: they pass `ctx`, the acting operator (for changes) and the record's number to the
 * service, then wrap what it returns as `{ status: 1, result }`. Nothing is caught here, so an
 * error thrown by the service goes to Fastify's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { receiveHomeVideo } from '../homeVideo';
import * as service from '../service';
import { actorOf } from '../session';
import { guards, Id, idOf } from './guards';

/* What reaches the members: flashes, the home page and the offer; and the members themselves, found, shown
   and helped. */

const Flash = Type.Object({
  title: Type.String({ maxLength: 400 }),
  body: Type.String({ maxLength: 4000 }),
  link: Type.Optional(Type.String({ maxLength: 2000 })),
  podcast: Type.Optional(Type.Integer({ minimum: 1 })),
  at: Type.Optional(Type.String({ maxLength: 40 })),
});
/**
 * `links` takes the shape that `linksOf` in console.js builds from a text area. A line without a
 * bar gives an empty `link`, which passes here, as only the length is limited.
 */
const Home = Type.Object({
  title: Type.String({ maxLength: 400 }),
  subtitle: Type.String({ maxLength: 4000 }),
  // the video is sent by its own upload; a name given here must be one of the home files
  video: Type.Optional(Type.String({ maxLength: 400 })),
  podcastTitle: Type.String({ maxLength: 400 }),
  linkText: Type.String({ maxLength: 400 }),
  linkUrl: Type.String({ maxLength: 2000 }),
  links: Type.Array(
    Type.Object({ title: Type.String({ maxLength: 400 }), link: Type.String({ maxLength: 2000 }) }),
    { maxItems: 40 },
  ),
});
const FreeMode = Type.Object({ on: Type.Boolean() });
/**
 * Query strings arrive as text: Fastify's default validation turns `page=3` into the number 3
 * before the bounds apply, so `page=0` is refused before the service is called.
 */
const MemberQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});
/**
 * Only the length of `until` is checked here; reading it as a date is left to `grantSubscription`.
 */
const Grant = Type.Object({ until: Type.String({ maxLength: 20 }) });

export async function shownApi(root: FastifyInstance): Promise<void> {
  // The type provider changes types only: `app` is the same instance as `root`, with
  // `request.body` and `request.params` typed from each route's schema.
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { changes, reads } = guards(root);

  app.get('/flashes', reads, async () => ({ status: 1, result: await service.listFlashes(ctx) }));

  app.get('/flashes/scheduled', reads, async () => ({
    status: 1,
    result: await service.listScheduledFlashes(ctx),
  }));

  // with an instant (`at`, Paris time) the flash waits for it; without, it leaves at once
  app.post('/flashes', { ...changes, schema: { body: Flash } }, async (request) => {
    const { at, ...form } = request.body;
    // A date field left empty is sent by the page's script as `''`, not left out, so a blank `at`
    // must count as no instant at all.
    if (at !== undefined && at.trim() !== '') {
      return { status: 1, result: await service.scheduleFlash(ctx, actorOf(request), { ...form, at }) };
    }
    return { status: 1, result: await service.sendFlashNow(ctx, actorOf(request), form) };
  });

  // `Id` refuses 0, signs and leading zeros, and stops at ten digits, so `idOf` gets text that
  // `Number` converts exactly.
  app.post('/flashes/scheduled/:id/cancel', { ...changes, schema: { params: Id } }, async (request) => {
    await service.cancelFlash(ctx, actorOf(request), idOf(request));
    return { status: 1 };
  });

  app.get('/home', reads, async () => ({ status: 1, result: await service.homeOf(ctx) }));

  app.post('/home', { ...changes, schema: { body: Home } }, async (request) => {
    await service.saveHome(ctx, actorOf(request), request.body);
    return { status: 1 };
  });

  // No body schema: the body is an upload, and `receiveHomeVideo` takes it from the request
  // itself. The CSRF token is still checked first, in `preValidation`.
  app.post('/home/video', changes, async (request) => ({
    status: 1,
    result: { video: await receiveHomeVideo(ctx, actorOf(request), request) },
  }));

  app.get('/offer', reads, async () => ({ status: 1, result: await service.offerOf(ctx) }));

  app.post('/offer/free-mode', { ...changes, schema: { body: FreeMode } }, async (request) => {
    await service.setFreeModeAs(ctx, actorOf(request), request.body.on);
    // The answer repeats the value asked for, once the service call has succeeded; it is not read
    // back.
    return { status: 1, result: { freeMode: request.body.on } };
  });
}

export async function membersApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { changes, reads } = guards(root);

  // `result`: the page's members, newest first; beside it, how many there are and on how many pages
  app.get('/members', { ...reads, schema: { querystring: MemberQuery } }, async (request) => {
    // With no query this is an empty search on page 1. The answer's `page` comes from the
    // service's result, not from the request.
    const found = await service.findMembers(ctx, request.query.q ?? '', request.query.page ?? 1);
    return { status: 1, result: found.members, total: found.total, page: found.page, pages: found.pages };
  });

  app.get('/members/:id', { ...reads, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: await service.memberState(ctx, idOf(request)),
  }));

  app.post('/members/:id/confirmation', { ...changes, schema: { params: Id } }, async (request) => {
    await service.resendConfirmation(ctx, actorOf(request), idOf(request));
    return { status: 1 };
  });

  app.post(
    '/members/:id/complimentary',
    { ...changes, schema: { params: Id, body: Grant } },
    async (request) => {
      await service.grantSubscription(ctx, actorOf(request), idOf(request), request.body.until);
      return { status: 1 };
    },
  );

  app.post('/members/:id/complimentary/end', { ...changes, schema: { params: Id } }, async (request) => {
    await service.endSubscription(ctx, actorOf(request), idOf(request));
    return { status: 1 };
  });

  app.post('/members/:id/end-sessions', { ...changes, schema: { params: Id } }, async (request) => ({
    status: 1,
    result: { ended: await service.endMemberSessions(ctx, actorOf(request), idOf(request)) },
  }));
}

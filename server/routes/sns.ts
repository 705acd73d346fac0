/*
 * Handles a member's push devices and flashes: registering and removing a device, listing and
 * acknowledging unseen messages, and holding open the event stream of a browser. Device texts go
 * through deviceOf first, so lookups, saves and removals work on the parsed id, whatever wrapper
 * the client sent around it. Most routes authenticate in onRequest; removal and the stream resolve
 * the session inside the handler, since the first may come without one and the second carries it
 * in the query. A browser has to be registered as a web device before its stream can open.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { ApiError, badRequest } from '../errors';
import { idOf } from '../http/forms';
import { unseenCount } from '../domain/flashes';
import { parseDeviceToken, type DeviceToken } from '../infra/push';
import { memberOfRequest, memberOfToken } from '../plugins/authentication';
import { deviceByToken, removeDevice, saveDevice } from '../repositories/devices';
import { markSeen, unseenMessages } from '../repositories/flashes';
import { routePath } from '../http/declare';

/**
 * Two endpoints are renamed here because the imported repository functions removeDevice and
 * markSeen already hold those names.
 */
const { deviceRegistered, registerDevice, removeDevice: removal, pushMessages, markSeen: seen } = ENDPOINTS;
const { webPushStream } = ENDPOINTS;

/**
 * A topic added here becomes accepted at registration, but the check of a registered device still
 * looks for 'flashes' alone.
 */
const TOPICS = new Set(['flashes']);

/**
 * Turns an absent text and an unreadable one into the same error, so callers never have to handle
 * null.
 */
function deviceOf(text: string | undefined): DeviceToken {
  const device = text === undefined ? null : parseDeviceToken(text);
  if (!device) throw badRequest('Jeton de l’appareil invalide');
  return device;
}

export async function snsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get(
    routePath(app, deviceRegistered.path),
    {
      onRequest: app.authenticate,
      schema: {
        params: deviceRegistered.params,
        response: { 200: deviceRegistered.answer, ...deviceRegistered.otherAnswers },
      },
    },
    async (request, reply) => {
      const member = memberOfRequest(request);
      const device = deviceOf(request.params.token);
      const row = await deviceByToken(ctx.db, device.id);
      // Another member's device gets the same 404 as an unknown one. Splitting the list compares
      // whole topics, so a longer topic that merely contains the word does not count.
      if (row && row.user_id === member.id && row.topics.split(',').includes('flashes')) {
        return { status: 1, message: "L'appareil est enregistré" };
      }
      return reply.code(404).send({ status: 2, message: "L'appareil n'est pas enregistré" });
    },
  );

  app.post(
    routePath(app, registerDevice.path),
    {
      onRequest: app.authenticate,
      schema: { body: registerDevice.form, response: { 200: registerDevice.answer } },
    },
    async (request) => {
      const member = memberOfRequest(request);
      const form = request.body;
      const device = deviceOf(form.device_token);
      // An empty text splits into one empty topic, which TOPICS does not hold, so it is refused.
      // Repeats are kept: 'flashes, flashes' is passed on as 'flashes,flashes'.
      const topics = form.topics.split(',').map((t) => t.trim());
      if (topics.length === 0 || !topics.every((t) => TOPICS.has(t))) throw badRequest('Sujet inconnu');
      // The last argument is false when the text did not settle the device's kind. Ownership is
      // left to saveDevice, with no separate read before the write that another registration could
      // slip behind.
      const saved = await saveDevice(
        ctx.db,
        {
          token: device.id,
          kind: device.kind,
          user_id: member.id,
          topics: topics.join(','),
          created_at: ctx.clock.nowMs(),
        },
        device.kind !== 'unknown',
      );
      if (!saved) throw new ApiError(2, 403, 'Cet appareil est enregistré pour un autre compte');
      return { status: 1, message: 'Appareil enregistré pour les flashs' };
    },
  );

  // the device is named by its token alone: the app unregisters it at start, before anyone signs in
  app.post(
    routePath(app, removal.path),
    { schema: { body: removal.form, response: { 200: removal.answer } } },
    async (request) => {
      const device = deviceOf(request.body.device_token);
      // Without a session the request is the device's own: it names itself by the identifier its push
      // service gave it, a secret kept out of the logs. With a session, only the member's own device goes.
      const header = request.headers.token;
      // A header that is present but names no session makes memberOfToken throw before anything is
      // removed; it must not fall through to the path without a session, where no owner is
      // compared.
      const owner = header === undefined ? undefined : (await memberOfToken(ctx, header)).id;
      const removed = await removeDevice(ctx.db, device.id, owner);
      // Zero rows with an owner given has two causes, and this second read tells them apart: a
      // device still there belongs to someone else (403), otherwise it was not registered (404).
      if (removed === 0 && owner !== undefined && (await deviceByToken(ctx.db, device.id))) {
        throw new ApiError(2, 403, "Cet appareil n'est pas enregistré pour ce compte");
      }
      if (removed === 0) throw new ApiError(2, 404, "L'appareil n'était pas enregistré");
      const data = { device_token: device.id, removed };
      return { status: 1, message: 'Appareil retiré', data };
    },
  );

  app.get(
    routePath(app, pushMessages.path),
    { onRequest: app.authenticate, schema: { response: { 200: pushMessages.answer } } },
    async (request) => {
      const rows = await unseenMessages(ctx.db, memberOfRequest(request).id);
      // one message per flash, however many times it was pushed
      const seenIds = new Set<number>();
      const pushmessages = [];
      // The first row of a flash supplies its title and its place: rows for flashes 7, 7 and 9
      // give two entries, 7 then 9.
      for (const r of rows) {
        if (seenIds.has(r.flash_id)) continue;
        seenIds.add(r.flash_id);
        // A null title is left out of the entry instead of being sent as null.
        pushmessages.push({ id: r.flash_id, seen: false, ...(r.title !== null ? { title: r.title } : {}) });
      }
      return { status: 1, data: { pushmessages } };
    },
  );

  app.post(
    routePath(app, seen.path),
    { onRequest: app.authenticate, schema: { body: seen.form, response: { 200: seen.answer } } },
    async (request) => {
      const member = memberOfRequest(request);
      const itemid = idOf(request.body.itemid);
      // only a change counts: a repeated mark must not lower the member's count twice
      if ((await markSeen(ctx.db, member.id, itemid)) === 0) {
        throw new ApiError(2, 404, 'Rien à marquer comme vu');
      }
      // The badge count is read after the mark has been written, so it reflects the change.
      return {
        status: 1,
        message: 'Marqué comme vu',
        data: { itemid, badges: await unseenCount(ctx, member.id) },
      };
    },
  );

  // the browser's EventSource sends no headers: the session token comes in the query (redacted in the logs)
  app.get(
    routePath(app, webPushStream.path),
    { schema: { params: webPushStream.params, querystring: webPushStream.query } },
    async (request, reply) => {
      // The header is used only when the query has no token at all; an empty one in the query is
      // still the one checked.
      const member = await memberOfToken(ctx, request.query.token ?? request.headers.token);
      const device = deviceOf(request.params.token);
      // only the member's own browser: a phone's id, or another member's device, opens nothing
      const row = await deviceByToken(ctx.db, device.id);
      if (!row || row.user_id !== member.id || row.kind !== 'web') {
        throw new ApiError(2, 403, "Cet appareil n'est pas un navigateur enregistré pour ce compte");
      }
      // This and the checks above must come before the hijack, after which Fastify no longer turns
      // a thrown error into a reply.
      if (!ctx.push.canOpen(device.id, member.id, request.ip))
        throw new ApiError(6, 429, 'Trop de flux ouverts');
      // Fastify would otherwise finish the response when the handler returns; from here the raw
      // response is written by hand and stays open.
      reply.hijack();
      const headers: Record<string, string | number | string[]> = {};
      // Headers set earlier on the reply are not on the raw response, so they are copied over;
      // Node refuses undefined values. The stream's own headers are spread last and win.
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Asks the browser to wait 5000 ms before reconnecting. The line starting with a colon is a
      // comment that EventSource ignores, and writing it sends the headers at once.
      reply.raw.write('retry: 5000\n: connected\n\n');
      // Handed over only after the head is written, so no message can be written ahead of it.
      ctx.push.open(device.id, reply.raw, member.id, request.ip);
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../domain/errors';
import { idOf, readForm } from '../domain/forms';
import { unseenCount } from '../domain/flashes';
import { parseDeviceToken, type DeviceToken } from '../domain/push';

const TOPICS = new Set(['flashes']);

function deviceOf(text: string | undefined): DeviceToken {
  const device = text === undefined ? null : parseDeviceToken(text);
  if (!device) throw badRequest('Jeton de l’appareil invalide');
  return device;
}

export async function snsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get(
    '/is-device-registered/:token',
    async (request: FastifyRequest<{ Params: { token: string } }>, reply) => {
      const member = await app.requireMember(request);
      const device = deviceOf(request.params.token);
      const row = await ctx.db
        .selectFrom('devices')
        .select(['user_id', 'topics'])
        .where('token', '=', device.id)
        .executeTakeFirst();
      if (row && row.user_id === member.id && row.topics.split(',').includes('flashes')) {
        return { status: 1, message: "L'appareil est enregistré" };
      }
      return reply.code(404).send({ status: 2, message: "L'appareil n'est pas enregistré" });
    },
  );

  app.post('/register-user-device', async (request) => {
    const member = await app.requireMember(request);
    const form = await readForm(request, {
      required: ['device_token', 'topics'],
      maxLength: { device_token: 300, topics: 100 },
    });
    const device = deviceOf(form.device_token);
    const topics = form.topics.split(',').map((t) => t.trim());
    if (topics.length === 0 || !topics.every((t) => TOPICS.has(t))) throw badRequest('Sujet inconnu');
    const now = ctx.clock.nowMs();
    // a device belongs to the member who signed in on it last
    await ctx.db
      .insertInto('devices')
      .values({
        token: device.id,
        kind: device.kind,
        user_id: member.id,
        topics: topics.join(','),
        created_at: now,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ user_id: member.id, topics: topics.join(','), created_at: now }),
      )
      .execute();
    if (device.kind !== 'unknown') {
      await ctx.db.updateTable('devices').set({ kind: device.kind }).where('token', '=', device.id).execute();
    }
    return { status: 1, message: 'Appareil enregistré pour les flashs' };
  });

  // the device is named by its token alone: the app unregisters it at start, before anyone signs in
  app.post('/remove-user-device', async (request) => {
    const form = await readForm(request, { required: ['device_token'], maxLength: { device_token: 300 } });
    const device = deviceOf(form.device_token);
    const result = await ctx.db.deleteFrom('devices').where('token', '=', device.id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) {
      throw new ApiError(2, 404, "L'appareil n'était pas enregistré");
    }
    return {
      status: 1,
      message: 'Appareil retiré',
      data: { device_token: device.id, removed: Number(result.numDeletedRows) },
    };
  });

  app.get('/user-push-notifications', async (request) => {
    const member = await app.requireMember(request);
    const rows = await ctx.db
      .selectFrom('push_messages')
      .leftJoin('sent_notifications', 'sent_notifications.id', 'push_messages.flash_id')
      .select(['push_messages.flash_id', 'sent_notifications.title'])
      .where('push_messages.user_id', '=', member.id)
      .where('push_messages.seen', '=', 0)
      .orderBy('push_messages.created_at', 'desc')
      .orderBy('push_messages.id', 'desc')
      .execute();
    // one message per flash, however many times it was pushed
    const seenIds = new Set<number>();
    const pushmessages = [];
    for (const r of rows) {
      if (seenIds.has(r.flash_id)) continue;
      seenIds.add(r.flash_id);
      pushmessages.push({ id: r.flash_id, seen: false, ...(r.title !== null ? { title: r.title } : {}) });
    }
    return { status: 1, data: { pushmessages } };
  });

  app.post('/update-user-push-notifications', async (request) => {
    const member = await app.requireMember(request);
    const form = await readForm(request, { required: ['itemid'], maxLength: { itemid: 12 } });
    const itemid = idOf(form.itemid);
    const result = await ctx.db
      .updateTable('push_messages')
      .set({ seen: 1 })
      .where('user_id', '=', member.id)
      .where('flash_id', '=', itemid)
      .where('seen', '=', 0)
      .executeTakeFirst();
    // only a change counts: a repeated mark must not lower the member's count twice
    if (Number(result.numUpdatedRows) === 0) {
      throw new ApiError(2, 404, 'Rien à marquer comme vu');
    }
    return {
      status: 1,
      message: 'Marqué comme vu',
      data: { itemid, badges: await unseenCount(ctx, member.id) },
    };
  });

  app.get(
    '/web-push-stream/:token',
    async (request: FastifyRequest<{ Params: { token: string } }>, reply) => {
      const device = deviceOf(request.params.token);
      if (!ctx.push.canOpen(device.id)) throw new ApiError(6, 429, 'Trop de flux ouverts');
      await ctx.db.updateTable('devices').set({ kind: 'web' }).where('token', '=', device.id).execute();
      reply.hijack();
      const headers: Record<string, string | number | string[]> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      reply.raw.write('retry: 5000\n: connected\n\n');
      ctx.push.open(device.id, reply.raw);
    },
  );
}

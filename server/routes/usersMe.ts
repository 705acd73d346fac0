/*
 * Gives signed-in members their own records and saves their listening settings. Each route
 * authenticates first and takes the member from the session, so no request can name someone else.
 * A settings change is checked in full, written, followed by dropUser for that member, and then
 * read back for the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { badRequest } from '../errors';
import { meRecord, premiumRecord } from '../domain/members';
import { playbackRateOf } from '../domain/playbackRate';
import { memberOfRequest } from '../plugins/authentication';
import { listeningSettingsOf, setListeningSettings } from '../repositories/members';
import { routePath } from '../http/declare';

const { me, mePremium, settings } = ENDPOINTS;

/** The signed-in member's own records, read by GET or POST as the app sends either. */
export function memberRecordRoutes(root: FastifyInstance): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  // GET and POST share one options object and one handler, so the two methods cannot drift apart.
  const meOptions = { onRequest: app.authenticate, schema: { response: { 200: me.answer } } };
  const meHandler = async (request: FastifyRequest) => ({
    status: 1,
    user: await meRecord(ctx, memberOfRequest(request)),
  });
  app.get(routePath(app, me.path), meOptions, meHandler);
  app.post(routePath(app, me.path), meOptions, meHandler);

  // Unlike meRecord, which receives the member held by the request, premiumRecord is given only
  // the id.
  const mePremiumOptions = { onRequest: app.authenticate, schema: { response: { 200: mePremium.answer } } };
  const mePremiumHandler = async (request: FastifyRequest) => ({
    status: 1,
    user: await premiumRecord(ctx, memberOfRequest(request).id),
  });
  app.get(routePath(app, mePremium.path), mePremiumOptions, mePremiumHandler);
  app.post(routePath(app, mePremium.path), mePremiumOptions, mePremiumHandler);
}

/** The member's listening settings: notifications and playback rate. */
export function settingsRoutes(root: FastifyInstance): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    routePath(app, settings.path),
    {
      onRequest: app.authenticate,
      schema: { body: settings.form, response: { 200: settings.answer } },
    },
    async (request) => {
      const member = memberOfRequest(request);
      const form = request.body;
      // With neither field there would be nothing to write, so the form is refused.
      if (form.notifications === undefined && form.playback_rate === undefined)
        throw badRequest('Champ manquant: notifications');
      // Only the texts '1' and '0' pass; otherwise a value such as 'true' would be read below as
      // off.
      if (form.notifications !== undefined && form.notifications !== '1' && form.notifications !== '0')
        throw badRequest('Réglage invalide');
      // Worked out before the write, so if playbackRateOf throws, the notification setting is not
      // saved either.
      const rate = form.playback_rate === undefined ? undefined : playbackRateOf(form.playback_rate);
      // A field that was not sent is left out of the object instead of being passed as false: '0'
      // alone gives { notification: false } and no rate.
      await setListeningSettings(ctx.db, member.id, {
        ...(form.notifications !== undefined ? { notification: form.notifications === '1' } : {}),
        ...(rate !== undefined ? { playbackRate: rate } : {}),
      });
      // Comes after the write, so that what is loaded for the member from then on reflects the new
      // settings.
      await ctx.sessions.dropUser(member.id);
      // Read back so that the answer carries the stored settings, even when the form sent just
      // one.
      const user = await listeningSettingsOf(ctx.db, member.id);
      return { status: 1, message: 'Réglage enregistré', user };
    },
  );
}

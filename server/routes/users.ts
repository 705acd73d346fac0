import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { publicAddress, siteAddress } from '../http/context';
import { ApiError, badRequest } from '../errors';
import { emailKey, isEmail } from '../http/forms';
import { meRecord, premiumRecord } from '../domain/members';
import { playbackRateOf } from '../domain/playbackRate';
import { randomPassword, randomToken, sha256 } from '../domain/passwords';
import { memberOfRequest } from '../plugins/authentication';
import {
  insertMember,
  listeningSettingsOf,
  memberByEmailKey,
  removeUnconfirmedMember,
  setListeningSettings,
  setPendingPassword,
} from '../repositories/members';
import { limitByAddressAfterChecks, limitByEmail, routePath, whileClientWaits } from '../http/declare';

const { register, passwordRecovery, me, mePremium, settings } = ENDPOINTS;

// a name is letters (accents included), spaces, hyphens and apostrophes: nothing that could add a line or an
// address to the mails that greet the member by name
const NAME_RULE = /^[\p{L}\p{M}][\p{L}\p{M} '’-]*$/u;

// the app's own password rule: 6 characters or more, a digit and a lower-case letter, on one line
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])[^\r\n]{6,128}$/;

const registrationForm = (request: FastifyRequest) => request.body as Static<typeof register.form>;

const mailNotSent = () =>
  new ApiError(
    0,
    503,
    "Le mail de confirmation n'a pas pu être envoyé : veuillez réessayer dans quelques minutes",
  );

const taken = () => new ApiError(2, 409, 'Cette adresse e-mail a déjà un compte');

type RecoveryRequest = FastifyRequest<{ Params: Static<typeof passwordRecovery.params> }>;

export async function usersRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    routePath(app, register.path),
    {
      preHandler: [
        // checked before the limits: a refused form costs no attempt
        async (request) => {
          const form = registrationForm(request);
          if (!isEmail(form.email)) throw badRequest('Adresse e-mail invalide');
          if (form.name.trim() === '' || form.lastName.trim() === '')
            throw badRequest('Nom et prénom requis');
          if (!NAME_RULE.test(form.name.trim()) || !NAME_RULE.test(form.lastName.trim())) {
            throw badRequest(
              'Nom ou prénom invalide : lettres, espaces, traits d’union et apostrophes seulement',
            );
          }
          if (!PASSWORD_RULE.test(form.password)) throw badRequest('Mot de passe trop faible');
          if (form.phone !== undefined && !/^[0-9+ .-]{0,20}$/.test(form.phone))
            throw badRequest('Téléphone invalide');
        },
        limitByAddressAfterChecks(app, 'register'),
        limitByEmail(app, 'register', (request) => emailKey(registrationForm(request).email)),
      ],
      schema: { body: register.form, response: { 200: register.answer } },
    },
    async (request, reply) => {
      const form = request.body;
      const key = emailKey(form.email);
      if (await memberByEmailKey(ctx.db, key)) throw taken();
      const confirmToken = randomToken();
      const passwordHash = await ctx.hasher.hash(form.password, whileClientWaits(reply));
      const added = await insertMember(ctx.db, {
        email: form.email,
        email_key: key,
        name: form.name.trim(),
        last_name: form.lastName.trim(),
        phone: form.phone ? form.phone : null,
        password_hash: passwordHash,
        confirmed: 0,
        confirm_token_hash: sha256(confirmToken),
        notification: 1,
        version: '1',
        permissions: JSON.stringify(['member']),
        created_at: ctx.clock.nowMs(),
      });
      if (!added) throw taken();
      const link = `${siteAddress(ctx)}/confirm?token=${confirmToken}`;
      try {
        await ctx.mailer.send({
          to: form.email,
          subject: 'Auditelle : confirmez votre adresse e-mail',
          text:
            `Bonjour ${form.lastName.trim()} ${form.name.trim()},\n\n` +
            `Merci de votre inscription à Auditelle. Pour activer votre compte, ouvrez ce lien :\n\n${link}\n\n` +
            `Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.\n\nL'équipe Auditelle\n`,
        });
      } catch (err) {
        // an account whose link never left could not be confirmed and would hold the e-mail: it is undone,
        // and the member, whose form keeps its contents, sends it again
        request.log.error({ err: (err as Error).message }, 'confirmation mail not sent');
        await removeUnconfirmedMember(ctx.db, key, sha256(confirmToken));
        throw mailNotSent();
      }
      return { status: 1, message: 'Compte créé : confirmez votre adresse e-mail' };
    },
  );

  // POST only, as the app sends it: a GET that changes a password would be run by any link prefetcher
  app.post(
    routePath(app, passwordRecovery.path),
    {
      preHandler: [
        async (request) => {
          if (!isEmail(request.params.email)) throw badRequest('Adresse e-mail invalide');
        },
        limitByAddressAfterChecks(app, 'recovery'),
        // a few mails an hour to one address: nobody can fill a member's mailbox with them
        limitByEmail(app, 'recovery', (request) => emailKey((request as RecoveryRequest).params.email), {
          max: ctx.options.rateLimit.recoveryPerHour,
          timeWindow: 60 * 60 * 1000,
        }),
      ],
      schema: {
        body: passwordRecovery.form,
        params: passwordRecovery.params,
        response: { 200: passwordRecovery.answer },
      },
    },
    async (request, reply) => {
      const user = await memberByEmailKey(ctx.db, emailKey(request.params.email));
      if (!user) throw new ApiError(2, 404, "Aucun compte n'a cette adresse e-mail");
      const password = randomPassword();
      // the current password keeps working until the mailed one is used (see the login)
      await setPendingPassword(ctx.db, user.id, await ctx.hasher.hash(password, whileClientWaits(reply)));
      await ctx.mailer.send({
        to: user.email,
        subject: 'Auditelle : votre nouveau mot de passe',
        text:
          `Bonjour,\n\nVoici votre nouveau mot de passe Auditelle : ${password}\n\n` +
          `Connectez-vous dans l'application avec ce mot de passe : il remplacera alors l'ancien.\n\n` +
          `Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe actuel ` +
          `reste valable.\n\nL'équipe Auditelle\n${publicAddress(ctx)}\n`,
      });
      return { status: 1, message: 'Un nouveau mot de passe vous a été envoyé' };
    },
  );

  const meOptions = { onRequest: app.authenticate, schema: { response: { 200: me.answer } } };
  const meHandler = async (request: FastifyRequest) => ({
    status: 1,
    user: await meRecord(ctx, memberOfRequest(request)),
  });
  app.get(routePath(app, me.path), meOptions, meHandler);
  app.post(routePath(app, me.path), meOptions, meHandler);

  const mePremiumOptions = { onRequest: app.authenticate, schema: { response: { 200: mePremium.answer } } };
  const mePremiumHandler = async (request: FastifyRequest) => ({
    status: 1,
    user: await premiumRecord(ctx, memberOfRequest(request).id),
  });
  app.get(routePath(app, mePremium.path), mePremiumOptions, mePremiumHandler);
  app.post(routePath(app, mePremium.path), mePremiumOptions, mePremiumHandler);

  app.post(
    routePath(app, settings.path),
    {
      onRequest: app.authenticate,
      schema: { body: settings.form, response: { 200: settings.answer } },
    },
    async (request) => {
      const member = memberOfRequest(request);
      const form = request.body;
      if (form.notifications === undefined && form.playback_rate === undefined)
        throw badRequest('Champ manquant: notifications');
      if (form.notifications !== undefined && form.notifications !== '1' && form.notifications !== '0')
        throw badRequest('Réglage invalide');
      const rate = form.playback_rate === undefined ? undefined : playbackRateOf(form.playback_rate);
      await setListeningSettings(ctx.db, member.id, {
        ...(form.notifications !== undefined ? { notification: form.notifications === '1' } : {}),
        ...(rate !== undefined ? { playbackRate: rate } : {}),
      });
      await ctx.sessions.dropUser(member.id);
      const user = await listeningSettingsOf(ctx.db, member.id);
      return { status: 1, message: 'Réglage enregistré', user };
    },
  );
}

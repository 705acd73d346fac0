import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { publicAddress } from '../http/context';
import { ApiError, badRequest } from '../errors';
import { emailKey, isEmail } from '../http/forms';
import { randomPassword } from '../domain/passwords';
import { memberByEmailKey, setPendingPassword } from '../repositories/members';
import { limitByAddressAfterChecks, limitByEmail, routePath, whileClientWaits } from '../http/declare';

const { passwordRecovery } = ENDPOINTS;

type RecoveryRequest = FastifyRequest<{ Params: Static<typeof passwordRecovery.params> }>;

/** A forgotten password: a new one mailed to the member, taking over once it is used. */
export function passwordRecoveryRoutes(root: FastifyInstance): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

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
}

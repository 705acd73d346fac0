import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { siteAddress, type AppContext } from '../http/context';
import { badRequest } from '../errors';
import { emailKey, isEmail } from '../http/forms';
import { limitByAddressAfterChecks, limitByEmail, routePath } from '../http/declare';
import { randomToken, sha256 } from '../domain/passwords';
import { confirmationMailOf } from '../domain/confirmationMail';
import { memberByEmailKey, renewConfirmation } from '../repositories/members';

const { resendConfirmation } = ENDPOINTS;

const emailOf = (request: FastifyRequest) => (request.body as Static<typeof resendConfirmation.form>).email;

const HOUR_MS = 60 * 60 * 1000;

// one answer whatever the address: nobody learns from it which addresses have an account
const ANSWER = {
  status: 1,
  message: 'Si un compte attend sa confirmation à cette adresse, un nouveau lien vient de lui être envoyé',
} as const;

/** A new link for the account of `email` when one waits for its confirmation; nothing otherwise. */
async function sendNewLink(ctx: AppContext, email: string): Promise<void> {
  const member = await memberByEmailKey(ctx.db, emailKey(email));
  if (!member || member.confirmed === 1) return;
  const token = randomToken();
  if (!(await renewConfirmation(ctx.db, member.id, sha256(token)))) return;
  await ctx.mailer.send(confirmationMailOf(member, `${siteAddress(ctx)}/confirm?token=${token}`));
}

/** The confirmation mail asked for again, from the login screen of a member not confirmed yet. */
export async function confirmationMailRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    routePath(app, resendConfirmation.path),
    {
      preHandler: [
        async (request) => {
          if (!isEmail(request.body.email)) throw badRequest('Adresse e-mail invalide');
        },
        limitByAddressAfterChecks(app, 'confirmation'),
        // a few mails an hour to one address, known or not: nobody can fill a mailbox with them
        limitByEmail(app, 'confirmation', (request) => emailKey(emailOf(request)), {
          max: ctx.options.rateLimit.recoveryPerHour,
          timeWindow: HOUR_MS,
        }),
      ],
      schema: { body: resendConfirmation.form, response: { 200: resendConfirmation.answer } },
    },
    async (request) => {
      try {
        await sendNewLink(ctx, request.body.email);
      } catch (err) {
        // a failure told only to a known address would tell which addresses have an account
        request.log.error({ err: (err as Error).message }, 'confirmation mail not sent');
      }
      return ANSWER;
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { siteAddress } from '../http/context';
import { ApiError, badRequest } from '../errors';
import { emailKey, isEmail } from '../http/forms';
import { randomToken, sha256 } from '../domain/passwords';
import { insertMember, memberByEmailKey, removeUnconfirmedMember } from '../repositories/members';
import { limitByAddressAfterChecks, limitByEmail, routePath, whileClientWaits } from '../http/declare';

const { register } = ENDPOINTS;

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

/** The registration: an unconfirmed account and the mail with the link that confirms it. */
export function registrationRoutes(root: FastifyInstance): void {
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
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../../errors';
import { sha256 } from '../../domain/passwords';
import { publicAddress } from '../../http/context';
import { limitByAddress, limitByEmail, whileClientWaits } from '../../http/declare';
import { emailKey } from '../../http/forms';
import { operatorByEmailKey, usePasswordSetup } from '../../repositories/operators';
import * as service from '../service';
import { actorOf, closeOperatorSession, cookieOptions, openOperatorSession } from '../session';
import { guards } from './guards';

/* Who may use the console: the CSRF token, signing in and out, the password set from a one-time link, and
   the operators added. */

const SignIn = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
const SetPassword = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  confirmation: Type.String({ maxLength: 200 }),
});
const Operator = Type.Object({ email: Type.String({ maxLength: 254 }) });

const MIN_PASSWORD = 10;

export const PASSWORDS_DIFFER = 'Les deux mots de passe ne correspondent pas.';
export const LINK_USED = 'Ce lien a déjà servi : connectez-vous, ou demandez un nouveau lien.';
export const LINK_EXPIRED = 'Ce lien a expiré : demandez un nouveau lien.';

const wrongCredentials = () => new ApiError(2, 401, 'E-mail ou mot de passe incorrect');

/** The key of an operator's failed sign-ins in the growing delay, apart from the members' logins. */
export const signInBackoffKey = (email: string) => `console:${emailKey(email)}`;

export async function accessApi(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { changes } = guards(root);

  /** The CSRF token of this browser or client (and the secret cookie it matches, the first time). */
  app.get('/csrf', async (request, reply) => {
    return { status: 1, token: reply.generateCsrf(cookieOptions(request)) };
  });

  app.post(
    '/sign-in',
    {
      schema: { body: SignIn },
      preValidation: root.csrfProtection,
      // by e-mail and address together, as the members' login: failures from elsewhere never refuse the
      // operator's own attempts, they slow them (the growing delay by e-mail below)
      preHandler: [
        limitByEmail(
          root,
          'console-sign-in',
          (r) => `${emailKey(String((r.body as { email?: unknown } | undefined)?.email ?? ''))}:${r.ip}`,
        ),
      ],
      config: { rateLimit: limitByAddress(ctx, 'console-sign-in') },
    },
    async (request, reply) => {
      const backoffKey = signInBackoffKey(request.body.email);
      await ctx.loginBackoff.wait(backoffKey);
      const gone = whileClientWaits(reply);
      const operator = await operatorByEmailKey(ctx.db, emailKey(request.body.email));
      const ok = operator?.password_hash
        ? await ctx.hasher.verify(request.body.password, operator.password_hash, gone)
        : await ctx.hasher.verifyDummy(request.body.password, gone);
      if (!ok || !operator) {
        ctx.loginBackoff.failed(backoffKey);
        throw wrongCredentials();
      }
      ctx.loginBackoff.succeeded(backoffKey);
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
      const { password, confirmation, token } = request.body;
      // counted in characters, not UTF-16 units, and without the spaces around it: ten spaces are no password
      if ([...password.trim()].length < MIN_PASSWORD)
        throw badRequest(`Mot de passe : ${MIN_PASSWORD} caractères au moins`);
      // compared as typed, spaces included, since the password is kept so
      if (confirmation !== password) throw badRequest(PASSWORDS_DIFFER);
      const hash = await ctx.hasher.hash(password);
      const operator = await usePasswordSetup(ctx.db, sha256(token), hash, ctx.clock.nowMs());
      if (!operator) {
        const state = await service.setupLinkState(ctx, token);
        throw new ApiError(2, 404, state === 'expired' ? LINK_EXPIRED : LINK_USED);
      }
      await openOperatorSession(root, request, reply, operator);
      return { status: 1, email: operator.email };
    },
  );

  app.post('/sign-out', changes, async (request, reply) => {
    await closeOperatorSession(root, request, reply);
    return { status: 1 };
  });

  app.post('/operators', { ...changes, schema: { body: Operator } }, async (request) => {
    const result = await service.addOperator(ctx, actorOf(request), request.body.email, publicAddress(ctx));
    return { status: 1, result };
  });
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { ApiError } from '../errors';
import { emailKey } from '../http/forms';
import { loginRecord } from '../domain/members';
import { randomToken, sha256 } from '../domain/passwords';
import { memberOfRequest, SESSION_IDLE_MS } from '../plugins/authentication';
import { adoptPendingPassword, memberByEmailKey } from '../repositories/members';
import { createSession, deleteSession, deleteSessionsOf, purgeIdleSessions } from '../repositories/sessions';
import { limitByAddressAfterChecks, limitByEmail, routePath, whileClientWaits } from '../http/declare';

const { login, logout } = ENDPOINTS;

const loginForm = (request: FastifyRequest) => request.body as Static<typeof login.form>;

export async function authRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    routePath(app, login.path),
    {
      // by e-mail and address together: failures from other addresses never refuse the owner's own attempts
      // (they slow them, by the growing delay below)
      preHandler: [
        limitByAddressAfterChecks(app, 'login'),
        limitByEmail(app, 'login', (request) => `${emailKey(loginForm(request).email)}:${request.ip}`),
      ],
      schema: { body: login.form, response: { 200: login.answer } },
    },
    async (request, reply) => {
      const form = request.body;
      const key = emailKey(form.email);
      await ctx.loginBackoff.wait(key);
      const gone = whileClientWaits(reply);
      const user = await memberByEmailKey(ctx.db, key);
      // an unknown e-mail costs the same hashing as a wrong password, and gets the same answer
      let ok = user
        ? await ctx.hasher.verify(form.password, user.password_hash, gone)
        : await ctx.hasher.verifyDummy(form.password, gone);
      // the password mailed by a recovery: its first use makes it the password
      const pending = user && !ok ? user.pending_password_hash : null;
      if (pending) ok = await ctx.hasher.verify(form.password, pending, gone);
      if (!user || !ok) {
        ctx.loginBackoff.failed(key);
        throw new ApiError(2, 401, 'Identifiants incorrects');
      }
      ctx.loginBackoff.succeeded(key);
      if (user.confirmed !== 1) {
        throw new ApiError(4, 403, 'Veuillez confirmer votre adresse e-mail avant de vous connecter');
      }
      const now = ctx.clock.nowMs();
      if (pending) {
        // the mailed password replaces the old one: whoever held a session with it is signed out
        await ctx.db.transaction().execute(async (trx) => {
          await adoptPendingPassword(trx, user.id, pending);
          await deleteSessionsOf(trx, user.id);
        });
        await ctx.sessions.dropUser(user.id);
      }
      const token = randomToken();
      await purgeIdleSessions(ctx.db, now - SESSION_IDLE_MS);
      await createSession(ctx.db, sha256(token), user.id, now);
      return { status: 1, message: 'Connexion réussie', token, result: await loginRecord(ctx, user) };
    },
  );

  /** Ends the session of the `token` header. */
  app.post(
    routePath(app, logout.path),
    { onRequest: app.authenticate, schema: { body: logout.form, response: { 200: logout.answer } } },
    async (request) => {
      memberOfRequest(request);
      const tokenHash = sha256(String(request.headers.token));
      await deleteSession(ctx.db, tokenHash);
      await ctx.sessions.delete(tokenHash);
      return { status: 1, message: 'Déconnecté' };
    },
  );
}

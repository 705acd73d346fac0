import type { FastifyInstance } from 'fastify';
import { ApiError } from '../domain/errors';
import { emailKey, readForm } from '../domain/forms';
import { loginRecord } from '../domain/members';
import { randomToken, sha256 } from '../domain/passwords';
import { SESSION_IDLE_MS } from '../plugins/authentication';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post('/login', async (request) => {
    const form = await readForm(request, {
      required: ['email', 'password'],
      maxLength: { email: 254, password: 128 },
    });
    const key = emailKey(form.email);
    ctx.limiter.hit(`login:ip:${request.ip}`, ctx.options.rateLimit.perAddress);
    ctx.limiter.hit(`login:email:${key}`, ctx.options.rateLimit.perEmail);
    const user = await ctx.db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
    // an unknown e-mail costs the same hashing as a wrong password, and gets the same answer
    let ok = user
      ? await ctx.hasher.verify(form.password, user.password_hash)
      : await ctx.hasher.verifyDummy(form.password);
    // the password mailed by a recovery: its first use makes it the password
    const pending = user && !ok ? user.pending_password_hash : null;
    if (pending) ok = await ctx.hasher.verify(form.password, pending);
    if (!user || !ok) {
      throw new ApiError(2, 401, 'Identifiants incorrects');
    }
    if (user.confirmed !== 1) {
      throw new ApiError(4, 403, 'Veuillez confirmer votre adresse e-mail avant de vous connecter');
    }
    if (pending) {
      await ctx.db
        .updateTable('users')
        .set({ password_hash: pending, pending_password_hash: null })
        .where('id', '=', user.id)
        .where('pending_password_hash', '=', pending)
        .execute();
      ctx.sessions.dropUser(user.id);
    }
    const token = randomToken();
    const now = ctx.clock.nowMs();
    await ctx.db
      .deleteFrom('sessions')
      .where('last_used_at', '<', now - SESSION_IDLE_MS)
      .execute();
    await ctx.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: user.id, created_at: now, last_used_at: now })
      .execute();
    return { status: 1, message: 'Connexion réussie', token, result: await loginRecord(ctx, user) };
  });

  /** Ends the session of the `token` header. */
  app.post('/logout', async (request) => {
    await readForm(request, {});
    await app.requireMember(request);
    const tokenHash = sha256(String(request.headers.token));
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    ctx.sessions.delete(tokenHash);
    return { status: 1, message: 'Déconnecté' };
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { unauthorized } from '../domain/errors';
import type { UserRow } from '../domain/members';
import { sha256, TOKEN_FORM } from '../domain/passwords';
import { shared } from './skipOverride';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    member: UserRow | null;
  }
  interface FastifyInstance {
    /** the signed-in member of the request's `token` header, or a status 0 / HTTP 401 refusal */
    requireMember(request: FastifyRequest): Promise<UserRow>;
  }
}

async function memberOf(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.token;
  if (typeof header !== 'string' || !TOKEN_FORM.test(header)) throw unauthorized();
  const tokenHash = sha256(header);
  let memo = ctx.sessions.get(tokenHash);
  if (!memo) {
    const row = await ctx.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.last_used_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) throw unauthorized();
    const { last_used_at: lastUsed, ...user } = row;
    memo = { user, lastUsed };
    ctx.sessions.set(tokenHash, user, lastUsed);
  }
  const now = ctx.clock.nowMs();
  // expired sessions are refused here and purged at the next login
  if (now - memo.lastUsed > SESSION_IDLE_MS) {
    ctx.sessions.delete(tokenHash);
    throw unauthorized();
  }
  if (now - memo.lastUsed > TOUCH_AFTER_MS) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
    ctx.sessions.set(tokenHash, memo.user, now);
  }
  return memo.user;
}
export const authenticationPlugin = shared(async (app: FastifyInstance) => {
  app.decorateRequest('member', null);
  app.decorate('requireMember', async (request: FastifyRequest) => {
    if (request.member) return request.member;
    request.member = await memberOf(app.ctx, request);
    return request.member;
  });
});

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { unauthorized } from '../domain/errors';
import { sha256, TOKEN_FORM } from '../domain/passwords';
import type { UserRow } from '../repositories/members';
import { sessionMember, touchSession } from '../repositories/sessions';
import { shared } from './skipOverride';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    member: UserRow | null;
  }
  interface FastifyInstance {
    /**
     * The `onRequest` hook of the routes reserved to members: sets `request.member` from the `token` header,
     * or refuses with status 0 / HTTP 401.
     */
    authenticate(request: FastifyRequest): Promise<void>;
  }
}

async function memberOf(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  return memberOfToken(ctx, request.headers.token);
}

/**
 * The member of a session token, or a refusal with status 0 / HTTP 401. Routes read it from the `token`
 * header; the push stream, opened by a browser API that cannot set headers, from its query.
 */
export async function memberOfToken(ctx: AppContext, header: unknown): Promise<UserRow> {
  if (typeof header !== 'string' || !TOKEN_FORM.test(header)) throw unauthorized();
  const tokenHash = sha256(header);
  const version = ctx.sessions.version();
  let memo = ctx.sessions.get(tokenHash);
  if (!memo) {
    const found = await sessionMember(ctx.db, tokenHash);
    if (!found) throw unauthorized();
    memo = found;
    ctx.sessions.set(tokenHash, found.user, found.lastUsed, version);
  }
  const now = ctx.clock.nowMs();
  // expired sessions are refused here and purged at the next login
  if (now - memo.lastUsed > SESSION_IDLE_MS) {
    await ctx.sessions.delete(tokenHash);
    throw unauthorized();
  }
  if (now - memo.lastUsed > TOUCH_AFTER_MS) {
    await touchSession(ctx.db, tokenHash, now);
    ctx.sessions.set(tokenHash, memo.user, now, version);
  }
  return memo.user;
}

/** The member of a route declared with `onRequest: app.authenticate`. */
export function memberOfRequest(request: FastifyRequest): UserRow {
  if (!request.member) throw unauthorized();
  return request.member;
}

export const authenticationPlugin = shared(async (app: FastifyInstance) => {
  app.decorateRequest('member', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    request.member = await memberOf(app.ctx, request);
  });
});

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/context';
import { unauthorized } from '../errors';
import { sha256, TOKEN_FORM } from '../domain/passwords';
import type { UserRow } from '../repositories/members';
import { sessionMember, touchSession } from '../repositories/sessions';
import fp from 'fastify-plugin';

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
    authenticate(request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void;
  }
}

/**
 * The member of a session token, or a refusal with status 0 / HTTP 401. Routes read it from the `token`
 * header; the push stream, opened by a browser API that cannot set headers, from its query.
 */
export async function memberOfToken(ctx: AppContext, header: unknown): Promise<UserRow> {
  return memberNowOrLater(ctx, header);
}

/**
 * The member at once when the session was checked a moment ago and needs no touch (most requests), else
 * the promise of it: the check runs on every request a member makes.
 */
function memberNowOrLater(ctx: AppContext, header: unknown): UserRow | Promise<UserRow> {
  if (typeof header !== 'string' || !TOKEN_FORM.test(header)) throw unauthorized();
  const tokenHash = sha256(header);
  const memo = ctx.sessions.get(tokenHash);
  if (memo) {
    const now = ctx.clock.nowMs();
    if (now - memo.lastUsed <= TOUCH_AFTER_MS) return memo.user;
  }
  return checkSession(ctx, tokenHash, memo);
}

async function checkSession(
  ctx: AppContext,
  tokenHash: string,
  remembered: { user: UserRow; lastUsed: number } | undefined,
): Promise<UserRow> {
  const version = ctx.sessions.version();
  let memo = remembered;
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

export const authenticationPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('member', null);
  // a hook with a callback: a member whose session was checked a moment ago passes without a promise
  app.decorate(
    'authenticate',
    (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      let member: UserRow | Promise<UserRow>;
      try {
        member = memberNowOrLater(app.ctx, request.headers.token);
      } catch (err) {
        return done(err as Error);
      }
      if (!(member instanceof Promise)) {
        request.member = member;
        return done();
      }
      member.then((found) => {
        request.member = found;
        done();
      }, done);
    },
  );
});

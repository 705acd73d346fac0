import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../errors';
import { publicAddress } from '../http/context';
import { randomToken, sha256, TOKEN_FORM } from '../domain/passwords';
import {
  createOperatorSession,
  deleteOperatorSession,
  operatorOfSession,
  purgeIdleOperatorSessions,
  touchOperatorSession,
  type OperatorRow,
} from '../repositories/operators';

/* The operators' session: a random token in a cookie sent only to the console's paths, HttpOnly,
   SameSite=Strict, and Secure whenever the console is reached over HTTPS. */

export const SESSION_COOKIE = 'auditelle_operator';
export const CONSOLE_PATH = '/console';
/** a console left unused this long asks for the password again */
export const OPERATOR_IDLE_MS = 12 * 60 * 60 * 1000;
/** and a session ends this long after its sign-in however much it is used: a stolen cookie does not last */
export const OPERATOR_SESSION_MS = 7 * 24 * 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorRow | null;
  }
}

/** Who made a change, as the log keeps it. */
export interface Actor {
  id: number | null;
  email: string;
}

/**
 * Secure when the console's public address is https, or the request came over https: by TLS here, or by a
 * proxy's `X-Forwarded-Proto` where TRUST_PROXY trusts it. The Host a proxy forwards says nothing (nginx
 * sends its upstream's, 127.0.0.1, unless told otherwise). Over plain HTTP a browser would drop a Secure
 * cookie.
 */
export function secureCookies(request: FastifyRequest): boolean {
  return request.protocol === 'https' || publicAddress(request.server.ctx).startsWith('https:');
}

export function cookieOptions(request: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(request),
  };
}

export async function openOperatorSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  operator: OperatorRow,
): Promise<void> {
  const token = randomToken();
  const now = app.ctx.clock.nowMs();
  // the sessions left idle are dropped at each sign-in
  await purgeIdleOperatorSessions(app.ctx.db, now - OPERATOR_IDLE_MS);
  await createOperatorSession(app.ctx.db, sha256(token), operator.id, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

export async function closeOperatorSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token && TOKEN_FORM.test(token)) await deleteOperatorSession(app.ctx.db, sha256(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** The operator of the request's cookie, or null; an idle session, or one past its lifetime, is ended. */
export async function operatorOf(app: FastifyInstance, request: FastifyRequest): Promise<OperatorRow | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
  const hash = sha256(token);
  const found = await operatorOfSession(app.ctx.db, hash);
  if (!found) return null;
  const now = app.ctx.clock.nowMs();
  if (now - found.lastUsed > OPERATOR_IDLE_MS || now - found.createdAt > OPERATOR_SESSION_MS) {
    await deleteOperatorSession(app.ctx.db, hash);
    return null;
  }
  if (now - found.lastUsed > TOUCH_AFTER_MS) await touchOperatorSession(app.ctx.db, hash, now);
  return found.operator;
}

/** `onRequest` of the console's API: an operator's cookie, else 401 (a member's token opens nothing here). */
export function requireOperator(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    request.operator = await operatorOf(app, request);
    if (!request.operator) throw unauthorized();
  };
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.operator) throw new ApiError(0, 401, 'Session invalide ou expirée');
  return { id: request.operator.id, email: request.operator.email };
}

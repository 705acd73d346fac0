import type { AppContext } from '../../http/context';
import { badRequest } from '../../errors';
import { randomToken, sha256 } from '../../domain/passwords';
import { upsertOperatorSetup } from '../../repositories/operators';
import type { Actor } from '../session';
import { record } from './log';

/** a one-time link to set an operator's password stays valid this long */
export const SETUP_LINK_MS = 48 * 60 * 60 * 1000;

export const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

/** Adds an operator (or renews the link of one): the one-time link to set the password. */
export async function addOperator(ctx: AppContext, actor: Actor, email: string, origin: string) {
  const address = email.trim();
  if (!EMAIL_FORM.test(address) || address.length > 254) throw badRequest('Adresse e-mail invalide');
  const token = randomToken();
  const now = ctx.clock.nowMs();
  await upsertOperatorSetup(ctx.db, {
    email: address,
    emailKey: address.toLowerCase(),
    setupHash: sha256(token),
    expiresAt: now + SETUP_LINK_MS,
    now,
  });
  await record(ctx, actor, 'operator.add', address);
  return { email: address, link: `${origin}/console/set-password?token=${token}` };
}

import type { AppContext } from '../../http/context';
import { badRequest } from '../../errors';
import { randomToken, sha256 } from '../../domain/passwords';
import { operatorBySetupHash, upsertOperatorSetup } from '../../repositories/operators';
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

/**
 * Where a one-time link stands: still usable, past its 48 hours, or no longer known. A used link's hash is
 * cleared with its use, so a used link and one never made read the same: both are told to sign in or to ask
 * for a new link.
 */
export async function setupLinkState(ctx: AppContext, token: string): Promise<'valid' | 'expired' | 'used'> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return 'used';
  const operator = await operatorBySetupHash(ctx.db, sha256(token));
  if (!operator) return 'used';
  return Number(operator.setup_expires_at) > ctx.clock.nowMs() ? 'valid' : 'expired';
}

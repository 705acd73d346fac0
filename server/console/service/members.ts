import type { AppContext } from '../../http/context';
import { siteAddress } from '../../http/context';
import { ApiError, notFound } from '../../errors';
import { creditsLeft } from '../../domain/credits';
import { subscriptionOf } from '../../domain/members';
import { randomToken, sha256 } from '../../domain/passwords';
import { lastListening } from '../../repositories/listening';
import { memberById, renewConfirmation, searchMembers } from '../../repositories/members';
import { deleteMemberSessions } from '../../repositories/sessions';
import type { Actor } from '../session';
import { record } from './log';

/* The members as an operator sees them: found by e-mail or name, their state, and what may be done for
   them. */

export async function findMembers(ctx: AppContext, query: string) {
  const q = query.trim().slice(0, 200);
  if (q === '') return [];
  return (await searchMembers(ctx.db, q, 100)).map((m) => ({
    id: m.id,
    email: m.email,
    name: m.name,
    lastName: m.last_name,
    confirmed: m.confirmed === 1,
  }));
}

export async function memberState(ctx: AppContext, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const sub = await subscriptionOf(ctx, id);
  return {
    id: member.id,
    email: member.email,
    name: member.name,
    lastName: member.last_name,
    confirmed: member.confirmed === 1,
    premium: sub.isPremium,
    creditsToday: await creditsLeft(ctx, id),
    lastListening: await lastListening(ctx.db, id),
  };
}

export async function resendConfirmation(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const token = randomToken();
  if (!(await renewConfirmation(ctx.db, id, sha256(token)))) {
    throw new ApiError(2, 409, 'Ce compte est déjà confirmé');
  }
  const link = `${siteAddress(ctx)}/confirm?token=${token}`;
  await ctx.mailer.send({
    to: member.email,
    subject: 'Auditelle : confirmez votre adresse e-mail',
    text:
      `Bonjour ${member.last_name} ${member.name},\n\n` +
      `Pour activer votre compte Auditelle, ouvrez ce lien :\n\n${link}\n\n` +
      `Si vous n'êtes pas à l'origine de cette inscription, ignorez ce message.\n\nL'équipe Auditelle\n`,
  });
  await record(ctx, actor, 'member.resend-confirmation', member.email);
}

export async function endMemberSessions(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const ended = await deleteMemberSessions(ctx.db, id);
  await ctx.sessions.dropUser(id);
  await record(ctx, actor, 'member.end-sessions', `${member.email} (${ended})`);
  return ended;
}

export type FoundMember = Awaited<ReturnType<typeof findMembers>>[number];
export type MemberState = Awaited<ReturnType<typeof memberState>>;

import type { AppContext } from '../../http/context';
import { siteAddress } from '../../http/context';
import { ApiError, badRequest, notFound } from '../../errors';
import { addMonths } from '../../domain/calendar';
import { creditsLeft } from '../../domain/credits';
import { subscriptionOf } from '../../domain/members';
import { randomToken, sha256 } from '../../domain/passwords';
import { lastListening } from '../../repositories/listening';
import {
  COMPLIMENTARY,
  endComplimentary,
  grantComplimentary,
  memberCount,
  memberPage,
} from '../../repositories/consoleMembers';
import { memberById, renewConfirmation } from '../../repositories/members';
import { deleteMemberSessions } from '../../repositories/sessions';
import { confirmationMailOf } from '../../domain/confirmationMail';
import type { Actor } from '../session';
import { parisFieldInstant } from './flashes';
import { record } from './log';

/* The members as an operator sees them: every one, newest first, or those an e-mail or name finds; their
   state; and what may be done for them. */

export const MEMBERS_PER_PAGE = 50;

/** Until when a subscription's record gives premium at `now` (a running paid one renews), or null. */
export function premiumUntil(
  sub: { status: string | null; started_at: number | null; period_end: number | null },
  now: number,
): number | null {
  if (sub.status === null || sub.started_at === null || sub.period_end === null) return null;
  const end = Number(sub.period_end);
  if (end > now) return end;
  if (sub.status !== 'active') return null;
  let months = 0;
  while (addMonths(Number(sub.started_at), months) <= now) months += 1;
  return addMonths(Number(sub.started_at), months);
}

/** Page `page` (from 1) of the members `query` finds, all of them when it is empty. */
export async function findMembers(ctx: AppContext, query: string, page = 1) {
  const q = query.trim().slice(0, 200);
  const now = ctx.clock.nowMs();
  const total = await memberCount(ctx.db, q);
  const pages = Math.max(1, Math.ceil(total / MEMBERS_PER_PAGE));
  const shown = Math.min(Math.max(1, Math.floor(page)), pages);
  const rows = await memberPage(ctx.db, q, (shown - 1) * MEMBERS_PER_PAGE, MEMBERS_PER_PAGE);
  return {
    total,
    page: shown,
    pages,
    members: rows.map((m) => ({
      id: m.id,
      email: m.email,
      name: m.name,
      lastName: m.last_name,
      confirmed: m.confirmed === 1,
      createdAt: Number(m.created_at),
      premiumUntil: premiumUntil(m, now),
      complimentary: m.status === COMPLIMENTARY,
    })),
  };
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
    createdAt: Number(member.created_at),
    premium: sub.isPremium,
    premiumUntil: sub.isPremium && sub.record ? sub.record.periodEnd : null,
    complimentary: sub.record?.status === COMPLIMENTARY,
    /** a paid subscription that renews: nothing may be offered over it */
    paidRunning: sub.isPremium && sub.record?.status === 'active',
    creditsToday: await creditsLeft(ctx, id),
    lastListening: await lastListening(ctx.db, id),
  };
}

/** The registration's confirmation mail again, with a new link (the one before it no longer works). */
export async function resendConfirmation(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const token = randomToken();
  if (!(await renewConfirmation(ctx.db, id, sha256(token)))) {
    throw new ApiError(2, 409, 'Ce compte est déjà confirmé');
  }
  await ctx.mailer.send(confirmationMailOf(member, `${siteAddress(ctx)}/confirm?token=${token}`));
  await record(ctx, actor, 'member.resend-confirmation', member.email);
}

/** The last instant of a Paris day "YYYY-MM-DD": the offered subscription runs through that day. */
function endOfParisDay(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw badRequest('Date de fin invalide');
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.toISOString().slice(0, 10) !== day) throw badRequest('Date de fin invalide');
  const next = new Date(date.getTime() + 24 * 60 * 60 * 1000);
  // midnight exists every day in Paris: summer time starts at 2:00 and ends at 3:00
  return parisFieldInstant(`${next.toISOString().slice(0, 10)}T00:00`) - 1000;
}

export async function grantSubscription(ctx: AppContext, actor: Actor, id: number, until: string) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const end = endOfParisDay(until);
  const now = ctx.clock.nowMs();
  if (end <= now) throw badRequest('Date de fin passée : choisissez un jour à venir');
  if (!(await grantComplimentary(ctx.db, id, end, now))) {
    throw new ApiError(2, 409, 'Ce membre a un abonnement payant en cours');
  }
  await record(ctx, actor, 'member.grant', `${member.email} ${until}`);
}

export async function endSubscription(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  if (!(await endComplimentary(ctx.db, id, ctx.clock.nowMs()))) {
    throw new ApiError(2, 409, "Ce membre n'a pas d'abonnement offert en cours");
  }
  await record(ctx, actor, 'member.end-grant', member.email);
}

export async function endMemberSessions(ctx: AppContext, actor: Actor, id: number) {
  const member = await memberById(ctx.db, id);
  if (!member) throw notFound('Membre introuvable');
  const ended = await deleteMemberSessions(ctx.db, id);
  await ctx.sessions.dropUser(id);
  await record(ctx, actor, 'member.end-sessions', `${member.email} (${ended})`);
  return ended;
}

export type FoundMember = Awaited<ReturnType<typeof findMembers>>['members'][number];
export type MemberList = Awaited<ReturnType<typeof findMembers>>;
export type MemberState = Awaited<ReturnType<typeof memberState>>;

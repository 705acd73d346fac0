/*
 * Works out a member's subscription from its stored row and the clock, and shapes it into the
 * records given to clients. Access checks and records alike go through `subscriptionOf`, so
 * reading a member can also write: an active period that has run out is extended and saved on the
 * way. Expiry is computed at each read and is not stored here.
 */
import type { Clock } from '../infra/clock';
import type { Db } from '../infra/db/schema';
import type { UserRow } from '../repositories/members';
import { freeMode as freeModeSetting, setPeriodEnd, subscriptionRow } from '../repositories/payments';
import { addMonths, parisDateTime } from './calendar';

export type { UserRow } from '../repositories/members';

/** What the members' rules read: the database and the server's clock. */
export interface MemberNeeds {
  db: Db;
  clock: Clock;
}

/**
 * `record` is null when the member has no subscription row; an expired subscription keeps its
 * record, with `isPremium` false.
 */
export interface SubscriptionState {
  isPremium: boolean;
  record: {
    status: string;
    startedAt: number;
    periodEnd: number;
  } | null;
}

/** The subscription as it stands now; a running one renews each month (the test provider always pays). */
export async function subscriptionOf(ctx: MemberNeeds, userId: number): Promise<SubscriptionState> {
  const row = await subscriptionRow(ctx.db, userId);
  if (!row) return { isPremium: false, record: null };
  const now = ctx.clock.nowMs();
  let { period_end: periodEnd, status } = row;
  if (status === 'active' && periodEnd <= now) {
    let months = 0;
    // Started on 15 January and read on 20 March, the loop passes 15 January, 15 February and 15
    // March and stops at 15 April, the first end after now. Counting from the start, not from the
    // last end, skips any number of missed months in one read.
    while (addMonths(row.started_at, months) <= now) months += 1;
    periodEnd = addMonths(row.started_at, months);
    await setPeriodEnd(ctx.db, userId, periodEnd);
  }
  // a cancelled subscription, or one the service offered (never renewed), stops at the end of its period
  if ((status === 'canceled' || status === 'complimentary') && periodEnd <= now) status = 'expired';
  return {
    isPremium: status !== 'expired' && periodEnd > now,
    record: { status, startedAt: row.started_at, periodEnd },
  };
}

export function freeMode(ctx: MemberNeeds): Promise<boolean> {
  return freeModeSetting(ctx.db);
}

/** May the member open podcasts reserved to subscribers? */
export async function hasPremiumAccess(ctx: MemberNeeds, userId: number): Promise<boolean> {
  // Free mode answers before the subscription is read, so no renewal is saved on this path.
  if (await freeMode(ctx)) return true;
  return (await subscriptionOf(ctx, userId)).isPremium;
}

/**
 * Text that is not JSON counts as no permissions, so that one bad row does not fail the login;
 * valid JSON passes through whatever its shape.
 */
function permissionsOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return [];
  }
}

/** The user record of the login answer. */
export async function loginRecord(ctx: MemberNeeds, user: UserRow) {
  const { isPremium } = await subscriptionOf(ctx, user.id);
  return {
    email: user.email,
    name: user.name,
    isPremium,
    lastName: user.last_name,
    notification: user.notification === 1,
    version: user.version,
    ...(user.phone !== null ? { phone: user.phone } : {}),
    permissions: permissionsOf(user.permissions),
  };
}

export async function meRecord(ctx: MemberNeeds, user: UserRow) {
  const { isPremium } = await subscriptionOf(ctx, user.id);
  return {
    id: user.id,
    name: user.name,
    lastName: user.last_name,
    email: user.email,
    notification: user.notification === 1,
    playbackRate: user.playback_rate ?? 1,
    ...(user.phone !== null ? { phone: user.phone } : {}),
    isPremium,
  };
}

/**
 * `isPremium` ignores free mode, which is reported apart in `isFree`. Without a subscription the
 * dates are left out.
 */
export async function premiumRecord(ctx: MemberNeeds, userId: number) {
  const sub = await subscriptionOf(ctx, userId);
  const isFree = (await freeMode(ctx)) ? 1 : 0;
  if (!sub.record) return { isPremium: false, isFree };
  return {
    isPremium: sub.isPremium,
    isFree,
    dateStart: parisDateTime(sub.record.startedAt),
    dateEnd: parisDateTime(sub.record.periodEnd),
    subscription: {
      subscriptionStatus: sub.record.status,
      currentPeriodEnd: parisDateTime(sub.record.periodEnd),
      cancelAtPeriodEnd: sub.record.status !== 'active',
    },
  };
}

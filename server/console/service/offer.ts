/*
 * Gives the console the free mode switch with up to 500 subscriptions, and logs a change of the
 * switch once it is stored.
 */
import type { AppContext } from '../../http/context';
import { freeMode, setFreeMode, subscriptionList } from '../../repositories/payments';
import type { Actor } from '../session';
import { record } from './log';

/* The offer: free mode, and the subscriptions taken. */

export async function offerOf(ctx: AppContext) {
  const now = ctx.clock.nowMs();
  const rows = await subscriptionList(ctx.db, 500);
  // An 'active' row stays active even past its period end. Any other status depends on `now`: with
  // now at 1000, an end of 1001 gives 'cancelled' and 1000 gives 'ended'.
  return {
    freeMode: await freeMode(ctx.db),
    subscriptions: rows.map((r) => ({
      email: r.email,
      state:
        r.status === 'active'
          ? ('active' as const)
          : Number(r.period_end) > now
            ? ('cancelled' as const)
            : ('ended' as const),
      startedAt: Number(r.started_at),
      periodEnd: Number(r.period_end),
    })),
  };
}

export async function setFreeModeAs(ctx: AppContext, actor: Actor, on: boolean) {
  await setFreeMode(ctx.db, on);
  await record(ctx, actor, 'offer.free-mode', on ? 'on' : 'off');
}

export type Offer = Awaited<ReturnType<typeof offerOf>>;

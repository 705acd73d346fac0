import type { Clock } from '../infra/clock';
import type { Db } from '../infra/db/schema';
import { creditsUsedOn } from '../repositories/progress';
import { isWorkingDay, parisDay } from './calendar';

/* A member opens podcasts with credits: the daily allowance on each working day in Paris, none on weekends
   and holidays; a podcast opened once is the member's for good and never costs a credit again. */

/** The day's allowance, as the settings give it. */
export interface CreditRules {
  options: { dailyCredits: number };
}

/** What the credits left read: the allowance, the database and the server's clock. */
export interface CreditNeeds extends CreditRules {
  db: Db;
  clock: Clock;
}

/** Openings left on a Paris day, once `used` were spent on it. */
export function creditsLeftOn(rules: CreditRules, day: string, used: number): number {
  return isWorkingDay(day) ? Math.max(0, rules.options.dailyCredits - used) : 0;
}

/** Openings left today. */
export async function creditsLeft(needs: CreditNeeds, userId: number): Promise<number> {
  const day = parisDay(needs.clock.now());
  if (!isWorkingDay(day)) return 0;
  return creditsLeftOn(needs, day, await creditsUsedOn(needs.db, userId, day));
}

import type { AppContext } from '../../http/context';
import { logChange, recentChanges } from '../../repositories/operators';
import type { Actor } from '../session';

/* The log of changes: every change made from the console or the operator command is written here with who
   made it. */

export function record(ctx: AppContext, actor: Actor, action: string, detail: string): Promise<void> {
  return logChange(ctx.db, {
    operatorId: actor.id,
    operatorEmail: actor.email,
    action,
    detail: detail.slice(0, 2000),
    at: ctx.clock.nowMs(),
  });
}

export function changeLog(ctx: AppContext) {
  return recentChanges(ctx.db, 200);
}

export type Change = Awaited<ReturnType<typeof changeLog>>[number];

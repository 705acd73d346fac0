import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { nextSendAt } from '../repositories/scheduledFlashes';
import { SCHEDULE_TOPIC, sendDueFlashes } from './service/flashes';

/* Each instance keeps one timer set to the next scheduled flash. An instance that schedules one tells all
   of them through the shared channel, and each sets its timer again; whichever reaches the instant first
   claims the flash in the database, so it leaves once. The timer never waits more than LONGEST_WAIT_MS:
   a message missed while the channel was down, or a clock set forward, is caught up that soon. */

const LONGEST_WAIT_MS = 30_000;

export class FlashSchedule {
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  /** one look at a time: a look asked for meanwhile runs after it */
  private looking: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    await this.ctx.channel.subscribe(SCHEDULE_TOPIC, () => this.wake());
    this.ctx.channel.onLost(() => this.wake());
    this.wake();
    await this.looking;
  }

  /** Sends what is due and sets the timer to the next instant. */
  wake(): void {
    this.looking = this.looking.then(() => this.look());
  }

  private async look(): Promise<void> {
    if (this.closed) return;
    let next: number | null = null;
    try {
      await sendDueFlashes(this.ctx);
      next = await nextSendAt(this.ctx.db);
    } catch (err) {
      if (this.closed) return;
      this.ctx.log.warn({ err: (err as Error).message }, 'the scheduled flashes could not be looked at');
    }
    if (this.closed) return;
    const wait = next === null ? LONGEST_WAIT_MS : next - this.ctx.clock.nowMs();
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), Math.max(0, Math.min(wait, LONGEST_WAIT_MS)));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.looking;
  }
}

/** Starts this instance's schedule; it stops when the server closes. */
export async function startFlashSchedule(app: FastifyInstance): Promise<FlashSchedule> {
  const schedule = new FlashSchedule(app.ctx);
  app.addHook('onClose', () => schedule.stop());
  await schedule.start();
  return schedule;
}

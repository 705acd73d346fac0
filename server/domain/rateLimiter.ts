import { ApiError } from './errors';

/** Fixed-window counters of attempts, by key (a client address, an e-mail). */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one attempt; refuses (status 6, HTTP 429) once `max` attempts were made in the window. */
  hit(key: string, max: number): void {
    const now = Date.now();
    if (this.windows.size > 50_000) this.sweep(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    if (w.count > max) throw new ApiError(6, 429, 'Trop de tentatives, veuillez réessayer plus tard');
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
  }
}

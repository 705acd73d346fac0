/* Repeated login failures on one e-mail are slowed, wherever they come from: each failure beyond the first
   few doubles the wait before the next check of that e-mail, up to a ceiling. Nobody is refused for them: the
   owner with the right password waits at most the ceiling. The counts fade after the window with no failure,
   and a success clears them. */

import type { LoginBackoff as Settings } from '../settings';

const KEPT = 50_000;

interface Failures {
  count: number;
  lastMs: number;
}

export class LoginBackoff {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly settings: Settings,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
  ) {}

  /** The wait before checking a password of this e-mail, in milliseconds. */
  delayFor(emailKey: string): number {
    const seen = this.current(emailKey);
    const beyond = (seen?.count ?? 0) - this.settings.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(this.settings.maxMs, this.settings.baseMs * 2 ** Math.min(beyond - 1, 30));
  }

  async wait(emailKey: string): Promise<void> {
    const ms = this.delayFor(emailKey);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  failed(emailKey: string): void {
    const seen = this.current(emailKey);
    this.failures.delete(emailKey);
    this.failures.set(emailKey, { count: (seen?.count ?? 0) + 1, lastMs: this.nowMs() });
    // the oldest counts leave first when a spray of e-mails fills the memory
    if (this.failures.size > KEPT) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(emailKey: string): void {
    this.failures.delete(emailKey);
  }

  private current(emailKey: string): Failures | undefined {
    const seen = this.failures.get(emailKey);
    if (seen && this.nowMs() - seen.lastMs > this.windowMs) {
      this.failures.delete(emailKey);
      return undefined;
    }
    return seen;
  }
}

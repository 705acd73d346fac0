import type { UserRow } from '../repositories/members';

/**
 * Sessions recently checked, kept in memory for a few seconds so that a member's burst of requests reads
 * the database once. A logout or a change of the member's record drops the entries at once.
 */
export class SessionMemo {
  private readonly entries = new Map<string, { user: UserRow; lastUsed: number; until: number }>();

  constructor(private readonly ttlMs = 5_000) {}

  get(tokenHash: string): { user: UserRow; lastUsed: number } | undefined {
    const e = this.entries.get(tokenHash);
    if (!e) return undefined;
    if (e.until <= Date.now()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return e;
  }

  /** a time to live of 0 keeps nothing: every request reads the session from the database */
  set(tokenHash: string, user: UserRow, lastUsed: number): void {
    if (this.ttlMs <= 0) return;
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(tokenHash, { user, lastUsed, until: Date.now() + this.ttlMs });
  }

  delete(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  dropUser(userId: number): void {
    for (const [k, e] of this.entries) if (e.user.id === userId) this.entries.delete(k);
  }
}

/**
 * The ready answer of a member's progress list, for one Paris day; dropped at each change of progress. A
 * memo not `enabled` keeps nothing (several instances: a report taken by another would not drop it).
 */
export class ProgressMemo {
  private readonly entries = new Map<number, { day: string; text: string }>();

  constructor(private readonly enabled = true) {}

  get(userId: number, day: string): string | undefined {
    const e = this.entries.get(userId);
    return e && e.day === day ? e.text : undefined;
  }

  set(userId: number, day: string, text: string): void {
    if (!this.enabled) return;
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(userId, { day, text });
  }

  drop(userId: number): void {
    this.entries.delete(userId);
  }
}

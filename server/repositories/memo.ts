import type { SharedChannel } from '../infra/db/sharedChannel';
import type { UserRow } from './members';

/*
 * With a shared channel (several instances on one database) a drop made on one instance is published, and
 * awaited before the request answers, so that every instance drops the entry too; a lost channel empties
 * the memo, since drops may have been missed meanwhile.
 */

/**
 * Sessions recently checked, kept in memory for a few seconds so that a member's burst of requests reads
 * the database once. A logout or a change of the member's record drops the entries at once.
 */
export class SessionMemo {
  private readonly entries = new Map<string, { user: UserRow; lastUsed: number; until: number }>();
  /** bumped at each drop: a session read before a drop is not kept (it may be the one dropped) */
  private drops = 0;

  constructor(
    private readonly ttlMs = 5_000,
    private readonly channel: SharedChannel | null = null,
  ) {}

  async listen(): Promise<void> {
    if (!this.channel) return;
    this.channel.onLost(() => {
      this.drops += 1;
      this.entries.clear();
    });
    await this.channel.subscribe('sessions', (message) => {
      this.drops += 1;
      if (message.startsWith('t:')) this.entries.delete(message.slice(2));
      else if (message.startsWith('u:')) this.dropLocal(Number(message.slice(2)));
    });
  }

  get(tokenHash: string): { user: UserRow; lastUsed: number } | undefined {
    const e = this.entries.get(tokenHash);
    if (!e) return undefined;
    if (e.until <= Date.now()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return e;
  }

  /** Taken before a session is read from the database, handed back to `set`. */
  version(): number {
    return this.drops;
  }

  set(tokenHash: string, user: UserRow, lastUsed: number, version: number): void {
    if (version !== this.drops) return;
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(tokenHash, { user, lastUsed, until: Date.now() + this.ttlMs });
  }

  async delete(tokenHash: string): Promise<void> {
    this.drops += 1;
    this.entries.delete(tokenHash);
    await this.channel?.publish('sessions', `t:${tokenHash}`);
  }

  async dropUser(userId: number): Promise<void> {
    this.drops += 1;
    this.dropLocal(userId);
    await this.channel?.publish('sessions', `u:${userId}`);
  }

  private dropLocal(userId: number): void {
    for (const [k, e] of this.entries) if (e.user.id === userId) this.entries.delete(k);
  }
}

/** A member's ready answer: its text and its tag, made once per change rather than at each request. */
export interface MemberAnswer {
  text: string;
  etag: string;
}

/**
 * The ready answer of a member's progress list, for one key (its Paris day, the window its audio addresses
 * were signed for and the catalogue it was made from); dropped at each change of progress. A list is kept
 * only when no drop for its member came while it was read (`version` taken before reading), so that a read
 * overtaken by a report, here or on another instance, never keeps the older list.
 */
export class ProgressMemo {
  private readonly entries = new Map<number, { key: string; answer: MemberAnswer }>();
  private readonly droppedAt = new Map<number, number>();
  private sequence = 0;
  /** lists read before this were read before a drop no longer remembered */
  private floor = 0;

  constructor(private readonly channel: SharedChannel | null = null) {}

  async listen(): Promise<void> {
    if (!this.channel) return;
    this.channel.onLost(() => this.dropAll());
    await this.channel.subscribe('progress', (message) => this.dropLocal(Number(message)));
  }

  get(userId: number, key: string): MemberAnswer | undefined {
    const e = this.entries.get(userId);
    return e && e.key === key ? e.answer : undefined;
  }

  /** Taken before a list is read from the database, handed back to `set`. */
  version(): number {
    return this.sequence;
  }

  set(userId: number, key: string, answer: MemberAnswer, version: number): void {
    if (version < this.floor || (this.droppedAt.get(userId) ?? 0) > version) return;
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(userId, { key, answer });
  }

  async drop(userId: number): Promise<void> {
    this.dropLocal(userId);
    await this.channel?.publish('progress', String(userId));
  }

  private dropLocal(userId: number): void {
    this.sequence += 1;
    this.entries.delete(userId);
    if (this.droppedAt.size >= 10_000) {
      this.droppedAt.clear();
      this.floor = this.sequence;
    }
    this.droppedAt.set(userId, this.sequence);
  }

  private dropAll(): void {
    this.sequence += 1;
    this.entries.clear();
    this.droppedAt.clear();
    this.floor = this.sequence;
  }
}

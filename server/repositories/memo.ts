import type { Clock } from '../infra/clock';
import { InvalidatingCache } from '../infra/invalidatingCache';
import type { SharedChannel } from '../infra/db/sharedChannel';
import type { UserRow } from './members';

/*
 * A drop made on one instance is published on the shared channel, and awaited before the request answers,
 * so that every instance on the database drops the entry too (on SQLite the channel is this process's own);
 * a lost channel empties the memo, since drops may have been missed meanwhile.
 */

interface KeptSession {
  user: UserRow;
  lastUsed: number;
  until: number;
}

/**
 * Sessions recently checked, kept in memory for a few seconds so that a member's burst of requests reads
 * the database once. A logout or a change of the member's record drops the entries at once.
 */
export class SessionMemo {
  private readonly entries = new InvalidatingCache<string, KeptSession>();

  constructor(
    private readonly clock: Clock,
    private readonly channel: SharedChannel,
    private readonly ttlMs = 5_000,
  ) {}

  async listen(): Promise<void> {
    this.channel.onLost(() => this.entries.clear());
    await this.channel.subscribe('sessions', (message) => {
      if (message.startsWith('t:')) this.entries.drop(message.slice(2));
      else if (message.startsWith('u:')) this.dropLocal(Number(message.slice(2)));
    });
  }

  get(tokenHash: string): { user: UserRow; lastUsed: number } | undefined {
    const e = this.entries.get(tokenHash);
    if (!e) return undefined;
    if (e.until <= this.clock.nowMs()) {
      this.entries.drop(tokenHash);
      return undefined;
    }
    return e;
  }

  /** Taken before a session is read from the database, handed back to `set`. */
  version(): number {
    return this.entries.version();
  }

  set(tokenHash: string, user: UserRow, lastUsed: number, version: number): void {
    this.entries.set(tokenHash, { user, lastUsed, until: this.clock.nowMs() + this.ttlMs }, version);
  }

  /** Drops the session here at once and, once the message is out, on every instance. */
  async delete(tokenHash: string): Promise<void> {
    this.entries.drop(tokenHash);
    await this.channel.publish('sessions', `t:${tokenHash}`);
  }

  async dropUser(userId: number): Promise<void> {
    this.dropLocal(userId);
    await this.channel.publish('sessions', `u:${userId}`);
  }

  private dropLocal(userId: number): void {
    this.entries.dropWhere((e) => e.user.id === userId);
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
  private readonly entries = new InvalidatingCache<number, { key: string; answer: MemberAnswer }>();

  constructor(private readonly channel: SharedChannel) {}

  async listen(): Promise<void> {
    this.channel.onLost(() => this.entries.clear());
    await this.channel.subscribe('progress', (message) => this.entries.drop(Number(message)));
  }

  get(userId: number, key: string): MemberAnswer | undefined {
    const e = this.entries.get(userId);
    return e && e.key === key ? e.answer : undefined;
  }

  /** Taken before a list is read from the database, handed back to `set`. */
  version(): number {
    return this.entries.version();
  }

  set(userId: number, key: string, answer: MemberAnswer, version: number): void {
    this.entries.set(userId, { key, answer }, version);
  }

  /** Drops the member's list here at once and, once the message is out, on every instance. */
  async drop(userId: number): Promise<void> {
    this.entries.drop(userId);
    await this.channel.publish('progress', String(userId));
  }
}

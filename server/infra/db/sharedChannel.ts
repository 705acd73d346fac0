import pg from 'pg';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import type { Db } from './schema';
import { pgTypes } from './postgres';

/**
 * Messages every instance on the database receives, the sender included. In one process (SQLite) they are
 * handed over at once; on PostgreSQL they travel by LISTEN/NOTIFY, those too large for a notification
 * through the shared_messages table.
 */
export interface SharedChannel {
  /** whether other instances hear it: a web push's stream may then be held by any of them */
  readonly reachesOthers: boolean;
  publish(topic: string, message: string): Promise<void>;
  /** resolves once the instance listens: a message published afterwards reaches the handler */
  subscribe(topic: string, handler: (message: string) => void): Promise<void>;
  /** the listening connection was lost (messages may have been missed) and is being made again */
  onLost(handler: () => void): void;
  close(): Promise<void>;
}

/** The channel of an instance alone on its database (SQLite). */
export class LocalChannel implements SharedChannel {
  readonly reachesOthers = false;
  private readonly handlers = new Map<string, ((message: string) => void)[]>();

  async publish(topic: string, message: string): Promise<void> {
    for (const h of this.handlers.get(topic) ?? []) h(message);
  }

  async subscribe(topic: string, handler: (message: string) => void): Promise<void> {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }

  onLost(): void {}

  async close(): Promise<void> {}
}

/** PostgreSQL refuses a notification of 8000 bytes or more: larger messages go through the table. */
const NOTIFY_LIMIT = 7000;
const STORED = '@';
const STORED_KEPT_MS = 60_000;
const RECONNECT_MS = [200, 500, 1000, 2000, 5000];

export class PostgresChannel implements SharedChannel {
  readonly reachesOthers = true;
  private readonly handlers = new Map<string, ((message: string) => void)[]>();
  private readonly lostHandlers: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  private attempt = 0;
  private lastPurge = 0;
  private received: Promise<void> = Promise.resolve();

  private constructor(
    private readonly url: string,
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly warn: (message: string) => void,
  ) {}

  /** Starts listening; resolves once the first connection listens. */
  static async open(
    url: string,
    db: Db,
    clock: Clock,
    warn: (message: string) => void,
  ): Promise<PostgresChannel> {
    const channel = new PostgresChannel(url, db, clock, warn);
    try {
      await channel.connect();
    } catch (err) {
      await channel.close();
      throw err;
    }
    return channel;
  }

  private channelName(topic: string): string {
    return `auditelle_${topic}`;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types: pgTypes, keepAlive: true });
    let lost = false;
    // whatever ends the connection (an error, its end, a failed start) schedules one new attempt, once
    const onLost = () => {
      if (lost) return;
      lost = true;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      const wasListening = this.client === client;
      if (wasListening) this.client = null;
      if (this.closed) return;
      if (wasListening) for (const h of this.lostHandlers) h();
      this.reconnectLater();
    };
    client.on('error', (err) => {
      this.warn(`the shared channel lost its connection (${(err as { code?: string }).code ?? err.message})`);
      onLost();
    });
    client.on('end', onLost);
    client.on('notification', (n) => this.receive(n.channel, n.payload ?? ''));
    try {
      await client.connect();
      for (const topic of this.handlers.keys()) {
        await client.query(`listen ${this.channelName(topic)}`);
      }
    } catch (err) {
      onLost();
      throw err;
    }
    if (lost) throw new Error('the shared channel lost its connection while starting');
    this.client = client;
    if (this.attempt > 0) {
      // back after a loss: what was missed meanwhile is unknown, the handlers start afresh
      for (const h of this.lostHandlers) h();
    }
    this.attempt = 0;
  }

  private reconnectLater(): void {
    const delay = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)];
    this.attempt += 1;
    setTimeout(() => {
      // a failed attempt schedules the next one itself
      if (!this.closed) this.connect().catch(() => undefined);
    }, delay).unref();
  }

  /** Messages are handed over in the order they were published, those read from the table included. */
  private receive(channel: string, payload: string): void {
    this.received = this.received.then(() => this.handOver(channel, payload));
  }

  private async handOver(channel: string, payload: string): Promise<void> {
    const topic = channel.replace(/^auditelle_/, '');
    const handlers = this.handlers.get(topic) ?? [];
    let message: string | undefined = payload;
    if (payload.startsWith(STORED)) {
      try {
        const id = Number(payload.slice(1));
        const r = await sql<{
          payload: string;
        }>`select payload from shared_messages where id = ${id}`.execute(this.db);
        message = r.rows[0]?.payload;
      } catch (err) {
        this.warn(`a shared message could not be read (${(err as Error).message})`);
        return;
      }
    }
    if (message === undefined) return;
    for (const h of handlers) {
      try {
        h(message);
      } catch (err) {
        this.warn(`a shared message could not be handled (${(err as Error).message})`);
      }
    }
  }

  async publish(topic: string, message: string): Promise<void> {
    let payload = message;
    if (Buffer.byteLength(message) > NOTIFY_LIMIT) {
      const now = this.clock.nowMs();
      const row = await sql<{ id: number }>`
        insert into shared_messages (payload, created_at) values (${message}, ${now}) returning id`.execute(
        this.db,
      );
      payload = `${STORED}${row.rows[0].id}`;
      if (now - this.lastPurge > STORED_KEPT_MS) {
        this.lastPurge = now;
        await sql`delete from shared_messages where created_at < ${now - STORED_KEPT_MS}`.execute(this.db);
      }
    }
    await sql`select pg_notify(${this.channelName(topic)}, ${payload})`.execute(this.db);
  }

  async subscribe(topic: string, handler: (message: string) => void): Promise<void> {
    if (!/^[a-z_]+$/.test(topic)) throw new Error(`not a topic name: ${topic}`);
    const first = !this.handlers.has(topic);
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
    if (first && this.client) await this.client.query(`listen ${this.channelName(topic)}`);
  }

  onLost(handler: () => void): void {
    this.lostHandlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

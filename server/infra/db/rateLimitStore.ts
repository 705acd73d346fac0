import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import type { Db } from './schema';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/**
 * The rate limits' counters in PostgreSQL, so that every instance counts the same attempts: one row per key
 * and window, counted by a single upsert (the database orders concurrent attempts). Expired rows are
 * removed now and then.
 */
export function postgresRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  let lastPurge = 0;
  // each child counts apart, as the in-memory store's children do; instances build their routes in the same
  // order, so the n-th child of one is the n-th child of every other
  let children = 0;
  const purge = (now: number) => {
    if (now - lastPurge < 60_000) return;
    lastPurge = now;
    sql`delete from rate_counters where expires_at < ${now}`.execute(db).catch(() => undefined);
  };

  class PostgresRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.nowMs();
      const k = this.prefix + key;
      sql<{ count: number; window_start: number }>`
        insert into rate_counters as c (key, count, window_start, expires_at)
        values (${k}, 1, ${now}, ${now + timeWindow})
        on conflict (key) do update set
          count = case when c.expires_at <= ${now} then 1 else c.count + 1 end,
          window_start = case when c.expires_at <= ${now} then ${now} else c.window_start end,
          expires_at = case when c.expires_at <= ${now} then ${now + timeWindow} else c.expires_at end
        returning count, window_start`
        .execute(db)
        .then((r) => {
          const row = r.rows[0];
          callback(null, { current: row.count, ttl: Math.max(0, row.window_start + timeWindow - now) });
        }, callback);
      purge(now);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.nowMs();
      sql<{ count: number; window_start: number }>`
        select count, window_start from rate_counters where key = ${this.prefix + key} and expires_at > ${now}`
        .execute(db)
        .then((r) => {
          const row = r.rows[0];
          callback(
            null,
            row ? { current: row.count, ttl: row.window_start + timeWindow - now } : { current: 0, ttl: 0 },
          );
        }, callback);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.nowMs();
      sql<{ count: number; window_start: number }>`
        update rate_counters set count = greatest(count - 1, 0)
        where key = ${this.prefix + key} and expires_at > ${now}
        returning count, window_start`
        .execute(db)
        .then((r) => {
          const row = r.rows[0];
          callback(
            null,
            row ? { current: row.count, ttl: row.window_start + timeWindow - now } : { current: 0, ttl: 0 },
          );
        }, callback);
    }

    child(params: object): FastifyRateLimitStore {
      children += 1;
      // the plugin hands the route's merged limits, the route itself as `routeInfo`
      const route = (params as { routeInfo?: { url?: string; method?: string | string[] } }).routeInfo ?? {};
      return new PostgresRateLimitStore(`${String(route.method ?? '')} ${route.url ?? ''}#${children}|`);
    }
  }
  return PostgresRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}

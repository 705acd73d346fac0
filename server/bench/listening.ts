import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { lastDays, listeningFigures } from '../console/listening';
import { freshPostgresDatabase, type TestDatabase } from '../testing';

/*
 * `npx tsx server/bench/listening.ts`: the time the console's listening page takes to compute its figures
 * over 100,000 openings (20,000 members × 5 podcasts among 500) and 1,000,000 progress reports spread over
 * the last 90 days, on SQLite and then on PostgreSQL: the database of DATABASE_URL (it must hold no member;
 * the bench's data is left in it), else a fresh database made on the cluster of PG_TEST_URL (an admin
 * address) and dropped at the end; with neither, the PostgreSQL half is skipped. The baseline computes the
 * figures without the index of the listening figures on user_podcasts and counts the days from the
 * member-day rows rather than the day totals. Goal: under 300 ms on both engines.
 */

const MEMBERS = 20_000;
const PODCASTS = 500;
const OPENINGS_PER_MEMBER = 5;
const REPORTS = 1_000_000;
const RUNS = 7;

/** A small deterministic random source, so that two runs build the same data. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function timeFigures(run: () => Promise<unknown>): Promise<{ median: number; max: number }> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

interface Figures {
  engine: string;
  served: { median: number; max: number };
  baseline: { median: number; max: number };
}

/** Builds the data on the engine (SQLite in a temporary DATA_DIR, or the PostgreSQL database given), times. */
async function benchOn(engine: string, databaseUrl?: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-listening-'));
  const app = await buildApp({ dataDir, seed: false, scryptN: 1024, logger: false, databaseUrl });
  const { db } = app.ctx;
  const postgres = databaseUrl !== undefined;
  try {
    const held = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(held.n) > 0)
      throw new Error(`${engine}: the database already holds members: give an empty one`);
    const rand = random(42);
    const now = app.ctx.clock.nowMs();
    const days = lastDays(now, 90);
    const started = Date.now();

    await insertInChunks(
      Array.from({ length: MEMBERS }, (_, i) => i + 1),
      500,
      (ids) =>
        db
          .insertInto('users')
          .values(
            ids.map((i) => ({
              email: `m${i}@bench.test`,
              email_key: `m${i}@bench.test`,
              name: 'M',
              last_name: String(i),
              password_hash: 'x',
              confirmed: 1,
              notification: 1,
              version: '1',
              permissions: '[]',
              created_at: now,
            })),
          )
          .execute(),
    );
    await insertInChunks(
      Array.from({ length: PODCASTS }, (_, i) => i + 1),
      200,
      (ids) =>
        db
          .insertInto('podcasts')
          .values(
            ids.map((i) => ({
              title: `Podcast ${i}`,
              description: 'd',
              available: 1,
              ord: 0,
              status: 1,
              file: `p${i}.wav`,
              categories: '[]',
              published_at: now - i * 3_600_000,
            })),
          )
          .execute(),
    );

    // the openings: each member opened 5 distinct podcasts; a third of them reached the end
    const openings: {
      user_id: number;
      podcast_id: number;
      completed: number;
      minute: number;
      second: number;
    }[] = [];
    const opened: [number, number][] = [];
    for (let user = 1; user <= MEMBERS; user += 1) {
      const chosen = new Set<number>();
      while (chosen.size < OPENINGS_PER_MEMBER) chosen.add(1 + Math.floor(rand() * PODCASTS));
      for (const podcast of chosen) {
        openings.push({
          user_id: user,
          podcast_id: podcast,
          completed: rand() < 0.33 ? 1 : 0,
          minute: Math.floor(rand() * 30),
          second: Math.floor(rand() * 60),
        });
        opened.push([user, podcast]);
      }
    }
    await insertInChunks(openings, 500, (chunk) =>
      db
        .insertInto('user_podcasts')
        .values(
          chunk.map((o) => ({
            ...o,
            opened: 1,
            started: 1,
            hour: 0,
            updated_at: now,
          })),
        )
        .execute(),
    );

    // the progress reports and the openings, counted per member and day as the server counts them
    const members = new Set<string>();
    const totals = new Map<string, { day: string; listeners: number; openings: number }>();
    const count = (user: number, day: string, opening: boolean) => {
      const key = `${day}|${user}`;
      const total = totals.get(day) ?? { day, listeners: 0, openings: 0 };
      totals.set(day, total);
      if (!members.has(key)) {
        members.add(key);
        total.listeners += 1;
      }
      if (opening) total.openings += 1;
    };
    for (const [user] of opened) count(user, days[Math.floor(rand() * days.length)], true);
    for (let i = 0; i < REPORTS; i += 1) {
      const [user] = opened[Math.floor(rand() * opened.length)];
      count(user, days[Math.floor(rand() * days.length)], false);
    }
    await insertInChunks([...members], 1000, (chunk) =>
      db
        .insertInto('listening_days')
        .values(
          chunk.map((key) => {
            const [day, user] = key.split('|');
            return { day, user_id: Number(user) };
          }),
        )
        .execute(),
    );
    await db
      .insertInto('listening_day_totals')
      .values([...totals.values()])
      .execute();
    // what the autovacuum daemon does soon after such a load: statistics for the planner, and the visibility
    // map that lets an index be read without the table
    if (postgres) await sql`vacuum analyze`.execute(db);
    console.log(
      `${engine}: ${MEMBERS} members, ${PODCASTS} podcasts, ${openings.length} openings, ${REPORTS} progress reports ` +
        `(${members.size} member-days), built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const figures = await listeningFigures(app.ctx);
    const total = figures.podcasts.reduce((n, p) => n + p.openings, 0);
    if (total !== openings.length)
      throw new Error(`the figures count ${total} openings, not ${openings.length}`);

    const indexed = await timeFigures(() => listeningFigures(app.ctx));
    // the baseline: the same figures without the index, and the days counted from the member-day rows
    await db.schema.dropIndex('user_podcasts_listening').execute();
    await sql`analyze`.execute(db);
    const bare = await timeFigures(() =>
      Promise.all([
        listeningFigures(app.ctx),
        db
          .selectFrom('listening_days')
          .select((eb) => ['day', eb.fn.countAll<number>().as('listeners')])
          .where('day', '>=', days[0])
          .groupBy('day')
          .execute(),
      ]),
    );
    console.log(
      `${engine}, as served:  median ${indexed.median.toFixed(1)} ms, max ${indexed.max.toFixed(1)} ms (goal < 300 ms)`,
    );
    console.log(`${engine}, baseline:   median ${bare.median.toFixed(1)} ms, max ${bare.max.toFixed(1)} ms`);
    if (databaseUrl) {
      // the database named by DATABASE_URL keeps its schema as the migrations made it
      await db.schema
        .createIndex('user_podcasts_listening')
        .on('user_podcasts')
        .columns(['opened', 'completed', 'podcast_id', 'hour', 'minute', 'second'])
        .execute();
    }
    return { engine, served: indexed, baseline: bare };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The PostgreSQL database to measure on: DATABASE_URL's, or a fresh one on PG_TEST_URL's cluster; or none. */
async function postgresTarget(): Promise<{ url: string; fresh: TestDatabase | null } | null> {
  const url = process.env.DATABASE_URL?.trim();
  if (url) return { url, fresh: null };
  if (!process.env.PG_TEST_URL) return null;
  const fresh = await freshPostgresDatabase(process.env.PG_TEST_URL);
  return { url: fresh.url, fresh };
}

async function main(): Promise<void> {
  const results = [await benchOn('SQLite')];
  const target = await postgresTarget();
  if (!target) {
    console.log('PostgreSQL: neither DATABASE_URL nor PG_TEST_URL is set: its half is skipped');
  } else {
    try {
      results.push(await benchOn('PostgreSQL', target.url));
    } finally {
      await target.fresh?.drop();
    }
  }
  console.log('\nlistening figures (median of 7 runs, goal < 300 ms):');
  for (const r of results) {
    console.log(
      `  ${r.engine.padEnd(11)} served ${r.served.median.toFixed(1).padStart(7)} ms   ` +
        `baseline ${r.baseline.median.toFixed(1).padStart(7)} ms   ratio ${(r.served.median / r.baseline.median).toFixed(2)}`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

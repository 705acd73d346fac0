import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { lastDays, listeningFigures } from '../console/listening';
import type { Db } from '../infra/db/schema';
import { freshPostgresDatabase, type TestDatabase } from '../testing';
import { buildListeningData, MEMBERS, PODCASTS, REPORTS } from './listeningData';

/*
 * `npx tsx server/bench/listening.ts`: the time the console's listening page takes to compute its figures
 * over 100,000 openings (20,000 members × 5 podcasts among 500) and 1,000,000 progress reports spread over
 * the last 90 days, on SQLite and then on PostgreSQL: the database of DATABASE_URL (it must hold no member;
 * the bench's data is left in it), else a fresh database made on the cluster of PG_TEST_URL (an admin
 * address) and dropped at the end; with neither, the PostgreSQL half is skipped. The baseline computes the
 * figures without the index of the listening figures on user_podcasts and counts the days from the
 * member-day rows rather than the day totals. Goal: under 300 ms on both engines.
 */

const RUNS = 7;

type BenchApp = Awaited<ReturnType<typeof buildApp>>;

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

async function requireNoMember(db: Db, engine: string): Promise<void> {
  const held = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(held.n) > 0) throw new Error(`${engine}: the database already holds members: give an empty one`);
}

/** Builds the bench's data and checks that the figures count every opening. */
async function prepare(app: BenchApp, engine: string, postgres: boolean, days: string[]): Promise<void> {
  const { db } = app.ctx;
  await requireNoMember(db, engine);
  const started = Date.now();
  const data = await buildListeningData(db, app.ctx.clock.nowMs(), days);
  // what the autovacuum daemon does soon after such a load: statistics for the planner, and the visibility
  // map that lets an index be read without the table
  if (postgres) await sql`vacuum analyze`.execute(db);
  console.log(
    `${engine}: ${MEMBERS} members, ${PODCASTS} podcasts, ${data.openings} openings, ${REPORTS} progress reports ` +
      `(${data.memberDays} member-days), built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const figures = await listeningFigures(app.ctx);
  const total = figures.podcasts.reduce((n, p) => n + p.openings, 0);
  if (total !== data.openings) throw new Error(`the figures count ${total} openings, not ${data.openings}`);
}

/** Times the figures as served, then the baseline: without the index, the days counted from the member-day rows. */
async function measure(app: BenchApp, engine: string, days: string[]): Promise<Figures> {
  const { db } = app.ctx;
  const indexed = await timeFigures(() => listeningFigures(app.ctx));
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
  return { engine, served: indexed, baseline: bare };
}

/** The database named by DATABASE_URL keeps its schema as the migrations made it. */
async function restoreIndex(db: Db): Promise<void> {
  await db.schema
    .createIndex('user_podcasts_listening')
    .on('user_podcasts')
    .columns(['opened', 'completed', 'podcast_id', 'hour', 'minute', 'second'])
    .execute();
}

/** Builds the data on the engine (SQLite in a temporary DATA_DIR, or the PostgreSQL database given), times. */
async function benchOn(engine: string, databaseUrl?: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-listening-'));
  const app = await buildApp({ dataDir, seed: false, scryptN: 1024, logger: false, databaseUrl });
  try {
    const days = lastDays(app.ctx.clock.nowMs(), 90);
    await prepare(app, engine, databaseUrl !== undefined, days);
    const figures = await measure(app, engine, days);
    if (databaseUrl) await restoreIndex(app.ctx.db);
    return figures;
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

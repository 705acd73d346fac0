import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { signedInOperator, type ConsoleClient } from '../console/testing';
import { freshPostgresDatabase, type TestDatabase } from '../testing';

/*
 * `npx tsx server/bench/consoleLists.ts`: the answer time of the console's podcast list page (the whole page,
 * through the server, with an operator's session) over 10,000 podcasts and 100,000 openings, for the first
 * page and a far one in each order, and a search; beside it, in the same run, the baseline: the same first
 * page over the 45 podcasts the service has today. SQLite first, then PostgreSQL on a fresh database of
 * PG_TEST_URL's cluster (an admin address), dropped at the end; without it, that half is skipped. Goal: under
 * 300 ms.
 */

const PODCASTS = 10_000;
const BASELINE_PODCASTS = 45;
const MEMBERS = 2_000;
const OPENINGS_PER_MEMBER = 50;
const RUNS = 40;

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

interface Timing {
  median: number;
  p95: number;
}

async function timePage(op: ConsoleClient, url: string): Promise<Timing> {
  const first = await op.get(url);
  if (first.statusCode !== 200 || !first.body.includes('<table>'))
    throw new Error(`${url}: ${first.statusCode} ${first.body.slice(0, 200)}`);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    await op.get(url);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)],
  };
}

async function insertPodcasts(app: FastifyInstance, from: number, count: number, now: number) {
  await insertInChunks(
    Array.from({ length: count }, (_, i) => from + i),
    500,
    (ids) =>
      app.ctx.db
        .insertInto('podcasts')
        .values(
          ids.map((i) => ({
            title: `Podcast ${i} : le mandat exclusif`,
            description: 'Un épisode court pour les mandataires et négociateurs immobiliers.',
            available: i % 3 === 0 ? 2 : 1,
            ord: 0,
            status: i % 50 === 0 ? 0 : 1,
            file: `p${i}.mp3`,
            categories: '["JURID"]',
            published_at: now - i * 3_600_000,
            duration_ms: 300_000 + (i % 600) * 1000,
          })),
        )
        .execute(),
  );
}

type Case = [string, string];

const CASES: Case[] = [
  ['page 1, newest first', '/console/podcasts'],
  ['page 150, newest first', '/console/podcasts?page=150'],
  ['page 1, oldest first', '/console/podcasts?order=asc'],
  ['page 200, oldest first', '/console/podcasts?order=asc&page=200'],
  ['page 1, most listened', '/console/podcasts?sort=listens'],
  ['page 150, most listened', '/console/podcasts?sort=listens&page=150'],
  ['page 1, least listened', '/console/podcasts?sort=listens&order=asc'],
  ['search "Podcast 99", page 1', '/console/podcasts?q=Podcast%2099'],
];

async function benchOn(engine: string, databaseUrl?: string): Promise<[string, Timing][]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-lists-'));
  const app = await buildApp({ dataDir, seed: false, scryptN: 1024, logger: false, databaseUrl });
  const { db } = app.ctx;
  try {
    const op = await signedInOperator(app);
    const now = app.ctx.clock.nowMs();
    await insertPodcasts(app, 1, BASELINE_PODCASTS, now);
    const results: [string, Timing][] = [
      [`baseline: page 1 of ${BASELINE_PODCASTS}`, await timePage(op, '/console/podcasts')],
    ];

    const started = Date.now();
    await insertPodcasts(app, BASELINE_PODCASTS + 1, PODCASTS - BASELINE_PODCASTS, now);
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
    const users = await db.selectFrom('users').select('id').execute();
    // the openings lean towards the recent podcasts, as listening does
    const rand = random(7);
    const openings: { user_id: number; podcast_id: number }[] = [];
    for (const { id } of users) {
      const chosen = new Set<number>();
      while (chosen.size < OPENINGS_PER_MEMBER) chosen.add(1 + Math.floor(rand() ** 2 * PODCASTS));
      for (const podcast of chosen) openings.push({ user_id: id, podcast_id: podcast });
    }
    await insertInChunks(openings, 1000, (chunk) =>
      db
        .insertInto('user_podcasts')
        .values(
          chunk.map((o) => ({
            ...o,
            opened: 1,
            started: 1,
            completed: 0,
            hour: 0,
            minute: 1,
            second: 0,
            updated_at: now,
          })),
        )
        .execute(),
    );
    await sql`analyze`.execute(db);
    console.log(
      `${engine}: ${PODCASTS} podcasts, ${openings.length} openings by ${users.length} members, ` +
        `built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    for (const [name, url] of CASES) results.push([name, await timePage(op, url)]);
    return results;
  } finally {
    // the hashing pool's workers do not hold the process open, and its close waits for them to end: a timer
    // keeps the process until it has
    const hold = setInterval(() => undefined, 1000);
    await app.close().finally(() => clearInterval(hold));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(engine: string, results: [string, Timing][]) {
  console.log(`\n${engine}: the podcast list page, ${RUNS} requests each (goal < 300 ms)`);
  for (const [name, t] of results) {
    console.log(
      `  ${name.padEnd(32)} median ${t.median.toFixed(1).padStart(7)} ms   p95 ${t.p95.toFixed(1).padStart(7)} ms`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `load: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.cpus().length} cores`,
  );
  const sqlite = await benchOn('SQLite');
  let postgres: [string, Timing][] | null = null;
  let fresh: TestDatabase | null = null;
  if (process.env.PG_TEST_URL) {
    try {
      fresh = await freshPostgresDatabase(process.env.PG_TEST_URL);
      postgres = await benchOn('PostgreSQL', fresh.url);
    } finally {
      await fresh?.drop();
    }
  }
  print('SQLite', sqlite);
  if (postgres) print('PostgreSQL', postgres);
  else console.log('\nPostgreSQL: PG_TEST_URL is not set: its half is skipped');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

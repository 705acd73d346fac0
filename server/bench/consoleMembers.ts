import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { signedInOperator, type ConsoleClient } from '../console/testing';
import { freshPostgresDatabase, type TestDatabase } from '../testing';

/*
 * `npx tsx server/bench/consoleMembers.ts`: the answer time of the console's members page (the whole page,
 * through the server, with an operator's session) over 100,000 members, a tenth of them with a
 * subscription, for the first page, a far one, and searches; beside it, in the same run, the baseline: the
 * same first page over the demo's few members. SQLite first, then PostgreSQL on a fresh database of
 * PG_TEST_URL's cluster (an admin address), dropped at the end; without it, that half is skipped. Goal: under
 * 300 ms.
 */

const MEMBERS = 100_000;
const RUNS = 40;
const DAY = 24 * 60 * 60 * 1000;

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

interface Timing {
  median: number;
  p95: number;
}

async function timePage(op: ConsoleClient, url: string): Promise<Timing> {
  const first = await op.get(url);
  if (first.statusCode !== 200 || !first.body.includes('<table class="members">'))
    throw new Error(`${url}: ${first.statusCode} ${first.body.slice(0, 200)}`);
  // what the page found, so that a figure is seen to be that of the whole list
  console.log(`  ${url}: ${/<p role="status">([^<]*)<\/p>/.exec(first.body)?.[1] ?? '?'}`);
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

const CASES: [string, string][] = [
  ['page 1', '/console/members'],
  ['page 1500 of 2000', '/console/members?page=1500'],
  ['search "m4242" (a few)', '/console/members?q=m4242'],
  ['search "durand" (a tenth)', '/console/members?q=durand'],
  ['search "durand", page 150', '/console/members?q=durand&page=150'],
];

async function benchOn(engine: string, databaseUrl?: string): Promise<[string, Timing][]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-members-'));
  const app = await buildApp({ dataDir, seed: true, scryptN: 1024, logger: false, databaseUrl });
  const { db } = app.ctx;
  try {
    const op = await signedInOperator(app);
    const now = app.ctx.clock.nowMs();
    const demo = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    const results: [string, Timing][] = [
      [`baseline: page 1 of ${Number(demo[0].n)} members`, await timePage(op, '/console/members')],
    ];

    const started = Date.now();
    await insertInChunks(
      Array.from({ length: MEMBERS }, (_, i) => i + 1),
      1000,
      (ids) =>
        db
          .insertInto('users')
          .values(
            ids.map((i) => ({
              email: `m${i}@bench.test`,
              email_key: `m${i}@bench.test`,
              name: i % 10 === 0 ? 'Durand' : 'Martin',
              last_name: `Membre ${i}`,
              password_hash: 'x',
              confirmed: i % 7 === 0 ? 0 : 1,
              confirm_token_hash: null,
              notification: 1,
              version: '1',
              permissions: '[]',
              created_at: now - (MEMBERS - i) * 60_000,
            })),
          )
          .execute(),
    );
    const ids = await db
      .selectFrom('users')
      .select('id')
      .where('email_key', 'like', '%@bench.test')
      .execute();
    await insertInChunks(
      ids.filter((_, i) => i % 10 === 3),
      1000,
      (chunk) =>
        db
          .insertInto('subscriptions')
          .values(
            chunk.map(({ id }, i) => ({
              user_id: id,
              status: i % 3 === 0 ? 'complimentary' : 'active',
              started_at: now - 20 * DAY,
              period_end: now + 10 * DAY,
              provider: i % 3 === 0 ? 'complimentary' : 'test',
              reference: '',
              canceled_at: null,
            })),
          )
          .execute(),
    );
    await sql`analyze`.execute(db);
    console.log(`${engine}: ${MEMBERS} members inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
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
  console.log(`\n${engine}: the members page, ${RUNS} requests each (goal < 300 ms)`);
  for (const [name, t] of results) {
    console.log(
      `  ${name.padEnd(34)} median ${t.median.toFixed(1).padStart(7)} ms   p95 ${t.p95.toFixed(1).padStart(7)} ms`,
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

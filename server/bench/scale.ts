import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { call, form, progressBurst } from './progressBurst';
import { freshPostgresDatabase } from '../testing';

/*
 * `npm run bench:server`, its second half. The servers run in their own processes; this one only generates load:
 *   1. autocannon, 50 connections for 10 s, on GET /podcast/get-available-podcasts (1,000 podcasts) and on
 *      GET /user_podcasts/get-all, against our server and against a bare node:http server answering the same
 *      bytes: requests/s, p99 latency, errors, and the ratio ours / bare (goal: at least 0.5, no errors); on
 *      SQLite, then on PostgreSQL;
 *   2. 200 members each sending 25 progress reports, all members at once: every report stored, each member's
 *      final position the last one sent; reports/s;
 *   3. on PostgreSQL: the same load against 1, 2 and 4 instances on one database (the 50 connections spread
 *      over them), requests/s and the ratio to one instance; then 2,000 members x 25 reports over 4 instances.
 * PostgreSQL is the cluster of PG_TEST_URL (an admin address), else a throw-away one started here.
 */

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;
// autocannon is CommonJS and ships no types
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

interface Launched {
  child: ChildProcess;
  url: string;
}

function launch(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Launched> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join(__dirname, script), ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, url: (JSON.parse(line) as { url: string }).url }));
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
  });
}

/**
 * 50 connections for 10 s, spread evenly over the instances; the instances' figures summed. Each instance's
 * load comes from a worker thread of its own, so that the load, not one generating thread, is measured.
 */
async function load(urls: string[], route: string, token: string): Promise<AutocannonResult> {
  const each = Math.floor(50 / urls.length);
  const results = await Promise.all(
    urls.map((u) =>
      autocannon({ url: `${u}${route}`, connections: each, duration: 10, workers: 1, headers: { token } }),
    ),
  );
  return {
    requests: { average: results.reduce((n, r) => n + r.requests.average, 0) },
    latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
  };
}

function line(label: string, r: AutocannonResult): string {
  return `${label.padEnd(40)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts + r.non2xx}`;
}

const PATHS = ['/podcast/get-available-podcasts', '/user_podcasts/get-all'];

async function loginAs(url: string, email: string, password: string): Promise<string> {
  const r = await call(`${url}/auth/login/`, { method: 'POST', body: form({ email, password }) });
  if (!r.token) throw new Error(`login of ${email} refused`);
  return r.token;
}

/** Our server against the bare one answering its bytes, on both list endpoints. */
async function againstBare(engine: string, ours: string, dataDir: string): Promise<void> {
  const token = await loginAs(ours, 'gratuit@auditelle.test', 'ecoute1');
  const answers: Record<string, string> = {};
  for (const p of PATHS) {
    const res = await fetch(`${ours}${p}`, { headers: { token } });
    answers[p] = Buffer.from(await res.arrayBuffer()).toString('base64');
  }
  const podcasts = JSON.parse(Buffer.from(answers[PATHS[0]], 'base64').toString()) as { result: unknown[] };
  const answersFile = path.join(dataDir, 'bare-answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const bare = await launch('bare.ts', [answersFile], {});
  try {
    console.log(
      `${engine}: podcasts in the catalogue: ${podcasts.result.length} (${Buffer.from(answers[PATHS[0]], 'base64').length} bytes); autocannon: 50 connections, 10 s each`,
    );
    for (const p of PATHS) {
      const a = await load([ours], p, token);
      const b = await load([bare.url], p, token);
      console.log(line(`ours (${engine})  GET ${p}`, a));
      console.log(line(`bare  GET ${p}`, b));
      console.log(
        `ratio ours / bare: ${(a.requests.average / b.requests.average).toFixed(2)} (goal >= 0.5, no errors)`,
      );
    }
  } finally {
    bare.child.kill('SIGTERM');
  }
}

/** Each member opens podcast 1 then sends `reports` reports, all members at once, spread over the instances. */
async function progressRun(label: string, urls: string[], members: number, reports: number): Promise<void> {
  const tokens: string[] = [];
  for (let i = 0; i < members; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, members - i) }, async (_, k) => {
        const url = urls[(i + k) % urls.length];
        const t = await loginAs(url, `charge${i + k}@auditelle.test`, 'charge1');
        await call(`${url}/user_podcasts/update/`, {
          method: 'POST',
          headers: { token: t },
          body: form({ podcast_id: '1', available: 'true', opened: 'true' }),
        });
        return t;
      }),
    );
    tokens.push(...batch);
  }
  const { sent, seconds, errors, wrong } = await progressBurst(urls, tokens, reports);
  console.log(
    `progress (${label}): ${members} members x ${reports} reports = ${sent} in ${seconds.toFixed(2)} s: ` +
      `${(sent / seconds).toFixed(0)} reports/s, errors ${errors}, members whose final time is not the last report ${wrong}`,
  );
}

function stop(launched: Launched[]): Promise<void> {
  return Promise.all(
    launched.map(
      (l) =>
        new Promise<void>((r) => {
          if (l.child.exitCode !== null) return r();
          l.child.once('exit', () => r());
          l.child.kill('SIGTERM');
        }),
    ),
  ).then(() => undefined);
}

async function onSqlite(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-'));
  const ours = await launch('serve.ts', [], { DATA_DIR: dataDir, BENCH_CHEAP_HASH: '1' });
  try {
    await againstBare('SQLite', ours.url, dataDir);
    await progressRun('SQLite, 1 instance', [ours.url], 200, 25);
  } finally {
    await stop([ours]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The admin address of a PostgreSQL cluster, and how to stop it when it was started here. */
function postgresCluster(): { adminUrl: string; stop(): void } | null {
  if (process.env.PG_TEST_URL) return { adminUrl: process.env.PG_TEST_URL, stop: () => undefined };
  const script = path.join(__dirname, '..', '..', 'scripts', 'test-postgres.sh');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-pg-'));
  const started = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' });
  if (started.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const adminUrl = started.stdout.trim().split('\n').pop()!;
  return { adminUrl, stop: () => spawnSync('bash', [script, 'stop', dir]) };
}

/** `count` instances on a fresh database: the first grows the data, the others start once it has. */
async function instances(adminUrl: string, count: number, members: number) {
  const database = await freshPostgresDatabase(adminUrl);
  const dirs: string[] = [];
  const launched: Launched[] = [];
  const env = (grow: boolean) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-'));
    dirs.push(dataDir);
    return {
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      BENCH_MEMBERS: String(members),
      BENCH_GROW: grow ? '1' : '0',
      // the hashing cost is not what this part measures: the load benchmark measures it
      BENCH_CHEAP_HASH: '1',
    };
  };
  launched.push(await launch('serve.ts', [], env(true)));
  launched.push(
    ...(await Promise.all(Array.from({ length: count - 1 }, () => launch('serve.ts', [], env(false))))),
  );
  return {
    urls: launched.map((l) => l.url),
    dataDir: dirs[0],
    async close() {
      await stop(launched);
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
      await database.drop();
    },
  };
}

async function onPostgres(): Promise<void> {
  const cluster = postgresCluster();
  if (!cluster) {
    console.log('PostgreSQL: no cluster (PG_TEST_URL unset and none could be started): its half is skipped');
    return;
  }
  try {
    const one = await instances(cluster.adminUrl, 1, 200);
    try {
      await againstBare('PostgreSQL', one.urls[0], one.dataDir);
      await progressRun('PostgreSQL, 1 instance', one.urls, 200, 25);
    } finally {
      await one.close();
    }

    console.log('scaling on one PostgreSQL database: 50 connections spread over the instances, 10 s each');
    const base: Record<string, number> = {};
    for (const count of [1, 2, 4]) {
      const group = await instances(cluster.adminUrl, count, 200);
      try {
        const token = await loginAs(group.urls[0], 'gratuit@auditelle.test', 'ecoute1');
        for (const p of PATHS) {
          const r = await load(group.urls, p, token);
          if (count === 1) base[p] = r.requests.average;
          console.log(
            `${line(`${count} instance(s)  GET ${p}`, r)}   x${(r.requests.average / base[p]).toFixed(2)} of one`,
          );
        }
      } finally {
        await group.close();
      }
    }

    const four = await instances(cluster.adminUrl, 4, 2000);
    try {
      await progressRun('PostgreSQL, 4 instances', four.urls, 2000, 25);
    } finally {
      await four.close();
    }
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<void> {
  await onSqlite();
  await onPostgres();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

/*
 * `npm run bench:server`. The servers run in their own processes; this one only generates load:
 *   1. autocannon, 50 connections for 10 s, on GET /podcast/get-available-podcasts (1,000 podcasts) and on
 *      GET /user_podcasts/get-all, against our server and against a bare node:http server answering the same
 *      bytes: requests/s, p99 latency, errors, and the ratio ours / bare (goal: at least 0.5, no errors);
 *   2. 200 members each sending 25 progress reports, all members at once: every report stored, each member's
 *      final position the last one sent; reports/s.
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

function launch(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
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

async function call(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; token?: string; result?: any }> {
  const res = await fetch(url, init);
  return (await res.json()) as { status: number; token?: string; result?: any };
}

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

async function load(url: string, token: string): Promise<AutocannonResult> {
  return autocannon({ url, connections: 50, duration: 10, headers: { token } });
}

function line(label: string, r: AutocannonResult): string {
  return `${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts + r.non2xx}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-'));
  const ours = await launch('serve.ts', [], { DATA_DIR: dataDir });
  let bare: { child: ChildProcess; url: string } | null = null;
  try {
    const login = await call(`${ours.url}/auth/login/`, {
      method: 'POST',
      body: form({ email: 'gratuit@auditelle.test', password: 'ecoute1' }),
    });
    const token = login.token!;
    const paths = ['/podcast/get-available-podcasts', '/user_podcasts/get-all'];
    const answers: Record<string, string> = {};
    for (const p of paths) {
      const res = await fetch(`${ours.url}${p}`, { headers: { token } });
      answers[p] = Buffer.from(await res.arrayBuffer()).toString('base64');
    }
    const podcasts = JSON.parse(Buffer.from(answers[paths[0]], 'base64').toString()) as { result: unknown[] };
    const answersFile = path.join(dataDir, 'bare-answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    bare = await launch('bare.ts', [answersFile], {});

    console.log(
      `Podcasts in the catalogue: ${podcasts.result.length} (${Buffer.from(answers[paths[0]], 'base64').length} bytes)`,
    );
    console.log('autocannon: 50 connections, 10 s each');
    for (const p of paths) {
      const a = await load(`${ours.url}${p}`, token);
      const b = await load(`${bare.url}${p}`, token);
      console.log(line(`ours  GET ${p}`, a));
      console.log(line(`bare  GET ${p}`, b));
      console.log(
        `ratio ours / bare: ${(a.requests.average / b.requests.average).toFixed(2)} (goal >= 0.5, no errors)`,
      );
    }

    // progress reports
    const members = 200;
    const reports = 25;
    const tokens: string[] = [];
    for (let i = 0; i < members; i += 1) {
      const r = await call(`${ours.url}/auth/login/`, {
        method: 'POST',
        body: form({ email: `charge${i}@auditelle.test`, password: 'charge1' }),
      });
      tokens.push(r.token!);
      await call(`${ours.url}/user_podcasts/update/`, {
        method: 'POST',
        headers: { token: r.token! },
        body: form({ podcast_id: '1', available: 'true', opened: 'true' }),
      });
    }
    let errors = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      tokens.map(async (t, m) => {
        for (let i = 1; i <= reports; i += 1) {
          const second = (m + i) % 60;
          const r = await call(`${ours.url}/user_podcasts/update/`, {
            method: 'POST',
            headers: { token: t },
            body: form({ podcast_id: '1', minute: String(i), hour: '0', second: String(second) }),
          }).catch(() => ({ status: -1 }));
          if (r.status !== 1) errors += 1;
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    let wrong = 0;
    for (const [m, t] of tokens.entries()) {
      const r = await call(`${ours.url}/user_podcasts/get/1`, { headers: { token: t } });
      const last = { minute: reports, second: (m + reports) % 60 };
      if (r.status !== 1 || r.result.time.minute !== last.minute || r.result.time.second !== last.second)
        wrong += 1;
    }
    console.log(
      `progress: ${members} members x ${reports} reports = ${members * reports} in ${seconds.toFixed(2)} s: ` +
        `${((members * reports) / seconds).toFixed(0)} reports/s, errors ${errors}, members whose final time is not the last report ${wrong}`,
    );
  } finally {
    ours.child.kill('SIGTERM');
    bare?.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

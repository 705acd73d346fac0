import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { form, progressBurst } from './progressBurst';

/*
 * `npm run bench:server`. The servers run in their own processes, at the production logging level; the load
 * comes from autocannon's worker threads, several generators, so that the bare server is the measure:
 *   1. 50 connections on the catalogue, the progress list, a single podcast and a progress write (each after
 *      a warm-up of its own), against our server and against a bare node:http server answering the same bytes (the write running the same SQL
 *      through better-sqlite3): requests/s, p99, errors, ours / bare (goals 0.5, 0.5, 0.5, 0.7), and beside
 *      them the processor time each request cost each server, which the machine's other work moves less;
 *   2. at the real hashing cost: 50 concurrent logins for a while; beside them, a catalogue request and an
 *      audio range request, whose p99 is printed beside the same without the logins (goal: ratio <= 3); the
 *      logins per second beside 0.8 x cores / one hash's time;
 *   3. 200 members each sending 25 progress reports, all at once: every report stored, each member's last
 *      position the last one sent.
 */

interface AutocannonResult {
  requests: { average: number; total: number };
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
const CORES = os.availableParallelism();
const WORKERS = Math.max(2, Math.min(5, Math.floor(CORES / 3)));
const SECONDS = 8;

interface Launched {
  child: ChildProcess;
  info: { url: string; tokens: string[]; firstId: number; audio: string };
}

function launch(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Launched> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join(__dirname, script), ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) as Launched['info'] }));
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
  });
}

/** A multipart body as text, with its content type, for autocannon. */
async function multipart(fields: Record<string, string>): Promise<{ body: string; type: string }> {
  const res = new Response(form(fields));
  return { body: await res.text(), type: res.headers.get('content-type')! };
}

function load(url: string, opts: Record<string, unknown> = {}): Promise<AutocannonResult> {
  return autocannon({ url, connections: 50, duration: SECONDS, workers: WORKERS, ...opts });
}

const errorsOf = (r: AutocannonResult) => r.errors + r.timeouts + r.non2xx;

function line(label: string, r: AutocannonResult): string {
  return `${label.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(5)} ms   errors ${errorsOf(r)}`;
}

/**
 * The processor time (user + system, in seconds) of a process and of every process under it (the servers run
 * under tsx's own process), read from /proc; null where there is none. On a machine shared with other work
 * the requests per second move with the load beside the bench, the time each request costs the server much
 * less: it is printed beside them.
 */
function cpuSeconds(pid: number): number | null {
  const tick = 100; // USER_HZ, the unit of /proc's times on Linux
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command's name, which is in parentheses and may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let total = (Number(fields[11]) + Number(fields[12])) / tick;
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += cpuSeconds(Number(child)) ?? 0;
    }
    return total;
  } catch {
    return null;
  }
}

/** The load before each measure, not counted: both servers' code is compiled by then, not while measured. */
const WARM_UP_SECONDS = 2;

/**
 * Runs the load against a server, after a warm-up, with the processor time it cost that server per request
 * (µs).
 */
async function measured(
  pid: number,
  url: string,
  opts: Record<string, unknown>,
): Promise<{ result: AutocannonResult; cpuMicros: number | null }> {
  await load(url, { ...opts, duration: WARM_UP_SECONDS });
  const before = cpuSeconds(pid);
  const result = await load(url, opts);
  const after = cpuSeconds(pid);
  const cpuMicros =
    before === null || after === null || result.requests.total === 0
      ? null
      : ((after - before) * 1e6) / result.requests.total;
  return { result, cpuMicros };
}

/** One scrypt at the server's cost, in this process: the median of three, in seconds. */
function oneHashSeconds(): number {
  const times = [0, 1, 2].map(() => {
    const started = process.hrtime.bigint();
    crypto.scryptSync('charge1', crypto.randomBytes(16), 32, {
      N: 2 ** 17,
      r: 8,
      p: 1,
      maxmem: 256 * 2 ** 20,
    });
    return Number(process.hrtime.bigint() - started) / 1e9;
  });
  return times.sort((a, b) => a - b)[1];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-bench-'));
  const ours = await launch('serve.ts', [], { DATA_DIR: dataDir });
  let bare: Launched | null = null;
  try {
    const { url, tokens, firstId, audio } = ours.info;
    const token = tokens[0];
    const write = await multipart({ podcast_id: '1', minute: '3', hour: '0', second: '4' });
    const reads = ['/podcast/get-available-podcasts', '/user_podcasts/get-all', '/podcast/get/1'];
    const answers: Record<string, string> = {};
    for (const p of reads) {
      const res = await fetch(`${url}${p}`, { headers: { token } });
      answers[p] = Buffer.from(await res.arrayBuffer()).toString('base64');
    }
    const written = await fetch(`${url}/user_podcasts/update`, {
      method: 'POST',
      headers: { token, 'content-type': write.type },
      body: write.body,
    });
    answers['/user_podcasts/update'] = Buffer.from(await written.arrayBuffer()).toString('base64');
    const catalogue = JSON.parse(Buffer.from(answers[reads[0]], 'base64').toString()) as {
      result: unknown[];
    };
    const answersFile = path.join(dataDir, 'bare-answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    bare = await launch(
      'bare.ts',
      [answersFile, path.join(dataDir, 'auditelle.sqlite'), String(firstId)],
      {},
    );

    console.log(
      `Podcasts in the catalogue: ${catalogue.result.length} (${Buffer.from(answers[reads[0]], 'base64').length} bytes)`,
    );
    console.log(
      `autocannon: 50 connections, ${SECONDS} s each, ${WORKERS} generator threads; ${CORES} cores`,
    );
    const cases: { label: string; path: string; goal: number; opts: Record<string, unknown> }[] = [
      { label: 'GET catalogue', path: reads[0], goal: 0.5, opts: {} },
      { label: 'GET progress list', path: reads[1], goal: 0.5, opts: {} },
      { label: 'GET single podcast', path: reads[2], goal: 0.5, opts: {} },
      {
        label: 'POST progress write',
        path: '/user_podcasts/update',
        goal: 0.7,
        opts: { method: 'POST', body: write.body, headers: { token, 'content-type': write.type } },
      },
    ];
    // BENCH_ONLY=write (a part of a case's label) runs only the cases it names, and no logins or burst after
    const only = process.env.BENCH_ONLY?.toLowerCase();
    for (const c of cases.filter((k) => !only || k.label.toLowerCase().includes(only))) {
      const opts = { headers: { token }, ...c.opts };
      const ourRun = await measured(ours.child.pid!, `${url}${c.path}`, opts);
      const bareRun = await measured(bare.child.pid!, `${bare.info.url}${c.path}`, opts);
      const [a, b] = [ourRun.result, bareRun.result];
      console.log(line(`ours  ${c.label}`, a));
      console.log(line(`bare  ${c.label}`, b));
      console.log(
        `ratio ours / bare, ${c.label}: ${(a.requests.average / b.requests.average).toFixed(2)} (goal >= ${c.goal}, no errors)`,
      );
      if (ourRun.cpuMicros !== null && bareRun.cpuMicros !== null) {
        console.log(
          `  server processor time per request: ours ${ourRun.cpuMicros.toFixed(0)} µs, bare ${bareRun.cpuMicros.toFixed(0)} µs, bare / ours ${(bareRun.cpuMicros / ourRun.cpuMicros).toFixed(2)}`,
        );
      }
    }

    if (only) return;

    // logins at the real hashing cost, beside a catalogue request and an audio range request
    const hashSeconds = oneHashSeconds();
    const probe = () =>
      Promise.all([
        load(`${url}${reads[0]}`, { connections: 4, headers: { token } }),
        load(audio, { connections: 4, headers: { range: 'bytes=0-65535' } }),
      ]);
    const [idleCatalogue, idleAudio] = await probe();
    const login = await multipart({ email: 'charge1@auditelle.test', password: 'charge1' });
    const [logins, [busyCatalogue, busyAudio]] = await Promise.all([
      load(`${url}/auth/login/`, {
        method: 'POST',
        body: login.body,
        headers: { 'content-type': login.type },
        duration: SECONDS + 2,
      }),
      probe(),
    ]);
    console.log(`one hash (scrypt N=2^17, r=8, p=1): ${(hashSeconds * 1000).toFixed(0)} ms`);
    console.log(line('logins (50 at once)', logins));
    const expected = (0.8 * CORES) / hashSeconds;
    console.log(
      `logins per second: ${logins.requests.average.toFixed(1)} (goal >= 0.8 x ${CORES} cores / one hash = ${expected.toFixed(1)})`,
    );
    for (const [label, idle, busy] of [
      ['catalogue', idleCatalogue, busyCatalogue],
      ['audio range', idleAudio, busyAudio],
    ] as const) {
      console.log(line(`${label}, no logins`, idle));
      console.log(line(`${label}, during 50 logins`, busy));
      console.log(
        `p99 ${label} during logins / without: ${(busy.latency.p99 / Math.max(1, idle.latency.p99)).toFixed(2)} (goal <= 3)`,
      );
    }

    // progress reports
    const reports = 25;
    const { seconds, errors, wrong } = await progressBurst([url], tokens, reports);
    const total = tokens.length * reports;
    console.log(
      `progress: ${tokens.length} members x ${reports} reports = ${total} in ${seconds.toFixed(2)} s: ` +
        `${(total / seconds).toFixed(0)} reports/s, errors ${errors}, members whose final time is not the last report ${wrong}`,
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

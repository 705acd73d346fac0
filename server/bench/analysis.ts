import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import readline from 'node:readline';
import { startServer } from '../app';
import { analyseFile } from '../infra/audio/analysis';
import { analyseAudio } from '../infra/audio/silences';
import { encodeMp3 } from '../infra/audio/mp3Fixture';
import { login } from '../testing';

/*
 * `npx tsx server/bench/analysis.ts`: what the analysis of an uploaded episode costs the other requests.
 * The server runs in a process of its own (this file, with "serve"); 10 connections ask for the catalogue
 * (500 requests a second in all) for a while with nothing else to do, then for as long again while the server analyses a one-hour MP3
 * (one analysis after the other, as an operator's upload would start it). Prints the median and the p99 of
 * both, their ratio (goal: p99 during <= 2 x without) and the machine's load average beside them: the
 * machine is shared, so run it twice. A second argument gives the seconds of each measure (default 10).
 */

interface AutocannonResult {
  latency: { p50: number; p99: number; average: number };
  requests: { total: number };
  errors: number;
  non2xx: number;
}
// autocannon is CommonJS and ships no types
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<AutocannonResult>;

const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CATALOGUE = '/podcast/get-available-podcasts';
/** catalogue requests per second */
const RATE = 500;

/** One hour of a tone with pauses, as the same minute's frames over and over (encoding an hour takes long). */
async function oneHourMp3(file: string): Promise<number> {
  const minute = await encodeMp3(60, (s) => (s >= 20 && s < 23) || (s >= 45 && s < 47), {
    rate: 44100,
    kbps: 128,
  });
  fs.writeFileSync(file, Buffer.concat(Array<Buffer>(60).fill(minute)));
  return fs.statSync(file).size;
}

async function serve(): Promise<void> {
  const dataDir = process.env.DATA_DIR!;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    rateLimit: { perAddress: 1_000_000, perEmail: 1_000_000 },
    limits: { connectionsPerAddress: 0 },
    logger: { level: 'warn' },
    scryptN: 1024,
  });
  const token = await login(server.app, 'abonne@auditelle.test');
  process.stdout.write(`${JSON.stringify({ url: server.url, token })}\n`);
  let running = false;
  let done = 0;
  let busyMs = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  for await (const line of readline.createInterface({ input: process.stdin })) {
    const [command, file] = line.split(' ');
    if (command === 'start' || command === 'start-on-loop') {
      // on the loop: the decoding the worker spares the server, for comparison
      const analyse =
        command === 'start'
          ? () => analyseAudio(file, '.mp3')
          : () => analyseFile({ filePath: file, extension: '.mp3' });
      running = true;
      done = 0;
      busyMs = 0;
      delay.reset();
      void (async () => {
        while (running) {
          const started = performance.now();
          const analysis = await analyse();
          busyMs += performance.now() - started;
          done += 1;
          if (done === 1)
            process.stderr.write(`  analysed: ${Math.round(analysis.durationMillis / 1000)} s of audio\n`);
        }
      })();
    } else if (command === 'stop') {
      running = false;
      const loopMs = { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
      process.stdout.write(`${JSON.stringify({ done, busyMs, loopMs })}\n`);
    }
  }
  await server.close();
}

function nextLine(lines: readline.Interface): Promise<string> {
  return new Promise((resolve) => lines.once('line', resolve));
}

async function measure(url: string, token: string, seconds: number): Promise<AutocannonResult> {
  // paced, as members' phones ask, rather than as fast as the server answers: the measure is the wait
  return autocannon({
    url: `${url}${CATALOGUE}`,
    connections: 10,
    overallRate: RATE,
    duration: seconds,
    headers: { token },
  });
}

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-analysis-'));
  let child: ChildProcess | null = null;
  try {
    const mp3 = path.join(dir, 'one-hour.mp3');
    const bytes = await oneHourMp3(mp3);
    console.log(`one-hour MP3: ${(bytes / 1024 / 1024).toFixed(1)} MB; ${os.availableParallelism()} cores`);
    child = spawn(TSX, [__filename, 'serve'], {
      env: { ...process.env, DATA_DIR: path.join(dir, 'data') },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! });
    const { url, token } = JSON.parse(await nextLine(lines)) as { url: string; token: string };
    await measure(url, token, 2); // warm-up
    const row = (name: string, r: AutocannonResult, loadAverage: string) =>
      `${name.padEnd(34)} median ${r.latency.p50.toFixed(0).padStart(3)} ms   p99 ${r.latency.p99.toFixed(0).padStart(4)} ms` +
      `   mean ${r.latency.average.toFixed(2).padStart(6)} ms   ${r.requests.total} requests, ${r.errors + r.non2xx} failed` +
      `   load ${loadAverage}`;
    const loadBefore = load();
    const quiet = await measure(url, token, seconds);
    console.log(row('catalogue, no upload', quiet, loadBefore));
    const during: Record<string, AutocannonResult> = {};
    for (const [command, name] of [
      ['start', 'catalogue, analysing (worker)'],
      ['start-on-loop', 'catalogue, analysing on the loop'],
    ]) {
      child.stdin!.write(`${command} ${mp3}\n`);
      const busy = await measure(url, token, seconds);
      child.stdin!.write('stop\n');
      const { done, busyMs, loopMs } = JSON.parse(await nextLine(lines)) as {
        done: number;
        busyMs: number;
        loopMs: { p99: number; max: number };
      };
      console.log(row(name, busy, load()));
      console.log(
        `${''.padEnd(34)} ${done} analyses finished${done ? `, ${(busyMs / done / 1000).toFixed(1)} s each` : ''};` +
          ` event loop delay p99 ${loopMs.p99.toFixed(1)} ms, max ${loopMs.max.toFixed(1)} ms`,
      );
      during[command] = busy;
      // the last analysis ends before the next measure
      await new Promise((resolve) => setTimeout(resolve, 5000));
    }
    for (const [command, name] of [
      ['start', 'worker'],
      ['start-on-loop', 'on the loop'],
    ])
      console.log(
        `p99 during / without, ${name}: ${(during[command].latency.p99 / quiet.latency.p99).toFixed(2)} (goal <= 2)`,
      );
  } finally {
    if (child && child.exitCode === null) {
      child.stdin!.end();
      child.kill('SIGTERM');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve')
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });

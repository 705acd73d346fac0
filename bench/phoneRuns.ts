// The frame of the browser benches that run as a member's phone on a mobile network beside the same runs
// unslowed: the profiles, their throttling through the DevTools protocol, and one service as deployed (the
// API server holding a large catalogue serves the web build below /app/ itself, compressed and cached, on
// one origin) on which each profile gets its runs, each in a fresh phone-sized browser context.
import type { BrowserContext, CDPSession } from '@playwright/test';
import { chromium } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiServerProcess, chromiumArgs, findChromium, tempDir } from '../e2e/harness';
import { exportBenchBuild } from './browserBench';
import { encodeMp3 } from '../server/infra/audio/mp3Fixture';
import { synthesiseWav } from '../server/seed/wav';
import { WEB_APP_PREFIX } from '../server/plugins/webApp';
import { addPodcasts } from './podcasts.browser.bench';
import { loadAverage } from './timing';

export const BENCH_RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 3;

export interface Profile {
  name: string;
  cpuRate: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const PHONE_PROFILES: Profile[] = [
  { name: 'unthrottled', cpuRate: 1 },
  {
    name: '4x CPU, fast 3G',
    cpuRate: 4,
    // bytes per second: about 1.5 Mb/s down, 750 kb/s up
    network: { latency: 562, downloadThroughput: 1_500_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

export async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The audio the podcasts play in the runs. By default the demo data's, as the server seeds it (MP3 files of
 * 30 to 60 s). BENCH_AUDIO swaps one file in for every podcast, to set the seeded audio beside another:
 * "swapped", a five-minute MP3 at 64 kb/s, as a published episode; "wav", a WAV at 8 kHz and 8 bits, of
 * which Chromium reads about 230 KB (some 30 s, over a second on fast 3G) before it tells its length, where
 * an MP3 tells it from its first frames.
 */
export type BenchAudio = 'as seeded' | 'swapped' | 'wav';

export function benchAudio(value = process.env.BENCH_AUDIO): BenchAudio {
  if (value === undefined || value === '' || value === 'seeded') return 'as seeded';
  if (value === 'swapped' || value === 'wav') return value;
  throw new Error(`BENCH_AUDIO=${value}: seeded, swapped or wav`);
}

/** How a bench's lines name the audio of its runs. */
export function audioLabel(audio: BenchAudio = benchAudio()): string {
  return audio === 'as seeded' ? 'the demo audio as seeded' : `${audio} audio (BENCH_AUDIO=${audio})`;
}

async function swapAudio(dataDir: string, audio: Exclude<BenchAudio, 'as seeded'>): Promise<void> {
  const [file, bytes] =
    audio === 'swapped'
      ? [
          'bench-episode.mp3',
          await encodeMp3(300, (second) => second >= 8 && second < 11, { rate: 22050, kbps: 64 }),
        ]
      : ['bench-episode.wav', synthesiseWav(30, 0)];
  writeFileSync(path.join(dataDir, 'assets', 'podcast', file), bytes);
  const db = new SqliteDatabase(path.join(dataDir, 'auditelle.sqlite'));
  try {
    db.prepare('update podcasts set file = ?').run(file);
  } finally {
    db.close();
  }
}

export interface PhoneRuns<F> {
  /** the bench's name, in its lines */
  name: string;
  /** podcasts in the server's catalogue */
  catalogue: number;
  newFigures(): F;
  /** one run on a fresh context; `first` is the first run of its profile */
  oneRun(context: BrowserContext, url: string, profile: Profile, first: boolean, into: F): Promise<void>;
}

/**
 * Every profile's runs against one service; the figures by profile name, or null without Chromium. A failed
 * run leaves a screenshot of its page.
 */
export async function runOnPhoneProfiles<F>(bench: PhoneRuns<F>): Promise<Map<string, F> | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${bench.name}: no Chromium found (set CHROMIUM_PATH) - skipped`);
    return null;
  }
  const build = await exportBenchBuild(WEB_APP_PREFIX);
  const origin = `http://127.0.0.1:${build.apiPort}`;
  const server = new ApiServerProcess({
    port: build.apiPort,
    dataDir: tempDir('auditelle-bench-data-'),
    appOrigin: origin,
    webBuildDir: build.buildDir,
  });
  const appUrl = `${origin}${WEB_APP_PREFIX}/`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  const results = new Map<string, F>();
  try {
    await server.start();
    await server.stop();
    addPodcasts(server.options.dataDir, bench.catalogue);
    const audio = benchAudio();
    if (audio !== 'as seeded') await swapAudio(server.options.dataDir, audio);
    console.log(`${bench.name}: ${audioLabel(audio)}, ${loadAverage()}`);
    await server.start();
    for (const profile of PHONE_PROFILES) {
      const figures = bench.newFigures();
      for (let i = 0; i < BENCH_RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          // a touch screen: taps, and no mouse pointer left over the page for the browser to track
          hasTouch: true,
          isMobile: true,
          locale: 'fr-FR',
          permissions: ['notifications'],
        });
        try {
          await bench.oneRun(context, appUrl, profile, i === 0, figures);
        } catch (error) {
          const page = context.pages()[0];
          const shot = path.join(tmpdir(), `auditelle-bench-failure-${Date.now()}.png`);
          if (page) await page.screenshot({ path: shot }).catch(() => undefined);
          console.error(`${bench.name}: ${profile.name}, run ${i + 1} failed; the page as it was: ${shot}`);
          throw error;
        } finally {
          await context.close();
        }
      }
      results.set(profile.name, figures);
      console.log(`${bench.name}: ${profile.name} done, ${loadAverage()}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return results;
}

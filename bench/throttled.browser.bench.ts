// A member's phone on a mobile network, beside the same runs unslowed: Chromium at 390x844 with the CPU
// slowed 4x and a fast-3G link (DevTools protocol), against the real server holding 2,000 podcasts. Times
// are measured inside the page (polled at each frame); bytes are those the network layer reports.
// Needs Chromium (CHROMIUM_PATH or on PATH); skipped without it.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import {
  BENCH_RUNS as RUNS,
  median,
  PHONE_PROFILES as PROFILES,
  audioLabel,
  runOnPhoneProfiles,
  throttle,
  type Profile,
} from './phoneRuns';
import { loadAverage } from './timing';

const CATALOGUE = 2000;
/** the fling's speed, in CSS pixels per second: a strong flick of the thumb */
const FLING_SPEED = 10_000;

interface Figures {
  coldMs: number[];
  warmMs: number[];
  keptMs: number[];
  tabMs: number[];
  playerMs: number[];
  firstScreenBytes: number[];
  droppedPct: number[];
  blankPct: number[];
}

/**
 * The bytes received for the scripts and fonts of the first screen, headers included, as the network layer
 * counts them: those asked for before the login screen was usable (`usableMs` after the page's request),
 * however late they finish; what the page fetches after that (the main menu's code) is not the first
 * screen's.
 */
function countFirstScreen(cdp: CDPSession): { read: (usableMs: number) => number } {
  let pageAskedAt = Number.NaN;
  const askedAt = new Map<string, number>();
  const counted = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(pageAskedAt)) pageAskedAt = e.timestamp;
    askedAt.set(e.requestId, e.timestamp);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' || e.type === 'Font') counted.set(e.requestId, 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counted.has(e.requestId)) counted.set(e.requestId, e.encodedDataLength);
  });
  return {
    read: (usableMs) =>
      [...counted].reduce((sum, [id, bytes]) => {
        const at = ((askedAt.get(id) ?? Infinity) - pageAskedAt) * 1000;
        return at <= usableMs ? sum + bytes : sum;
      }, 0),
  };
}

async function loginUsable(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector('input[placeholder="Email"]');
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (b) => b.textContent === 'Se connecter',
      );
      return field && button ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** From the next pointer press to the first frame where `ready` holds. */
async function pressToReady(page: Page, press: () => Promise<void>, ready: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    w.pressedAt = undefined;
    document.addEventListener('pointerdown', () => (w.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await press();
  const handle = await page.waitForFunction(
    (selector) => {
      const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt;
      const found = document.querySelector(selector);
      if (pressedAt === undefined || !found) return false;
      const box = found.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() - pressedAt : false;
    },
    ready,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Scrolls the list from top to bottom at a steady speed, driven by the clock (a late frame does not slow
 * the scroll), and counts at each frame the frames missed since the last one and, with `probe`, whether
 * some of the list's area is painted without a row. The probe reads every mounted row's box at each frame,
 * work of its own that a member's phone does not do: the frames are counted on a fling without it, the
 * blank area on a second one with it.
 */
async function fling(
  page: Page,
  speed: number,
  probe: boolean,
): Promise<{ droppedPct: number; blankPct: number }> {
  return page.evaluate(
    async ([pxPerSecond, withProbe]) => {
      const label = document.querySelector('[aria-label="Liste des podcasts"]') as HTMLElement;
      const candidates = [label, ...Array.from(label.querySelectorAll<HTMLElement>('*'))];
      const scroller = candidates.find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
      );
      if (!scroller) throw new Error('no scrolling element in the list');
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      const end = scroller.scrollHeight - scroller.clientHeight;
      const frame = 1000 / 60;
      let frames = 0;
      let missed = 0;
      let blank = 0;
      const covered = (): boolean => {
        const view = scroller.getBoundingClientRect();
        const spans = Array.from(scroller.querySelectorAll('[data-testid^="podcast_row_"]'))
          .map((row) => row.getBoundingClientRect())
          .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)] as const)
          .filter(([a, b]) => b > a)
          .sort((x, y) => x[0] - y[0]);
        let reached = view.top;
        for (const [a, b] of spans) {
          if (a > reached + 2) return false;
          reached = Math.max(reached, b);
        }
        return reached >= view.bottom - 2;
      };
      await new Promise<void>((finish) => {
        let start = 0;
        let last = 0;
        const step = (now: number) => {
          if (start === 0) {
            start = now;
            last = now;
          } else {
            frames += 1;
            missed += Math.max(0, Math.round((now - last) / frame) - 1);
            last = now;
          }
          const target = Math.min(end, ((now - start) / 1000) * pxPerSecond);
          scroller.scrollTop = target;
          // what this frame paints: the new position with the rows drawn so far (the page hears of the
          // scroll only at the next frame)
          if (withProbe && frames > 0 && !covered()) blank += 1;
          if (target >= end) finish();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return {
        droppedPct: (100 * missed) / (frames + missed),
        blankPct: (100 * blank) / Math.max(1, frames),
      };
    },
    [speed, probe] as const,
  );
}

async function oneRun(
  context: BrowserContext,
  url: string,
  profile: Profile,
  _first: boolean,
  into: Figures,
): Promise<void> {
  const page = await context.newPage();
  // the bench runs through tsx, whose output names inner functions with a helper the page lacks
  await page.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f: unknown) => f;
  });
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  if (!profile.network) await cdp.send('Network.enable');
  const counted = countFirstScreen(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const coldMs = await loginUsable(page);
  into.coldMs.push(coldMs);
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  into.firstScreenBytes.push(counted.read(coldMs));

  await page.reload({ waitUntil: 'commit' });
  into.warmMs.push(await loginUsable(page));
  // a member's later visits: the service worker has kept the build's files and answers the page itself
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 120_000,
    polling: 250,
  });
  await page.reload({ waitUntil: 'commit' });
  into.keptMs.push(await loginUsable(page));

  await page.getByPlaceholder('Email', { exact: true }).fill('abonne@auditelle.test');
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
  await page.getByText('Se connecter', { exact: true }).tap();
  await page.getByRole('tab', { name: 'Podcasts' }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);

  into.tabMs.push(
    await pressToReady(
      page,
      () => page.getByRole('tab', { name: 'Podcasts' }).tap(),
      '[data-testid^="podcast_row_"]',
    ),
  );
  await page
    .getByText(`Nombre de podcasts en ligne: ${CATALOGUE}`, { exact: true })
    .waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);

  into.droppedPct.push((await fling(page, FLING_SPEED, false)).droppedPct);
  await page.waitForTimeout(500);
  into.blankPct.push((await fling(page, FLING_SPEED, true)).blankPct);
  await page.waitForTimeout(500);

  // the newest podcast, at the top: opened in the first run, it is an archive afterwards, which the
  // daily allowance lets the member open again in the next runs
  await page.getByLabel('Liste des podcasts').evaluate((list) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (e) => e.scrollHeight > e.clientHeight + 10,
    );
    if (scroller) scroller.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  const row = page.locator('[data-testid^="podcast_row_"]').first();
  into.playerMs.push(await pressToReady(page, () => row.tap(), '[aria-label="Lecture"]'));
  await page.close();
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const pct = (p: number) => `${p.toFixed(1)} %`;

export async function run(): Promise<void> {
  const results = await runOnPhoneProfiles<Figures>({
    name: 'throttled bench',
    catalogue: CATALOGUE,
    newFigures: () => ({
      coldMs: [],
      warmMs: [],
      keptMs: [],
      tabMs: [],
      playerMs: [],
      firstScreenBytes: [],
      droppedPct: [],
      blankPct: [],
    }),
    oneRun,
  });
  if (!results) return;

  const [plain, slowed] = PROFILES.map((p) => results.get(p.name) as Figures);
  const rows: [string, (f: Figures) => string, string, string][] = [
    ['Cold load -> login screen usable', (f) => seconds(median(f.coldMs)), '11.8 s', '<= 3.0 s'],
    ['Warm reload -> login screen usable', (f) => seconds(median(f.warmMs)), '2.3 s', '<= 1.0 s'],
    [
      'Warm reload, the build kept by the service worker -> login screen usable',
      (f) => seconds(median(f.keptMs)),
      'n.a.',
      '<= 1.0 s',
    ],
    [
      `Tap on the podcast tab -> first rows, ${CATALOGUE} podcasts`,
      (f) => seconds(median(f.tabMs)),
      '3.9 s',
      '<= 1.5 s',
    ],
    ['Tap on a row -> player ready', (f) => seconds(median(f.playerMs)), '2.8 s', '<= 1.5 s'],
    [
      `Fling through ${CATALOGUE} rows: dropped frames / blank list area`,
      (f) => `${pct(median(f.droppedPct))} / ${pct(median(f.blankPct))}`,
      '45 % / 27 %',
      '<= 10 % / <= 5 %',
    ],
    [
      'Bytes on the wire for the first screen (scripts + fonts)',
      (f) => kb(median(f.firstScreenBytes)),
      '1.55 MB',
      '<= 350 KB',
    ],
  ];
  console.log(
    `median of ${RUNS} runs (flings at ${FLING_SPEED} px/s: frames counted without the blank-area probe, blank area on a second fling with it); a touch phone, the build served by the API server on its own origin, brotli/gzip, hashed files cached; ${audioLabel()}; ${loadAverage()}`,
  );
  const table = [
    ['Figure', 'Throttled (4x CPU, fast 3G)', 'Unthrottled', 'Measured before', 'Goal'],
    ['---', '---', '---', '---', '---'],
    ...rows.map(([name, show, now, goal]) => [name, show(slowed), show(plain), now, goal]),
  ];
  for (const line of table) console.log(`| ${line.join(' | ')} |`);
}

// The catalogue that loads once, in Chromium against the real server holding 2,000 podcasts, unslowed and
// as a phone on fast 3G with its CPU 4x slower: the bytes on the wire of the catalogue's second load with
// nothing changed (a 304) beside its first load (the whole answer, compressed), and the time from the tap
// on the podcast tab to the first rows drawn from the device's copy beside the time to the first byte of
// the server's answer to the catalogue request (the smallest answer there is: that same 304).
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
const PATH = '/podcast/get-available-podcasts';

interface Figures {
  firstBytes: number[];
  secondBytes: number[];
  secondStatus: number[];
  rowsFromCopyMs: number[];
  firstByteMs: number[];
}

/** The catalogue's GET requests as the network layer saw them: status and bytes received, headers included. */
function watchCatalogue(cdp: CDPSession): { status: number; bytes: number }[] {
  const seen = new Map<string, { status: number; bytes: number }>();
  const done: { status: number; bytes: number }[] = [];
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.endsWith(PATH) && e.type !== 'Preflight')
      seen.set(e.requestId, { status: e.response.status, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) {
      entry.bytes = e.encodedDataLength;
      done.push(entry);
    }
  });
  return done;
}

/** In the page: when each catalogue fetch was sent and when its answer's headers came (its first byte). */
function recordFetches(): void {
  const w = window as unknown as { catalogueFetches: { sent: number; firstByte: number }[] };
  w.catalogueFetches = [];
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const sent = performance.now();
    const pending = original(input, init);
    if (url.endsWith('/podcast/get-available-podcasts')) {
      void pending.then(() => w.catalogueFetches.push({ sent, firstByte: performance.now() - sent }));
    }
    return pending;
  };
}

async function pressToRows(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    w.pressedAt = undefined;
    document.addEventListener('pointerdown', () => (w.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('tab', { name: 'Podcasts' }).tap();
  const handle = await page.waitForFunction(
    () => {
      const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt;
      const row = document.querySelector('[data-testid^="podcast_row_"]');
      if (pressedAt === undefined || !row) return false;
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() - pressedAt : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function oneRun(
  context: BrowserContext,
  url: string,
  profile: Profile,
  _first: boolean,
  into: Figures,
): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f: unknown) => f;
  });
  await page.addInitScript(recordFetches);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await throttle(cdp, profile);
  const catalogue = watchCatalogue(cdp);

  await page.goto(url);
  await page.getByPlaceholder('Email', { exact: true }).fill('abonne@auditelle.test');
  await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
  await page.getByRole('checkbox', { name: 'Se souvenir de moi' }).tap();
  await page.getByText('Se connecter', { exact: true }).tap();
  await page.getByRole('tab', { name: 'Podcasts' }).tap({ timeout: 120_000 });
  await page
    .getByText(`Nombre de podcasts en ligne: ${CATALOGUE}`, { exact: true })
    .waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => localStorage.getItem('@Brambleway:listCopy') !== null, undefined, {
    timeout: 120_000,
  });
  const whole = catalogue.find((r) => r.status === 200);
  if (!whole) throw new Error('no whole answer of the catalogue was seen');
  into.firstBytes.push(whole.bytes);

  // the second load, nothing changed
  const before = catalogue.length;
  const fetchesBefore = await page.evaluate(
    () => (window as unknown as { catalogueFetches: unknown[] }).catalogueFetches.length,
  );
  await page.getByRole('button', { name: 'Actualiser la liste' }).tap();
  await page.waitForFunction(
    (n) => (window as unknown as { catalogueFetches: unknown[] }).catalogueFetches.length > n,
    fetchesBefore,
    { timeout: 120_000 },
  );
  while (catalogue.length === before) await page.waitForTimeout(20);
  const second = catalogue[catalogue.length - 1];
  into.secondBytes.push(second.bytes);
  into.secondStatus.push(second.status);
  into.firstByteMs.push(
    await page.evaluate(() => {
      const all = (window as unknown as { catalogueFetches: { firstByte: number }[] }).catalogueFetches;
      return all[all.length - 1].firstByte;
    }),
  );

  // the app opened again (signed in by its remembered login): the tap on the podcast tab draws the rows
  // from the device's copy
  await page.reload();
  await page.getByRole('tab', { name: 'Mon compte' }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
  into.rowsFromCopyMs.push(await pressToRows(page));
  await page.close();
}

export async function run(): Promise<void> {
  const results = await runOnPhoneProfiles<Figures>({
    name: 'catalogue bench',
    catalogue: CATALOGUE,
    newFigures: () => ({
      firstBytes: [],
      secondBytes: [],
      secondStatus: [],
      rowsFromCopyMs: [],
      firstByteMs: [],
    }),
    oneRun,
  });
  if (!results) return;

  console.log(
    `catalogue of ${CATALOGUE} podcasts, median of ${RUNS} runs; ${audioLabel()}; ${loadAverage()}`,
  );
  for (const profile of PROFILES) {
    const f = results.get(profile.name) as Figures;
    const first = median(f.firstBytes);
    const second = median(f.secondBytes);
    const rows = median(f.rowsFromCopyMs);
    const ttfb = median(f.firstByteMs);
    console.log(
      `${profile.name}: second load, nothing changed: ${second} B on the wire (HTTP ${f.secondStatus.join('/')}; goal < 1024 B) ` +
        `vs first load ${(first / 1024).toFixed(1)} KB: ratio ${(second / first).toFixed(4)}`,
    );
    console.log(
      `${profile.name}: tap -> first rows from the device's copy ${rows.toFixed(0)} ms vs first byte of the server's answer ` +
        `${ttfb.toFixed(0)} ms: ratio ${(rows / ttfb).toFixed(2)} (goal < 1)`,
    );
  }
}

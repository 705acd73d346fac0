// The podcast tab in Chromium, against the real server with a large catalogue, and the weight of the web
// build's first bundle. Needs Chromium (CHROMIUM_PATH or on PATH); skipped without it.
import SqliteDatabase from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/harness';
import { exportBenchBuild, openBrowserBench } from './browserBench';

/**
 * Weighs the scripts that index.html names, then signs in to the built app and times the podcast
 * tab on a long list. `run` builds first and prints the weight even when there is no browser. Only
 * then does it fill the database through `addPodcasts`, between two starts of the server, and
 * drive a single page. `firstBundleGzipKb` and `addPodcasts` work on files alone and need no
 * browser.
 */
const STACK_FLOOR_KB = 254;
const CATALOGUE = 2000;

/** The script the page loads first, gzipped at level 9. */
/**
 * What the browser loads before the app can draw: every script that index.html names (the runtime, the
 * shared chunk and the entry bundle), gzipped; the other bundles load on demand.
 */
export function firstBundleGzipKb(buildDir: string): { name: string; kb: number; others: string[] } {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  // Matches only scripts with a double-quoted src ending in .js; inline scripts are left out of
  // the weight.
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('no script in index.html');
  const files = sources.map((src) => path.join(buildDir, src.replace(/^\//, '')));
  const loaded = new Set(files.map((file) => path.basename(file)));
  const dir = path.dirname(files[0]);
  // Only the folder of the first script is listed, so bundles kept elsewhere would not be named
  // here.
  const others = readdirSync(dir).filter((n) => n.endsWith('.js') && !loaded.has(n));
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { name: [...loaded].join(' + '), kb: bytes / 1024, others };
}

/** Tops the seeded catalogue up to `total` podcasts, straight in the server's database (server stopped). */
export function addPodcasts(dataDir: string, total: number): void {
  const db = new SqliteDatabase(path.join(dataDir, 'auditelle.sqlite'));
  try {
    const have = (db.prepare('select count(*) as n from podcasts').get() as { n: number }).n;
    // New rows borrow the audio file of an existing podcast, so the table must hold at least one
    // row: on an empty table `get()` returns undefined and this line throws.
    const file = (db.prepare('select file from podcasts limit 1').get() as { file: string }).file;
    const insert = db.prepare(
      'insert into podcasts (title, description, available, ord, status, file, categories, published_at) values (?, ?, ?, ?, 1, ?, ?, ?)',
    );
    const codes = ['PROSP', 'MANDAT', 'ESTIM', 'NEGO', 'JURID', 'FINANC', 'DIGITAL'];
    const oldest = Date.parse('2020-01-01T08:00:00Z');
    // One transaction writes all the rows in a single commit, and a failure part-way leaves none
    // of them behind.
    db.transaction(() => {
      // Numbering goes on from the rows present: with 10 of them the first new one is n° 11 with
      // ord 11, and nothing is added when the table already holds `total` or more. Dates advance
      // by one hour per index from `oldest`.
      for (let i = have; i < total; i++) {
        insert.run(
          `Épisode d'archive n° ${i + 1}`,
          'Un épisode du catalogue.',
          i % 3 === 2 ? 2 : 1,
          i + 1,
          file,
          JSON.stringify([codes[i % codes.length]]),
          oldest + i * 3_600_000,
        );
      }
    })();
  } finally {
    db.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const build = await exportBenchBuild();
  const bundle = firstBundleGzipKb(build.buildDir);
  console.log(
    `web build, first bundle ${bundle.name}: ${bundle.kb.toFixed(0)} KB gzipped; stack floor ${STACK_FLOOR_KB} KB; ratio ${(bundle.kb / STACK_FLOOR_KB).toFixed(2)} (goal <= 1.3)`,
  );
  console.log(`  loaded on demand: ${bundle.others.join(', ') || 'none'}`);
  if (!executablePath) {
    console.log('no Chromium found: the browser figures are skipped');
    return;
  }

  const bench = await openBrowserBench(build, executablePath);
  const { site, server, browser } = bench;
  try {
    // The first start has to leave a database with a podcasts table and a row in it, both of which
    // `addPodcasts` needs; the server is then down while the rows go in.
    await server.start();
    await server.stop();
    addPodcasts(server.options.dataDir, CATALOGUE);
    await server.start();

    const page = await browser.newPage({ viewport: { width: 430, height: 900 }, locale: 'fr-FR' });
    await page.goto(site.url);
    await page.getByPlaceholder('Email', { exact: true }).fill('gratuit@auditelle.test');
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
    await page.getByText('Se connecter', { exact: true }).click();
    await page.getByRole('tab', { name: 'Podcasts' }).waitFor();
    // Leaves time for the work that follows the sign-in, so that it weighs less on the tap timed
    // next.
    await page.waitForTimeout(500);

    const started = Date.now();
    await page.getByRole('tab', { name: 'Podcasts' }).click();
    await page
      .locator('[data-testid^="podcast_row_"]')
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    const firstRowsMs = Date.now() - started;
    await page.getByText(`Nombre de podcasts en ligne: ${CATALOGUE}`, { exact: true }).waitFor();
    await page.waitForTimeout(1500);
    // Counts the rows present in the DOM, on screen or not, which shows how far the list limits
    // what it mounts.
    const mounted = await page.locator('[data-testid^="podcast_row_"]').count();
    const rowHeight = await page
      .locator('[data-testid^="podcast_row_"]')
      .first()
      .evaluate((e) => e.getBoundingClientRect().height);
    const listHeight = await page
      .getByLabel('Liste des podcasts')
      .evaluate((e) => e.getBoundingClientRect().height);
    // Rounded up, since a row partly in view counts: a list 800 px high with rows of 90 px fits 9.
    // The first row's height stands for all the others.
    const fits = Math.ceil(listHeight / rowHeight);
    console.log(
      `Chromium, ${CATALOGUE} podcasts: tap on the podcast tab to the first rows shown: ${firstRowsMs} ms`,
    );
    console.log(
      `  rows mounted: ${mounted} of ${CATALOGUE}; rows that fit on screen: ${fits} (${(mounted / fits).toFixed(1)}x)`,
    );
  } finally {
    await bench.close();
  }
}

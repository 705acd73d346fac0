// The sign-in in Chromium against the API server on loopback: from the page's first byte to the login
// screen usable, and from "Se connecter" to the tab bar shown; median of 10 runs each, beside the size of
// the web build's JavaScript.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/harness';
import { exportBenchBuild, openBrowserBench } from './browserBench';

/**
 * Repeats the sign-in in a new browser context each time and collects two durations per run, both
 * taken by the page's own clock. `run` starts the server once for all the runs, fills `toLogin`
 * and `toTabs` side by side, and closes everything before it reads the script sizes from the build
 * folder. Without Chromium it stops before building, so no sizes are printed either.
 */
const RUNS = 10;

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  // With 10 values `mid` is 5 and the median is the mean of sorted[4] and sorted[5]; with 3 it is
  // sorted[1]. At least one value is needed, as sorted[0] is read below.
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}, n=${sorted.length})`;
}

function javascriptSize(buildDir: string): { raw: number; gzip: number; files: number } {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of files) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    // Each file is compressed on its own, so the total is that of separate downloads.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('signin bench: no Chromium found (set CHROMIUM_PATH) - skipped');
    return;
  }
  const build = await exportBenchBuild();
  const bench = await openBrowserBench(build, executablePath);
  const { site, browser } = bench;
  const toLogin: number[] = [];
  const toTabs: number[] = [];
  try {
    await bench.server.start();
    for (let i = 0; i < RUNS; i += 1) {
      // A new context starts with no cache, cookies or storage, so that each run loads the app
      // afresh and meets the login screen instead of an open session.
      const context = await browser.newContext({
        permissions: ['notifications'],
        viewport: { width: 430, height: 900 },
      });
      const page = await context.newPage();
      await page.goto(site.url);
      // measured inside the page, polled at each frame: no round trip to the test process in the figure
      const usable = await page.waitForFunction(
        () => {
          const field = document.querySelector('input[placeholder="Email"]');
          const button = Array.from(document.querySelectorAll('[role="button"]')).find(
            (b) => b.textContent === 'Se connecter',
          );
          // A false result makes `waitForFunction` try again at the next frame; the first number
          // ends the wait and becomes the figure.
          if (!field || !button) return false;
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          // Both times count from the start of the navigation, so the wait for the server's first
          // byte drops out: usable at 180 ms with a first byte at 30 ms gives 150.
          return performance.now() - nav.responseStart;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      toLogin.push((await usable.jsonValue()) as number);

      await page.getByPlaceholder('Email', { exact: true }).fill('gratuit@auditelle.test');
      await page.getByPlaceholder('Mot de passe', { exact: true }).fill('ecoute1');
      await page.evaluate(() => {
        const w = window as unknown as { pressedAt?: number };
        // Must be in place before the click. Capturing on the document notes the time before
        // handlers further down run, and `once` keeps a later press from moving it.
        document.addEventListener('pointerdown', () => (w.pressedAt = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await page.getByText('Se connecter', { exact: true }).click();
      const shown = await page.waitForFunction(
        () => {
          const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((t) =>
            (t.getAttribute('aria-label') ?? t.textContent ?? '').includes('Mon compte'),
          );
          // Kept on `window` to pass from one evaluated function to the other; a full page load in
          // between would lose it, and the wait would then time out.
          const pressedAt = (window as unknown as { pressedAt?: number }).pressedAt;
          return tab && pressedAt !== undefined ? performance.now() - pressedAt : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      toTabs.push((await shown.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await bench.close();
  }
  const size = javascriptSize(build.buildDir);
  console.log(`first byte -> login screen usable: ${stats(toLogin)}`);
  console.log(`"Se connecter" -> tab bar shown:    ${stats(toTabs)}`);
  console.log(
    `web build JavaScript: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip -9 (${size.files} file${size.files > 1 ? 's' : ''})`,
  );
}

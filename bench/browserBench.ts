// What the browser benches share: the web build exported for an API on a free loopback port, served on
// another or by the API server itself, the seeded API server for it, and Chromium.
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  ApiServerProcess,
  chromiumArgs,
  exportWebBuild,
  freePort,
  serveStatic,
  tempDir,
  type StaticServer,
} from '../e2e/harness';
import { precompressFolder } from '../web/build';

export interface BenchBuild {
  apiPort: number;
  appPort: number;
  buildDir: string;
}

/**
 * Picks the two ports and exports the web build, its API address the first of them. With `baseUrl`, the
 * build is made to be served below that path by the API server itself (one origin, as deployed), its
 * files compressed ahead as `npm start` serves them. With `BENCH_BUILD_DIR` set, the build is kept there
 * (one folder for each base path, the two kinds of build being different files) and used again by the next
 * runs (its API port with it), to compare a build of another commit or to skip the export.
 */
export async function exportBenchBuild(baseUrl?: string): Promise<BenchBuild> {
  const keptRoot = process.env.BENCH_BUILD_DIR;
  const kept = keptRoot ? path.join(keptRoot, baseUrl ? 'below-base' : 'at-root') : undefined;
  const portFile = kept ? path.join(kept, 'bench-api-port.txt') : '';
  if (kept && existsSync(portFile)) {
    return { apiPort: Number(readFileSync(portFile, 'utf8')), appPort: await freePort(), buildDir: kept };
  }
  const apiPort = await freePort();
  const appPort = await freePort();
  const buildDir = kept ?? tempDir('auditelle-bench-web-');
  if (kept) mkdirSync(kept, { recursive: true });
  await exportWebBuild(`http://127.0.0.1:${apiPort}`, buildDir, baseUrl);
  if (baseUrl) await precompressFolder(buildDir);
  if (kept) writeFileSync(portFile, String(apiPort));
  return { apiPort, appPort, buildDir };
}

export interface BrowserBench {
  site: StaticServer;
  /** a freshly seeded server on the build's API port, not started yet */
  server: ApiServerProcess;
  browser: Browser;
  /** closes the browser, stops the server and the site */
  close(): Promise<void>;
}

/** Serves the build, prepares its API server and launches Chromium from `executablePath`. */
export async function openBrowserBench(build: BenchBuild, executablePath: string): Promise<BrowserBench> {
  const site = await serveStatic(build.buildDir, build.appPort);
  const server = new ApiServerProcess({
    port: build.apiPort,
    dataDir: tempDir('auditelle-bench-data-'),
    appOrigin: site.url,
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  return {
    site,
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.stop();
      await site.close();
    },
  };
}

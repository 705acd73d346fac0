import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
// build tools of the checkout: only the export (npm start, the journeys) loads this file, never the server
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

/* The web build's service worker: web/service-worker.js bundled with its Workbox modules, then given the list
   of the build's files with a revision each (Workbox's injectManifest). A new build has a new list, so the
   browser installs the new worker and fetches what changed. Run after the export, before the compression. */

const SOURCE = path.resolve(__dirname, 'service-worker.js');

/** Files whose name carries a content hash: their address is their revision. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export interface ServiceWorkerResult {
  /** files the worker keeps */
  count: number;
  /** their bytes */
  size: number;
}

export async function addServiceWorker(buildDir: string): Promise<ServiceWorkerResult> {
  const bundled = path.join(os.tmpdir(), `auditelle-sw-${crypto.randomBytes(6).toString('hex')}.js`);
  try {
    await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: bundled,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(buildDir, 'sw.js'),
      globDirectory: buildDir,
      globPatterns: ['**/*'],
      // the compressed copies are the server's business, the maps a developer's
      globIgnores: ['sw.js', '**/*.br', '**/*.gz', '**/*.map'],
      dontCacheBustURLsMatching: HASHED,
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
    return { count: result.count, size: result.size };
  } finally {
    await fs.rm(bundled, { force: true });
  }
}

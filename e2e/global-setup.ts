import { existsSync } from 'node:fs';
import path from 'node:path';
import { exportWebBuild, freePort, reservePort, serveStatic, tempDir } from './harness';

/**
 * Once per run: picks the two ports, exports the web build with that API address and serves it. The test
 * files' servers all listen on the same API port, one after the other (workers 1).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_API_PORT and E2E_WEB_BUILD let a developer reuse an export made for that API port.
  const reserved = process.env.E2E_API_PORT ? null : await reservePort();
  const apiPort = reserved?.port ?? Number(process.env.E2E_API_PORT);
  // held by the static server for the whole run, so an ordinary free port will do
  const appPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  let buildDir = process.env.E2E_WEB_BUILD;
  if (!buildDir || !existsSync(path.join(buildDir, 'index.html'))) {
    buildDir = tempDir('auditelle-web-');
    await exportWebBuild(apiUrl, buildDir);
  }
  const site = await serveStatic(buildDir, appPort);
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_API_URL = apiUrl;
  process.env.E2E_APP_URL = site.url;
  process.env.E2E_WEB_BUILD_DIR = buildDir;
  return async () => {
    await site.close();
    reserved?.release();
  };
}

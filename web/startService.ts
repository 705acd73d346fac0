import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startServer } from '../server/app';
import { DEFAULTS, fromEnvironment } from '../server/settings';
import { WEB_APP_PREFIX } from '../server/plugins/webApp';
import { exitOnSignals, failStart } from '../server/startup';
import { precompressFolder, WEB_EXPORT_SETTINGS } from './build';
import { addServiceWorker } from './serviceWorker';

/*
 * `npm start`: the whole service on one machine, on one origin. The API server on PORT (4000) with the demo
 * data, and the app's web build, exported for that API address, served by the same server below /app/ (no
 * CORS preflight: the app speaks to its own origin). WEB_BUILD_DIR serves an already exported build (made with
 * WEB_BASE_URL=/app) instead of exporting one. APP_PORT, when set, answers with a redirect to the app.
 */

const ROOT = path.resolve(__dirname, '..');

/** One folder per API address: two services started from one checkout keep their own builds. */
export function webBuildFolder(apiAddress: string): string {
  const hash = crypto
    .createHash('sha256')
    .update(`${apiAddress} ${WEB_APP_PREFIX}`)
    .digest('hex')
    .slice(0, 12);
  return path.join(ROOT, 'dist', `web-${hash}`);
}

function exportWebBuild(outputDir: string, apiAddress: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: the bundler's cache would otherwise keep the API address of an earlier export
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...WEB_EXPORT_SETTINGS,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_ADDRESS: apiAddress,
        WEB_BASE_URL: WEB_APP_PREFIX,
      },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`)),
    );
  });
}

/** Exports into a folder of its own, then moves it in place: a build being made is never served. */
async function buildFor(apiAddress: string): Promise<string> {
  const target = webBuildFolder(apiAddress);
  const staging = `${target}.tmp-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  console.log(`Exporting the web build for ${apiAddress} into ${path.relative(ROOT, target)} ...`);
  await exportWebBuild(staging, apiAddress);
  await addServiceWorker(staging);
  await precompressFolder(staging);
  fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(staging, target);
  return target;
}

function redirectServer(port: number, to: string): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(302, { location: to }).end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => resolve(server));
  });
}

async function main(): Promise<void> {
  const env = fromEnvironment({
    // the demo service: demo accounts and test payments unless told otherwise
    SEED: 'demo',
    PAYMENT_PROVIDER: 'test',
    ...process.env,
  });
  const port = env.port ?? DEFAULTS.port;
  const apiAddress = (process.env.PUBLIC_ADDRESS ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const webDir = process.env.WEB_BUILD_DIR
    ? path.resolve(process.env.WEB_BUILD_DIR)
    : await buildFor(apiAddress);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`no index.html in ${webDir}`);

  const api = await startServer({ ...env, webBuildDir: webDir });
  const appAddress = `${apiAddress}${WEB_APP_PREFIX}/`;
  const appPort = process.env.APP_PORT ? Number(process.env.APP_PORT) : undefined;
  const redirect = appPort ? await redirectServer(appPort, appAddress) : undefined;

  console.log(`
Auditelle is running.
  Open the app:   ${appAddress}${appPort ? `   (also http://localhost:${appPort}, redirected)` : ''}
  API server:     ${apiAddress}   (web site: ${apiAddress}/site/index.html)
  Data folder:    ${api.app.ctx.paths.dataDir}   (mails without SMTP_URL: ${api.app.ctx.paths.outbox})
  Demo accounts (password "ecoute1"):
    gratuit@auditelle.test      free member, a credit left today
    abonne@auditelle.test       premium member
    sanscredit@auditelle.test   free member, today's credit spent
    nonconfirme@auditelle.test  e-mail not confirmed (login refused)
`);

  exitOnSignals(
    () =>
      Promise.allSettled([
        api.close(),
        new Promise((done) => (redirect ? redirect.close(done) : done(null))),
      ]),
    api.app.ctx.options.limits.shutdownGraceMs + 3000,
  );
}

main().catch(failStart);

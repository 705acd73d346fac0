import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { startServer } from './app';
import { fromEnvironment } from './config';

/*
 * `npm start`: the whole service on one machine. The API server on PORT (4000), the app's web build, exported
 * for that API address, on APP_PORT (8081); DATA_DIR and SERVER_NOW as for the server alone. WEB_BUILD_DIR
 * serves an already exported build instead of exporting one.
 */

const ROOT = path.resolve(__dirname, '..');

function exportWebBuild(outputDir: string, apiAddress: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: the bundler's cache would otherwise keep the API address of an earlier export
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_ADDRESS: apiAddress },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const env = fromEnvironment();
  const appPort = Number(process.env.APP_PORT ?? 8081);
  const appOrigin = process.env.APP_ORIGIN ?? `http://localhost:${appPort}`;
  const api = await startServer({ ...env, appOrigin });
  const apiAddress = process.env.PUBLIC_ADDRESS ?? api.url;

  let webDir = process.env.WEB_BUILD_DIR ? path.resolve(process.env.WEB_BUILD_DIR) : '';
  if (!webDir) {
    webDir = path.join(ROOT, 'dist', 'web');
    console.log(`Exporting the web build for ${apiAddress} ...`);
    await exportWebBuild(webDir, apiAddress);
  }
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`no index.html in ${webDir}`);

  const web = Fastify({ logger: false });
  await web.register(fastifyStatic, { root: webDir, index: ['index.html'] });
  // client routes (a reload on /podcasts, say) get the app's page
  web.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !path.extname(request.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
  await web.listen({ port: appPort, ...(env.host ? { host: env.host } : { host: '::' }) });

  console.log(`
Auditelle is running.
  Open the app:   http://localhost:${appPort}
  API server:     ${apiAddress}   (web site: ${apiAddress}/site/index.html)
  Data folder:    ${api.app.ctx.paths.dataDir}   (mails without SMTP_URL: ${api.app.ctx.paths.outbox})
  Demo accounts (password "ecoute1"):
    gratuit@auditelle.test      free member, a credit left today
    abonne@auditelle.test       premium member
    sanscredit@auditelle.test   free member, today's credit spent
    nonconfirme@auditelle.test  e-mail not confirmed (login refused)
`);

  const stop = () => {
    Promise.allSettled([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from './app';
import { freshPostgresDatabase, login, tempDataDir, TUESDAY, type TestDatabase } from './testing';

/* What the server does when PostgreSQL is missing at start or lost while it runs. */

const onPostgres = Boolean(process.env.PG_TEST_URL);

function runMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const dataDir = tempDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, output });
    }),
  );
}

async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe('a database that cannot be reached at start', () => {
  it('ends the start with one line and exit code 1, the password never shown', async () => {
    const port = await closedPort();
    const { code, output } = await runMain({
      DATABASE_URL: `postgres://auditelle:s3cretPassw0rd@127.0.0.1:${port}/auditelle`,
    });
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Auditelle cannot start: the database postgres:\/\/auditelle:\[REDACTED\]@127\.0\.0\.1:\d+\/auditelle cannot be reached \(ECONNREFUSED/,
    );
    expect(output).not.toContain('s3cretPassw0rd');
  }, 60_000);

  it('refuses an address that is not a PostgreSQL one', async () => {
    const { code, output } = await runMain({ DATABASE_URL: 'mysql://root:pw@127.0.0.1/x' });
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      'Auditelle cannot start: DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)',
    );
  }, 60_000);
});

/** A TCP relay between the server and PostgreSQL that can be cut (every connection dropped) and mended. */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((r) => this.server!.listen(this.port, '127.0.0.1', r));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async cut(): Promise<void> {
    const server = this.server!;
    this.server = null;
    const closed = new Promise((r) => server.close(r));
    for (const s of this.sockets) s.destroy();
    await closed;
  }
}

(onPostgres ? describe : describe.skip)(
  `the database lost while running${onPostgres ? '' : ' (skipped: PG_TEST_URL is not set)'}`,
  () => {
    let database: TestDatabase;
    let relay: Relay;
    let server: RunningServer;
    const logLines: string[] = [];

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      const url = new URL(database.url);
      relay = new Relay({ host: url.hostname, port: Number(url.port) });
      await relay.open();
      url.port = String(relay.port);
      url.password = 'a-password-to-hide';
      server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: tempDataDir(),
        now: TUESDAY,
        scryptN: 1024,
        databaseUrl: url.toString(),
        logger: { level: 'info' },
        logStream: { write: (line: string) => void logLines.push(line) },
      } as never);
    }, 60_000);
    afterAll(async () => {
      await server?.close();
      await relay?.cut();
      fs.rmSync(server.app.ctx.options.dataDir, { recursive: true, force: true });
      await database?.drop();
    });

    it('answers the server fault within the time-out, closes the push streams, and serves again once it is back', async () => {
      const token = await login(server.app, 'abonne@auditelle.test');
      const list = () =>
        fetch(`${server.url}/user_podcasts/get-all`, {
          headers: { token },
          signal: AbortSignal.timeout(30_000),
        });
      expect((await list()).status).toBe(200);

      const webId = '00112233445566778899aabbccddeeff';
      await server.app.inject({
        method: 'POST',
        url: '/sns/register-user-device/',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `device_token=${webId}&topics=flashes`,
      });
      const stream = await fetch(`${server.url}/sns/web-push-stream/${webId}?token=${token}`);
      expect(stream.status).toBe(200);
      const streamEnded = (async () => {
        const reader = stream.body!.getReader();
        for (;;) {
          try {
            if ((await reader.read()).done) return true;
          } catch {
            return true;
          }
        }
      })();

      await relay.cut();
      const during = await list();
      expect(during.status).toBe(503);
      expect(((await during.json()) as { status: number }).status).toBe(0);
      await expect(streamEnded).resolves.toBe(true);

      await relay.open();
      let back = 0;
      for (let i = 0; i < 100 && back !== 200; i += 1) {
        back = (await list()).status;
        if (back !== 200) await new Promise((r) => setTimeout(r, 200));
      }
      expect(back).toBe(200);
      expect(logLines.join('')).not.toContain('a-password-to-hide');
    }, 90_000);
  },
);

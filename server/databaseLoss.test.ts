import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freshPostgresDatabase, tempDataDir, testsOnPostgres, TUESDAY, type TestDatabase } from './testing';

/*
 * The server's connections to PostgreSQL cut under it while members listen: the process lives on, each
 * request in flight is answered (served, or 503 in the envelope), the next ones are served once the database
 * takes connections again, and a report answered as saved is in the database.
 */

const UNAVAILABLE = 'Service momentanément indisponible, veuillez réessayer.';

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

function startMain(databaseUrl: string, dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      SERVER_NOW: TUESDAY,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Auditelle API listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve({ child, url: m[1], output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before listening:\n${output}`)));
  });
}

async function terminateEveryConnection(databaseUrl: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    const r = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return r.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

/** The connections that listen for the other instances' messages (their last statement was a LISTEN). */
async function listenersOn(databaseUrl: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    const r = await admin.query<{ n: string }>(
      "select count(*) as n from pg_stat_activity where datname = current_database() and query like 'listen auditelle_%'",
    );
    return Number(r.rows[0].n);
  } finally {
    await admin.end();
  }
}

interface Outcome {
  status: number | 'no answer';
  body: { status?: number; message?: string } | null;
}

(testsOnPostgres() ? describe : describe.skip)(
  `the database's connections cut while requests are served${testsOnPostgres() ? '' : ' (PostgreSQL only)'}`,
  () => {
    let database: TestDatabase;
    let dataDir: string;
    let server: Started;

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      dataDir = tempDataDir();
      server = await startMain(database.url, dataDir);
    }, 90_000);
    afterAll(async () => {
      if (server && server.child.exitCode === null) {
        const ended = new Promise((r) => server.child.once('exit', r));
        server.child.kill('SIGKILL');
        await ended;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    });

    async function call(
      route: string,
      token: string | null,
      fields?: Record<string, string>,
    ): Promise<Outcome> {
      let body: FormData | undefined;
      if (fields) {
        body = new FormData();
        for (const [k, v] of Object.entries(fields)) body.append(k, v);
      }
      try {
        const res = await fetch(`${server.url}${route}`, {
          method: fields ? 'POST' : 'GET',
          headers: token ? { token } : {},
          body,
          // far above the database's own time-outs: reaching it means the request hung
          signal: AbortSignal.timeout(45_000),
        });
        const text = await res.text();
        let parsed: Outcome['body'] = null;
        try {
          parsed = JSON.parse(text) as Outcome['body'];
        } catch {
          parsed = null;
        }
        return { status: res.status, body: parsed };
      } catch {
        return { status: 'no answer', body: null };
      }
    }

    // the place is the report's number in seconds, heard at that many milliseconds after a fixed instant: the
    // saved place is the one heard last, whatever the order in which the reports reach the database
    const heardFrom = Date.parse(TUESDAY) - 3_600_000;
    const report = (token: string, podcast: number, seq: number) =>
      call('/user_podcasts/update/', token, {
        podcast_id: String(podcast),
        hour: String(Math.floor(seq / 3600)),
        minute: String(Math.floor(seq / 60) % 60),
        second: String(seq % 60),
        listened_at: String(heardFrom + seq),
      });

    it('stays up, answers 200 or 503 meanwhile, serves again, and keeps every acknowledged report', async () => {
      const signIn = await call('/auth/login/', null, {
        email: 'abonne@auditelle.test',
        password: 'ecoute1',
      });
      expect(signIn.status).toBe(200);
      const token = (signIn.body as { token: string }).token;
      // the podcasts this member may open (some are not out yet on the test day)
      const PODCASTS: number[] = [];
      for (let podcast = 1; podcast <= 10; podcast += 1) {
        const opened = await call('/user_podcasts/update/', token, {
          podcast_id: String(podcast),
          available: 'true',
          opened: 'true',
        });
        if (opened.status === 200) PODCASTS.push(podcast);
      }
      expect(PODCASTS.length).toBeGreaterThan(0);

      expect(await listenersOn(database.url)).toBe(1);

      const outcomes: Outcome[] = [];
      const acknowledged = new Map<number, number>();
      let answersAfterCut = -1;
      let stop = false;
      let numbered = 0;
      // three chains of reports per podcast, each report sent once the one before it is answered
      const chains = [...PODCASTS, ...PODCASTS, ...PODCASTS].map(async (podcast) => {
        while (!stop) {
          numbered += 1;
          const seq = numbered;
          const outcome = await report(token, podcast, seq);
          outcomes.push(outcome);
          if (outcome.status === 200)
            acknowledged.set(podcast, Math.max(seq, acknowledged.get(podcast) ?? 0));
          if (answersAfterCut >= 0) answersAfterCut += 1;
          if (answersAfterCut > 60 || outcome.status === 'no answer') stop = true;
        }
      });
      const readers = [0, 1].map(async () => {
        while (!stop) outcomes.push(await call('/user_podcasts/get-all', token));
      });

      while (outcomes.filter((o) => o.status === 200).length < 30)
        await new Promise((r) => setTimeout(r, 20));
      expect(await terminateEveryConnection(database.url)).toBeGreaterThan(0);
      answersAfterCut = 0;
      // a second cut while the pool makes its connections again
      setTimeout(() => void terminateEveryConnection(database.url).catch(() => undefined), 50);
      await Promise.all([...chains, ...readers]);

      expect(server.child.exitCode).toBeNull();
      expect(server.output()).not.toMatch(/Unhandled 'error' event|uncaught/i);
      const statuses = new Set(outcomes.map((o) => o.status));
      expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
      for (const o of outcomes.filter((x) => x.status === 503)) {
        expect(o.body).toEqual({ status: 0, message: UNAVAILABLE });
      }

      let back: Outcome = { status: 'no answer', body: null };
      for (let i = 0; i < 150 && back.status !== 200; i += 1) {
        back = await call('/user_podcasts/get-all', token);
        if (back.status !== 200) await new Promise((r) => setTimeout(r, 200));
      }
      expect(back.status).toBe(200);
      expect((await report(token, PODCASTS[0], 100_000)).status).toBe(200);
      acknowledged.set(PODCASTS[0], 100_000);
      expect(server.child.exitCode).toBeNull();

      // the instance listens to the others again on a new connection
      let listening = 0;
      for (let i = 0; i < 100 && listening === 0; i += 1) {
        listening = await listenersOn(database.url);
        if (listening === 0) await new Promise((r) => setTimeout(r, 200));
      }
      expect(listening).toBe(1);

      // a report answered 200 was committed: the saved place is the last one acknowledged, or one heard later
      const reader = new pg.Client({ connectionString: database.url });
      await reader.connect();
      try {
        const rows = await reader.query<{ podcast_id: number; hour: number; minute: number; second: number }>(
          `select podcast_id, hour, minute, second from user_podcasts
             where user_id = (select id from users where email = 'abonne@auditelle.test')`,
        );
        const saved = new Map(rows.rows.map((r) => [r.podcast_id, r.hour * 3600 + r.minute * 60 + r.second]));
        for (const [podcast, seq] of acknowledged) {
          expect({ podcast, saved: (saved.get(podcast) ?? 0) >= seq }).toEqual({ podcast, saved: true });
        }
      } finally {
        await reader.end();
      }
    }, 180_000);
  },
);

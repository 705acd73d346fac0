/*
 * Starts two server processes, A and B, on one fresh PostgreSQL database and checks over HTTP that
 * what is written through one is seen through the other. `beforeAll` makes the database and boots
 * both; the tests then share them, so rows left by one test are there for the next. Requests go
 * through `call`, which hands back the JSON answer whose `status` the assertions compare. The last
 * test kills A for good, so a test that needs both processes has to stand before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { synthesiseWav } from './seed/wav';
import { freshPostgresDatabase, multipart, tempDataDir, TUESDAY, type TestDatabase } from './testing';

/* Two server processes on one PostgreSQL database behave as one server. Runs only where PG_TEST_URL names a
   cluster (the CI starts one). */

const onPostgres = Boolean(process.env.PG_TEST_URL);
/**
 * Without a cluster the suite is reported as skipped instead of failing in `beforeAll`, where
 * `freshPostgresDatabase` throws when PG_TEST_URL is not set.
 */
const describeOnPostgres = onPostgres ? describe : describe.skip;

/**
 * Given to both processes in their environment and sent back as the `operator-key` header by the
 * flash and upload tests, so the two sides cannot drift apart.
 */
const OPERATOR_KEY = 'two-instances-operator-key-0123456789';

/**
 * `output` is a function because the process goes on logging after it is ready: a call gives the
 * log up to that moment, not the text at start.
 */
interface Instance {
  child: ChildProcess;
  url: string;
  dataDir: string;
  output: () => string;
}

/**
 * `aheadMs`: how far this instance's clock is ahead of the others'. Each instance starts its clock at
 * SERVER_NOW when it has booted, so two instances started together disagree by their boot times; B runs a
 * little ahead, as any machine may, so that what A publishes at its now is never in B's future.
 */
function startInstance(databaseUrl: string, aheadMs = 0): Promise<Instance> {
  // Each instance gets its own folder, so the database is what the two have in common;
  // `stopInstance` removes it.
  const dataDir = tempDataDir();
  // node itself (tsx as a loader, no wrapper process), so that a signal reaches the server
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '5',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_NOW: new Date(Date.parse(TUESDAY) + aheadMs).toISOString(),
      SCRYPT_N: '1024',
      OPERATOR_KEY,
      RATE_LIMIT_PER_EMAIL: '10',
      SEED: 'demo',
      LOG_LEVEL: 'warn',
      EXPO_PUSH_URL: 'http://127.0.0.1:9/push',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The log is kept whole because a chunk may end in the middle of the "listening on" line; the
  // pattern is tried on everything received so far.
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}`, dataDir, output: () => output });
    };
    child.stdout!.on('data', onData);
    // Both pipes have to be read: a child whose pipe fills up can block on its next write. Errors
    // printed at boot also end up in the rejection message this way.
    child.stderr!.on('data', onData);
    // Matters before the instance listens; afterwards the promise is settled and an exit, wanted
    // or not, changes nothing here. A process that neither listens nor ends is bounded by the time
    // limit of `beforeAll`.
    child.on('exit', (code) => reject(new Error(`instance ended (${code}) before listening: ${output}`)));
  });
}

async function stopInstance(instance: Instance): Promise<void> {
  // Both fields are needed: a process ended by a signal keeps `exitCode` null and has `signalCode`
  // set. Without the second check, stopping A after the SIGKILL test would wait for an exit event
  // that has already passed.
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    const ended = new Promise((r) => instance.child.once('exit', r));
    instance.child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

type Answer = { status: number; token?: string; result?: any; message?: string };

/**
 * The HTTP status is not looked at; callers judge by the `status` in the JSON body. Empty `fields`
 * still send a multipart body, as the logout does, while leaving them out sends none. The timeout
 * turns a hanging instance into a rejected call.
 */
async function call(
  base: string,
  method: string,
  route: string,
  fields?: Record<string, string>,
  token?: string,
) {
  const body = fields ? await multipart(fields) : undefined;
  const res = await fetch(`${base}${route}`, {
    method,
    headers: { ...(body?.headers ?? {}), ...(token ? { token } : {}) },
    body: body ? new Uint8Array(body.payload) : undefined,
    signal: AbortSignal.timeout(15_000),
  });
  return (await res.json()) as Answer;
}

async function login(base: string, email: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/login/', { email, password: 'ecoute1' });
  if (answer.status !== 1) throw new Error(`login refused: ${JSON.stringify(answer)}`);
  return answer.token!;
}

/**
 * The minute doubles as a sequence number: the tests count it up by one per report, past 59, and
 * read it back to learn which report was stored last.
 */
const report = (base: string, token: string, podcastId: number, minute: number) =>
  call(
    base,
    'POST',
    '/user_podcasts/update/',
    // as the app sends them: when the member was at that place, by the phone's clock
    {
      podcast_id: String(podcastId),
      hour: '0',
      minute: String(minute),
      second: '0',
      listened_at: String(Date.now()),
    },
    token,
  );

/**
 * Gives -1 when the podcast is not in the member's list, so that a missing entry is not mistaken
 * for a stored minute 0.
 */
async function minuteOf(base: string, token: string, podcastId: number): Promise<number> {
  const list = await call(base, 'GET', '/user_podcasts/get-all', undefined, token);
  const entry = (list.result.podcasts as { podcast_id: number; time: { minute: number } }[]).find(
    (p) => p.podcast_id === podcastId,
  );
  return entry ? entry.time.minute : -1;
}

const title = `two instances on one PostgreSQL database${onPostgres ? '' : ' (skipped: PG_TEST_URL is not set)'}`;

describeOnPostgres(title, () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    // started together: one migrates and seeds, the other waits for it
    [a, b] = await Promise.all([startInstance(database.url), startInstance(database.url, 5_000)]);
  }, 120_000);
  // The processes end before the database is dropped. The filter and `?.` cover a setup that
  // failed before these variables were assigned, so the cleanup does not hide the first error.
  afterAll(async () => {
    await Promise.all([a, b].filter((i) => i).map(stopInstance));
    await database?.drop();
  });

  it('migrated and seeded once though started together', async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // The cast to int matters: `count(*)` is a bigint, which pg returns as a string, and "1"
      // would not equal 1.
      const marks = await client.query('select count(*)::int as n from demo_seed');
      const users = await client.query(
        "select count(*)::int as n from users where email_key = 'gratuit@auditelle.test'",
      );
      expect([marks.rows[0].n, users.rows[0].n]).toEqual([1, 1]);
    } finally {
      await client.end();
    }
  });

  it('a login on A is a session on B, and a logout on B ends it on A', async () => {
    const token = await login(a.url, 'abonne@auditelle.test');
    expect((await call(b.url, 'GET', '/users/me', undefined, token)).status).toBe(1);
    expect((await call(b.url, 'POST', '/auth/logout/', {}, token)).status).toBe(1);
    // Asked on A, where the session was opened: a copy of it remembered there would still answer
    // 1.
    expect((await call(a.url, 'GET', '/users/me', undefined, token)).status).toBe(0);
  });

  it('the attempts of one e-mail are counted together on A and B', async () => {
    // Both instances run with a limit of 10 per e-mail, and the 14 attempts alternate, 7 to each.
    // Counted separately, neither would reach its limit and no 6 would appear; counted together,
    // attempts 11 to 14 are refused.
    const statuses: number[] = [];
    for (let i = 0; i < 14; i += 1) {
      const base = i % 2 === 0 ? a.url : b.url;
      statuses.push(
        (await call(base, 'POST', '/auth/login/', { email: 'personne@auditelle.test', password: 'faux-mot' }))
          .status,
      );
    }
    expect(statuses.slice(0, 10).every((s) => s !== 6)).toBe(true);
    expect(statuses.slice(10)).toEqual([6, 6, 6, 6]);
  });

  it('a flash sent through A reaches a web-push stream held open on B within a second', async () => {
    const token = await login(a.url, 'abonne@auditelle.test');
    const webId = 'fedcba9876543210fedcba9876543210';
    expect(
      (
        await call(
          a.url,
          'POST',
          '/sns/register-user-device/',
          { device_token: webId, topics: 'flashes' },
          token,
        )
      ).status,
    ).toBe(1);
    const stream = await fetch(
      `${b.url}/sns/web-push-stream/${encodeURIComponent(`WebPushToken[${webId}]`)}?token=${token}`,
    );
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    let received = '';
    // Reading starts before the flash is sent, and the text is gathered because an event may
    // arrive in pieces. The loop also ends if the stream closes early; the frame lookup below then
    // finds no data line and the test fails.
    const pushArrived = (async () => {
      while (!received.includes('event: push')) {
        const { value, done } = await reader.read();
        if (done) break;
        received += Buffer.from(value).toString();
      }
    })();
    const sent = await fetch(`${a.url}/operator/send-flash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': OPERATOR_KEY },
      body: JSON.stringify({ title: 'Flash partagé', body: 'Par A, reçu par B', podcast: 1 }),
    });
    const flash = ((await sent.json()) as Answer).result as { id: number };
    // The second runs from the moment A has answered the operator, not from the sending of the
    // request.
    const inTime = await Promise.race([
      pushArrived.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 1000)),
    ]);
    // Cancelled before the assertions, so a failed one does not leave the stream open on B.
    await reader.cancel();
    expect(inTime).toBe(true);
    // The search starts at the push event, since the stream may have carried other data lines
    // before it.
    const frame = /data: (.*)\n/.exec(received.slice(received.indexOf('event: push')))![1];
    expect(JSON.parse(frame)).toMatchObject({
      id: flash.id,
      title: 'Flash partagé',
      body: 'Par A, reçu par B',
    });
  });

  it('a podcast added through A is found at once on B, which was asked for its id before', async () => {
    const token = await login(b.url, 'abonne@auditelle.test');
    const catalogue = await call(b.url, 'GET', '/podcast/get-available-podcasts', undefined, token);
    // The upload is expected to get the id after the highest in the catalogue: if that is 12, B is
    // asked for 13 before it exists. A "not found" remembered on B would then show in the second
    // request.
    const next = Math.max(...(catalogue.result as { id: number }[]).map((p) => p.id)) + 1;
    const before = await call(b.url, 'GET', `/podcast/get/${next}`, undefined, token);
    expect(before).toMatchObject({ message: 'Podcast introuvable' });
    const upload = new FormData();
    upload.append('title', 'Ajouté par A');
    upload.append('description', 'Vu par B');
    upload.append('available', '1');
    upload.append('audio', new Blob([new Uint8Array(synthesiseWav(1, 3))]), 'ajout.wav');
    // No content-type is set here: fetch writes it itself, with the boundary of the form.
    const res = await fetch(`${a.url}/operator/add-podcast`, {
      method: 'POST',
      headers: { 'operator-key': OPERATOR_KEY },
      body: upload,
    });
    const added = ((await res.json()) as Answer).result as { id: number };
    expect(added.id).toBe(next);
    const single = await call(b.url, 'GET', `/podcast/get/${next}`, undefined, token);
    expect(single).toMatchObject({ status: 1, result: { id: next, title: 'Ajouté par A' } });
  });

  it('the last daily credit asked for on A and on B at once is given once', async () => {
    const onA = await login(a.url, 'gratuit@auditelle.test');
    const onB = await login(b.url, 'gratuit@auditelle.test');
    const open = (base: string, token: string, id: number) =>
      call(base, 'POST', '/user_podcasts/update/', { podcast_id: String(id), opened: 'true' }, token);
    const answers = await Promise.all([
      open(a.url, onA, 1),
      open(b.url, onB, 5),
      open(a.url, onA, 8),
      open(b.url, onB, 10),
    ]);
    // Which request wins is open, so the statuses are sorted: one 1 and three 4, whichever
    // instance served the winner.
    expect(answers.map((x) => x.status).sort()).toEqual([1, 4, 4, 4]);
    expect((await call(b.url, 'GET', '/user_podcasts/get-all', undefined, onB)).result.credits).toBe(0);
  });

  it('100 reports sent alternately to A and B leave the last; a list read from A right after a report to B shows it', async () => {
    const token = await login(a.url, 'abonne@auditelle.test');
    expect(
      (await call(a.url, 'POST', '/user_podcasts/update/', { podcast_id: '3', opened: 'true' }, token))
        .status,
    ).toBe(1);
    // Each report is awaited before the next, so their order is fixed: odd minutes go to B, even
    // ones to A, and 100 is the last.
    for (let i = 1; i <= 100; i += 1) {
      const answer = await report(i % 2 === 0 ? a.url : b.url, token, 3, i);
      expect(answer.status).toBe(1);
    }
    expect(await minuteOf(a.url, token, 3)).toBe(100);
    expect(await minuteOf(a.url, token, 3)).toBe(100); // read once more: nothing older is kept on A
    expect((await report(b.url, token, 3, 101)).status).toBe(1);
    expect(await minuteOf(a.url, token, 3)).toBe(101);
  });

  it('A killed in the middle of a burst loses no acknowledged report, and B answers throughout', async () => {
    const token = await login(a.url, 'abonne@auditelle.test');
    expect(
      (await call(b.url, 'POST', '/user_podcasts/update/', { podcast_id: '4', opened: 'true' }, token))
        .status,
    ).toBe(1);
    let lastAcknowledged = 0;
    let killed = false;
    const burst = (async () => {
      // One report is in flight at a time, which is what makes the upper bound at the end exact.
      for (let i = 1; i <= 2000 && !killed; i += 1) {
        try {
          if ((await report(a.url, token, 4, i)).status === 1) lastAcknowledged = i;
        } catch {
          // refused or cut by the kill
        }
      }
    })();
    const bAnswers: number[] = [];
    const onB = (async () => {
      while (!killed)
        bAnswers.push((await call(b.url, 'GET', '/user_podcasts/get-all', undefined, token)).status);
      // Five more reads once A is gone; with at least one made while it lived, the count has to
      // exceed 5.
      for (let i = 0; i < 5; i += 1) {
        bAnswers.push((await call(b.url, 'GET', '/user_podcasts/get-all', undefined, token)).status);
      }
    })();
    // The kill waits for 20 acknowledged reports, so that it falls inside the burst and not before
    // it.
    while (lastAcknowledged < 20) await new Promise((r) => setTimeout(r, 10));
    const exited = new Promise((r) => a.child.once('exit', r));
    // SIGKILL cannot be caught, so A gets no chance to finish requests or write anything out.
    a.child.kill('SIGKILL');
    await exited;
    killed = true;
    await Promise.all([burst, onB]);
    const stored = await minuteOf(b.url, token, 4);
    // the report in flight at the kill may have been stored unacknowledged: never anything older
    expect(stored).toBeGreaterThanOrEqual(lastAcknowledged);
    // If 37 was acknowledged and 38 was in flight, 37 and 38 both pass; 36 would mean an
    // acknowledged report was lost.
    expect(stored).toBeLessThanOrEqual(lastAcknowledged + 1);
    expect(bAnswers.length).toBeGreaterThan(5);
    expect(bAnswers.every((s) => s === 1)).toBe(true);
  }, 60_000);
});

/*
 * Runs the operator command's verbs against a real server and checks the answers and, for
 * podcasts, what is left in the database and the folders. One server and one data folder serve
 * most of the tests: the setup creates an operator, sets its password and signs in, and the
 * console tests share that session. Other tests spawn the command as a child process or call its
 * `main` here with the output captured. Podcasts are looked up by title, so a test that adds one
 * needs a title of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { encodeMp3 } from './infra/audio/mp3Fixture';
import { UNPLAYABLE } from './infra/audio/unplayableFixture';
import { speech, wavOf } from './infra/audio/wavFixture';
import { execFile } from 'node:child_process';
import { consoleSession, main, payloadOf, requestFor, VERBS } from './operator';
import { synthesiseWav } from './seed/wav';
import { startTestServer, tempDataDir, TUESDAY } from './testing';

/* The operator command's verbs spoken to the console's API over the wire, as an operator. */

let server: RunningServer;
let dataDir: string;
let session: Awaited<ReturnType<typeof consoleSession>>;

beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir, 'http://127.0.0.1:9/push');
  // The first operator cannot come from a console session, so it is created with the server's own
  // key; the link in the answer carries the token that lets a password be set.
  const added = await fetch(`${server.url}/operator/add-operator`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'operator-key': server.app.ctx.operatorKey },
    body: JSON.stringify({ email: 'script@auditelle.test' }),
  });
  const { link } = ((await added.json()) as { result: { link: string } }).result;
  const token = new URL(link).searchParams.get('token');
  // This one answer gives both the CSRF token and the cookies. `fetch` keeps no cookies between
  // calls, so the next request has to send them back by hand.
  const first = await fetch(`${server.url}/console/api/csrf`);
  const csrf = ((await first.json()) as { token: string }).token;
  // Only the name and value of each cookie go back, without the attributes: `a=1; Path=/` becomes
  // `a=1`.
  const cookie = first.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  await fetch(`${server.url}/console/api/set-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf, cookie },
    body: JSON.stringify({ token, password: 'script-secret-1', confirmation: 'script-secret-1' }),
  });
  // Signing in has to come after the password is set, since it uses that same password.
  session = await consoleSession(server.url, 'script@auditelle.test', 'script-secret-1');
});

afterAll(async () => {
  // The server is closed before its folder is removed, as it works on the files in there until
  // then.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('signs in with the password only', async () => {
  await expect(consoleSession(server.url, 'script@auditelle.test', 'wrong-secret')).rejects.toThrow(
    /sign-in refused/,
  );
});

it.each([
  ['add-category', ['--name', 'Urbanisme', '--code', 'URBA'], { code: 'URBA', name: 'Urbanisme' }],
  ['free-mode', ['on'], { freeMode: true }],
  [
    'send-flash',
    ['--title', 'Script', '--body', 'Texte', '--link', 'https://auditelle.test/x'],
    { title: 'Script' },
  ],
])('%s goes through the console as the operator', async (verb, args, result) => {
  // The same two steps serve each verb: `requestFor` turns the arguments into a request, and
  // `payloadOf` is awaited to build the body posted to its console part.
  const request = requestFor(verb, args);
  const answer = await session.post(request.console!, await payloadOf(request));
  expect(answer).toMatchObject({ status: 1, result });
});

it('add-podcast uploads the file', async () => {
  const file = path.join(dataDir, 'script.wav');
  fs.writeFileSync(file, synthesiseWav(1, 3));
  const request = requestFor('add-podcast', [
    '--title',
    'Par script',
    '--description',
    'd',
    '--categories',
    'PROSP',
    '--available',
    '2',
    '--audio',
    file,
  ]);
  const answer = await session.post(request.console!, await payloadOf(request));
  expect(answer).toMatchObject({
    status: 1,
    result: { title: 'Par script', categories: ['PROSP'], available: 2 },
  });
  // The log row must carry the address of the signed-in operator, and the action is recorded as
  // `podcast.add`, not under the verb's name `add-podcast`.
  const log = await server.app.ctx.db
    .selectFrom('operator_log')
    .select(['operator_email', 'action'])
    .execute();
  expect(log).toContainEqual({ operator_email: 'script@auditelle.test', action: 'podcast.add' });
});

it.each([
  ['its silence when it can be read', true],
  ['nothing, and is refused, when it cannot be decoded', false],
])('an MP3 added keeps %s', async (_, readable) => {
  const file = path.join(dataDir, readable ? 'tone.mp3' : 'broken.mp3');
  // The readable file lasts 6 s and is silent from 2 s up to 4.5 s. The broken one opens with the
  // ID3 tag signature, but the 4000 equal bytes after it hold no 0xFF, the byte an MP3 frame
  // starts with, so there is nothing to decode.
  const bytes = readable
    ? await encodeMp3(6, (s) => s >= 2 && s < 4.5)
    : Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4000, 0x5a)]);
  fs.writeFileSync(file, bytes);
  const title = readable ? 'MP3 lisible' : 'MP3 illisible';
  const request = requestFor('add-podcast', [
    '--title',
    title,
    '--description',
    'd',
    '--categories',
    'PROSP',
    '--available',
    '1',
    '--audio',
    file,
  ]);
  const answer = await session.post(request.console!, await payloadOf(request));
  if (!readable) {
    expect(answer).toMatchObject({
      status: 3,
      message: 'Fichier audio illisible : aucune trame MP3 décodable',
    });
    // The refusal must come without a trace: a row kept here would list a podcast that cannot be
    // played.
    const rows = await server.app.ctx.db
      .selectFrom('podcasts')
      .select('id')
      .where('title', '=', title)
      .execute();
    expect(rows).toEqual([]);
    return;
  }
  expect(answer).toMatchObject({ status: 1, result: { title } });
  const row = await server.app.ctx.db
    .selectFrom('podcasts')
    .select(['file', 'duration_ms', 'silences'])
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  expect(row.file).toMatch(/\.mp3$/);
  // The stored file is compared byte for byte, so any re-encoding or trimming on the way in would
  // fail.
  expect(await buffer(await server.app.ctx.assets.read('podcast', row.file))).toEqual(bytes);
  // MP3 holds whole frames, so the encoded sound can run slightly past its 6 s; up to 100 ms more
  // is accepted, and nothing less than 6000.
  expect(row.duration_ms).toBeGreaterThanOrEqual(6000);
  expect(row.duration_ms).toBeLessThanOrEqual(6100);
  const silences = JSON.parse(row.silences!) as [number, number][];
  expect(silences).toHaveLength(1);
  // Bounds are in milliseconds and each may be off by 100: a start of 1930 passes, 1890 does not.
  expect(Math.abs(silences[0][0] - 2000)).toBeLessThanOrEqual(100);
  expect(Math.abs(silences[0][1] - 4500)).toBeLessThanOrEqual(100);
});

describe('add-podcast with the key, spawned as the operator runs it', () => {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // The promise never rejects, so a test can examine a failed run like any other. A non-zero exit
  // gives its own code, and a child ended by a signal has a null code and counts as 1. If the
  // program cannot be started, the code is a text such as ENOENT, which becomes NaN and matches no
  // expected value.
  const command = (dir: string, file: string, title: string) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // the key of DATA_DIR, whatever the shell running the tests has set for the console
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir };
      for (const name of ['OPERATOR_EMAIL', 'OPERATOR_PASSWORD', 'OPERATOR_URL']) delete env[name];
      const args = ['--title', title, '--description', 'd', '--categories', 'PROSP', '--available', '1'];
      execFile(
        tsx,
        [path.join(__dirname, 'operator.ts'), 'add-podcast', ...args, '--audio', file],
        { env },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  // A folder that was never created counts as empty, so the comparisons hold whether or not the
  // server has made it yet.
  const filesIn = (dir: string, folder: string) =>
    fs.existsSync(path.join(dir, folder)) ? fs.readdirSync(path.join(dir, folder)).sort() : [];
  const titled = (app: RunningServer['app'], title: string) =>
    app.ctx.db.selectFrom('podcasts').select(['file', 'duration_ms']).where('title', '=', title).execute();

  it('uploads a WAV and prints the podcast with its measured duration, exit 0', async () => {
    const file = path.join(dataDir, 'cle.wav');
    // 4 s at 16000 samples of 2 bytes make 128000 bytes of sound. The size printed is that of the
    // whole file, header included, while the duration must come out at exactly 4000 ms.
    const bytes = wavOf({ rate: 16000, channels: 1, bits: 16 }, 4, speech);
    fs.writeFileSync(file, bytes);
    const run = await command(dataDir, file, 'Par la clé');
    expect({ code: run.code, stderr: run.stderr }).toEqual({ code: 0, stderr: '' });
    const printed = JSON.parse(run.stdout) as { files: string[]; duration: number; size: number };
    expect(printed).toMatchObject({ duration: 4000, size: bytes.length });
    const [row] = await titled(server.app, 'Par la clé');
    expect(row).toEqual({ file: printed.files[0], duration_ms: 4000 });
    expect(await buffer(await server.app.ctx.assets.read('podcast', row.file))).toEqual(bytes);
  }, 60_000);

  it.each(UNPLAYABLE.slice(0, 1).concat(UNPLAYABLE.slice(-1)))(
    'prints the refusal of %s, exit 1, and nothing is kept',
    async (what, extension, bytes, reason) => {
      // The case's description also serves as the podcast's title, which is what the database is
      // searched for afterwards.
      const file = path.join(dataDir, `illisible${extension}`);
      fs.writeFileSync(file, bytes);
      // Earlier tests have left podcasts in this folder, so it is compared with its state before
      // the run. The uploads folder, in contrast, must end up empty.
      const stored = filesIn(dataDir, 'assets/podcast');
      const run = await command(dataDir, file, what);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/^refused \(status 3\): Fichier audio illisible : /);
      expect(run.stderr).toMatch(reason);
      expect(await titled(server.app, what)).toEqual([]);
      expect(filesIn(dataDir, 'assets/podcast')).toEqual(stored);
      expect(filesIn(dataDir, 'uploads')).toEqual([]);
    },
    60_000,
  );

  it('prints the refusal of a file over AUDIO_UPLOAD_MAX_MB, cut off while it is sent, exit 1', async () => {
    const dir = tempDataDir();
    // The upload limit is set when a server starts, so this test needs one of its own. The command
    // is given this folder as DATA_DIR and so reaches this server, not the shared one.
    const small = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      now: TUESDAY,
      scryptN: 1024,
      logger: false,
      audioUploadMaxBytes: 1024 * 1024,
    });
    try {
      // 8 MB: most of it is still to send when the server refuses it
      const file = path.join(dir, 'long.wav');
      // 250 s at 32000 bytes a second is 8,000,000 bytes, against a limit of 1,048,576.
      fs.writeFileSync(file, wavOf({ rate: 16000, channels: 1, bits: 16 }, 250, speech));
      const stored = filesIn(dir, 'assets/podcast');
      const run = await command(dir, file, 'Trop long');
      // The child must still read and print the server's answer although its upload was
      // interrupted; a bare connection error would not match. Status 3 is the server's, 1 the exit
      // code of the command.
      expect({ code: run.code, stderr: run.stderr.trim() }).toEqual({
        code: 1,
        stderr: 'refused (status 3): Fichier audio trop volumineux : 1 Mo au plus',
      });
      expect(await titled(small.app, 'Trop long')).toEqual([]);
      expect(filesIn(dir, 'assets/podcast')).toEqual(stored);
      expect(filesIn(dir, 'uploads')).toEqual([]);
    } finally {
      await small.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

/**
 * Reads a stream to its end and joins the parts in order, holding the whole file in memory, which
 * suits the small files used here.
 */
async function buffer(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

describe('the help', () => {
  // Calls `main` in this process with a printer that collects lines, so the exit code comes back
  // as a value and the two outputs can be checked apart.
  async function run(...argv: string[]) {
    const lines = { log: [] as string[], error: [] as string[] };
    const code = await main(argv, { log: (t) => lines.log.push(t), error: (t) => lines.error.push(t) });
    return { code, out: lines.log.join('\n'), err: lines.error.join('\n') };
  }

  it.each([['--help'], ['help'], ['-h']])('%s lists every verb with its options, exit 0', async (arg) => {
    const { code, out, err } = await run(arg);
    expect(code).toBe(0);
    expect(err).toBe('');
    // The line break ends the expected text, so a verb's options must close its line with nothing
    // after them.
    for (const v of VERBS) expect(out).toContain(`  ${v.verb} ${v.options}\n`);
    expect(out).toContain('add-operator --email E');
    expect(out).toContain('--title T --description D --categories C1,C2 --available 1|2 --audio FILE');
  });

  it.each([
    ['help', 'add-podcast'],
    ['add-podcast', '--help'],
  ])('%s %s tells one verb', async (...argv) => {
    const { code, out } = await run(...argv);
    expect(code).toBe(0);
    // The dot does not match a line break, so the usage has to fit on the first line, from the
    // verb to `--audio FILE`.
    expect(out).toMatch(/^usage: npm run operator -- add-podcast --title T .* --audio FILE\n/);
    expect(out).not.toContain('free-mode');
  });

  it.each([
    [['frob'], 'unknown verb: frob'],
    [[], 'no verb'],
  ])('%p is refused with the whole help, exit 2', async (argv, message) => {
    const { code, out, err } = await run(...argv);
    expect(code).toBe(2);
    // On a refusal the help goes to the error output alone, so a script reading the normal output
    // gets nothing.
    expect(out).toBe('');
    expect(err.startsWith(`${message}\n`)).toBe(true);
    for (const v of VERBS) expect(err).toContain(`  ${v.verb} ${v.options}\n`);
  });

  it("refuses an option a verb does not take with that verb's help, exit 2", async () => {
    const { code, err } = await run('add-operator', '--bogus');
    expect(code).toBe(2);
    expect(err).toContain("'--bogus'");
    expect(err).toContain('usage: npm run operator -- add-operator --email E');
  });

  it('refuses an audio file that is not there before sending anything, exit 2', async () => {
    const missing = path.join(dataDir, 'absent.wav');
    const { code, err } = await run(
      ...['add-podcast', '--title', 'T', '--description', 'd', '--available', '1', '--audio', missing],
    );
    // Exit 2 stands for a command line that cannot be used, where a refusal by the server gives 1.
    expect(code).toBe(2);
    expect(err).toContain(`--audio: no file ${missing}\n`);
    expect(err).toContain('usage: npm run operator -- add-podcast');
  });

  it('lists only verbs the command knows', () => {
    // Called without options, a verb may throw over what it lacks, and that passes: only an
    // "unknown verb" error fails the test.
    for (const { verb } of VERBS.filter((v) => v.verb !== 'help'))
      expect(() => requestFor(verb, [])).not.toThrow(/unknown verb/);
  });

  // The tests above call `main` directly; this one covers the step from its returned code to the
  // exit code of a real process.
  it('exits 0 from the command line', async () => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const printed = await new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(tsx, [path.join(__dirname, 'operator.ts'), '--help'], (error, stdout) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
      );
    });
    expect(printed.code).toBe(0);
    expect(printed.stdout).toContain('add-category --name N --code C');
  }, 60_000);
});

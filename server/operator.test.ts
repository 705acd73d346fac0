import fs from 'node:fs';
import path from 'node:path';
import type { RunningServer } from './app';
import { encodeMp3 } from './infra/audio/mp3Fixture';
import { execFile } from 'node:child_process';
import { consoleSession, main, requestFor, VERBS } from './operator';
import { synthesiseWav } from './seed/wav';
import { startTestServer, tempDataDir } from './testing';

/* The operator command's verbs spoken to the console's API over the wire, as an operator. */

let server: RunningServer;
let dataDir: string;
let session: Awaited<ReturnType<typeof consoleSession>>;

beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir, 'http://127.0.0.1:9/push');
  const added = await fetch(`${server.url}/operator/add-operator`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'operator-key': server.app.ctx.operatorKey },
    body: JSON.stringify({ email: 'script@auditelle.test' }),
  });
  const { link } = ((await added.json()) as { result: { link: string } }).result;
  const token = new URL(link).searchParams.get('token');
  const first = await fetch(`${server.url}/console/api/csrf`);
  const csrf = ((await first.json()) as { token: string }).token;
  const cookie = first.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  await fetch(`${server.url}/console/api/set-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf, cookie },
    body: JSON.stringify({ token, password: 'script-secret-1', confirmation: 'script-secret-1' }),
  });
  session = await consoleSession(server.url, 'script@auditelle.test', 'script-secret-1');
});

afterAll(async () => {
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
  const request = requestFor(verb, args);
  const answer = await session.post(request.console!.path, request.console!.body);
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
  const answer = await session.post(request.console!.path, request.console!.body);
  expect(answer).toMatchObject({
    status: 1,
    result: { title: 'Par script', categories: ['PROSP'], available: 2 },
  });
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
  const answer = await session.post(request.console!.path, request.console!.body);
  if (!readable) {
    expect(answer).toMatchObject({
      status: 3,
      message: 'Fichier audio illisible : aucune trame MP3 décodable',
    });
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
  expect(await buffer(await server.app.ctx.assets.read('podcast', row.file))).toEqual(bytes);
  expect(row.duration_ms).toBeGreaterThanOrEqual(6000);
  expect(row.duration_ms).toBeLessThanOrEqual(6100);
  const silences = JSON.parse(row.silences!) as [number, number][];
  expect(silences).toHaveLength(1);
  expect(Math.abs(silences[0][0] - 2000)).toBeLessThanOrEqual(100);
  expect(Math.abs(silences[0][1] - 4500)).toBeLessThanOrEqual(100);
});

async function buffer(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

describe('the help', () => {
  async function run(...argv: string[]) {
    const lines = { log: [] as string[], error: [] as string[] };
    const code = await main(argv, { log: (t) => lines.log.push(t), error: (t) => lines.error.push(t) });
    return { code, out: lines.log.join('\n'), err: lines.error.join('\n') };
  }

  it.each([['--help'], ['help'], ['-h']])('%s lists every verb with its options, exit 0', async (arg) => {
    const { code, out, err } = await run(arg);
    expect(code).toBe(0);
    expect(err).toBe('');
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
    expect(out).toMatch(/^usage: npm run operator -- add-podcast --title T .* --audio FILE\n/);
    expect(out).not.toContain('free-mode');
  });

  it.each([
    [['frob'], 'unknown verb: frob'],
    [[], 'no verb'],
  ])('%p is refused with the whole help, exit 2', async (argv, message) => {
    const { code, out, err } = await run(...argv);
    expect(code).toBe(2);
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

  it('lists only verbs the command knows', () => {
    for (const { verb } of VERBS.filter((v) => v.verb !== 'help'))
      expect(() => requestFor(verb, [])).not.toThrow(/unknown verb/);
  });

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

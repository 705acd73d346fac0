import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fromEnvironment, resolveOptions, SERVER_SETTINGS, PROGRAM_SETTINGS, StartupError } from '.';
import { settingsTable, shownDefault } from './table';

const README = path.join(__dirname, '..', '..', 'README.md');

/** The README's table of the server's settings: the block of rows under its header. */
function readmeTable(): string {
  const text = fs.readFileSync(README, 'utf8');
  const start = text.indexOf('| Variable | Default | What it does |');
  expect(start).toBeGreaterThanOrEqual(0);
  const lines = text.slice(start).split('\n');
  const end = lines.findIndex((line) => !line.startsWith('|'));
  return lines.slice(0, end).join('\n');
}

describe("the README's table of settings", () => {
  const variables = [...SERVER_SETTINGS, ...PROGRAM_SETTINGS].filter((leaf) => leaf.env);

  it('names every variable of the schema, each once, with its default', () => {
    const rows = readmeTable()
      .split('\n')
      .slice(2)
      .map((row) => row.split(' | '));
    const inReadme = new Map(rows.map(([name, shown]) => [name.replace(/^\| `|`$/g, ''), shown]));
    expect(rows).toHaveLength(inReadme.size);
    expect([...inReadme.keys()].sort()).toEqual(variables.map((leaf) => leaf.env!.variable).sort());
    for (const leaf of variables)
      expect([leaf.env!.variable, inReadme.get(leaf.env!.variable)]).toEqual([
        leaf.env!.variable,
        shownDefault(leaf),
      ]);
  });

  it('is the table the schema prints (`npx tsx server/settings/table.ts`)', () => {
    expect(readmeTable()).toBe(settingsTable());
  });
});

describe('reading the environment', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT=abc is not understood: PORT must be an integer from 0 to 65535'],
    [{ PORT: '65536' }, 'PORT=65536 is not understood: PORT must be an integer from 0 to 65535'],
    [{ PORT: '80.5' }, 'PORT=80.5 is not understood: PORT must be an integer from 0 to 65535'],
    [{ SEED: 'yes' }, 'SEED=yes is not understood: SEED must be demo or none (SEED=demo or SEED=none)'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL=loud is not understood: LOG_LEVEL must be fatal, error, warn, info, debug, trace or silent',
    ],
    [
      { SHUTDOWN_GRACE_MS: '-1' },
      'SHUTDOWN_GRACE_MS=-1 is not understood: SHUTDOWN_GRACE_MS must be an integer, 0 or more',
    ],
    [
      { RATE_LIMIT_PER_EMAIL: '-3' },
      'RATE_LIMIT_PER_EMAIL=-3 is not understood: RATE_LIMIT_PER_EMAIL must be an integer, 0 or more',
    ],
    [
      { DAILY_CREDITS: 'two' },
      'DAILY_CREDITS=two is not understood: DAILY_CREDITS must be an integer, 0 or more',
    ],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS=0 is not understood: HASH_THREADS must be an integer, 1 or more'],
    [
      { DATABASE_POOL_SIZE: '0' },
      'DATABASE_POOL_SIZE=0 is not understood: DATABASE_POOL_SIZE must be an integer, 1 or more',
    ],
    [
      { SCRYPT_N: '1000' },
      'SCRYPT_N=1000 is not understood: SCRYPT_N must be a power of two from 2 to 1073741824',
    ],
    [
      { SERVER_NOW: 'tomorrow' },
      'SERVER_NOW=tomorrow is not understood: SERVER_NOW must be an ISO instant such as 2026-12-15T09:00:00+01:00',
    ],
    [
      { AUDIO_UPLOAD_MAX_MB: '0' },
      'AUDIO_UPLOAD_MAX_MB=0 is not understood: AUDIO_UPLOAD_MAX_MB must be a number of megabytes above 0',
    ],
    [
      { PUBLIC_ADDRESS: 'auditelle.example' },
      'PUBLIC_ADDRESS=auditelle.example is not understood: PUBLIC_ADDRESS must be an http:// or https:// address',
    ],
    [{ APP_PORT: 'web' }, 'APP_PORT=web is not understood: APP_PORT must be an integer from 0 to 65535'],
    // secrets: the rule alone, never the value
    [
      { DATABASE_URL: 'mysql://root:hunter2@db/x' },
      'DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)',
    ],
    [{ SMTP_URL: 'mail.example:587' }, 'SMTP_URL must be an smtp:// or smtps:// address'],
    [{ AUDIO_URL_SECRET: 'hunter2' }, 'AUDIO_URL_SECRET must hold 32 characters or more'],
    [{ OPERATOR_KEY: 'hunter2' }, 'OPERATOR_KEY must hold 16 characters or more'],
  ])('refuses %j in one line', (env, line) => {
    let failure: unknown;
    try {
      resolveOptions(fromEnvironment(env));
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as Error).message).toBe(line);
  });

  it('shows an odd value quoted, on the same line', () => {
    expect(() => fromEnvironment({ PORT: '40\n00' })).toThrow('PORT="40\\n00" is not understood');
  });

  it.each([
    [
      {},
      { port: 4000, limits: expect.objectContaining({ shutdownGraceMs: 5000 }), logger: { level: 'warn' } },
    ],
    [
      { PORT: ' 0 ', HOST: '127.0.0.1' },
      { port: 0, host: '127.0.0.1' },
    ],
    [{ PORT: '' }, { port: 4000 }],
    [{ LOG_LEVEL: 'INFO' }, { logger: { level: 'info' } }],
    [{ SEED: 'none' }, { seed: false }],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'test', AUDIO_URL_SECRET: 'k'.repeat(32) }, { seed: false }],
    [
      { SHUTDOWN_GRACE_MS: '0', CONNECTIONS_PER_ADDRESS: '0' },
      { limits: expect.objectContaining({ shutdownGraceMs: 0, connectionsPerAddress: 0 }) },
    ],
    [
      { RATE_LIMIT_PER_ADDRESS: '5' },
      { rateLimit: { perAddress: 5, perEmail: 60, windowMs: 900_000, recoveryPerHour: 3 } },
    ],
    [{ HASH_THREADS: '2' }, { hashing: { threads: 2, queue: 64 } }],
    [{ HASH_THREADS: '8', HASH_QUEUE: '0' }, { hashing: { threads: 8, queue: 0 } }],
    [{ AUDIO_UPLOAD_MAX_MB: '1.5' }, { audioUploadMaxBytes: 1_572_864 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
    [{ APP_PORT: '9000' }, { appOrigins: ['http://localhost:9000'] }],
    [
      { APP_ORIGIN: 'https://a.example, https://b.example' },
      { appOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [
      { DATABASE_URL: 'postgresql://u:p@db:5432/a', DATABASE_POOL_SIZE: '3' },
      { databaseUrl: 'postgresql://u:p@db:5432/a', databasePoolSize: 3 },
    ],
    [
      { SCRYPT_N: '1024', SERVER_NOW: '2026-12-15T09:00:00+01:00' },
      { scryptN: 1024, now: '2026-12-15T09:00:00+01:00' },
    ],
    [{ PUBLIC_ADDRESS: 'https://api.example/' }, { publicAddress: 'https://api.example' }],
  ])('accepts %j', (env, expected) => {
    expect(resolveOptions(fromEnvironment(env))).toMatchObject(expected);
  });

  it('resolves the folders from DATA_DIR unless they are given', () => {
    const options = resolveOptions(fromEnvironment({ DATA_DIR: '/srv/a' }));
    expect([options.dataDir, options.outboxDir, options.assetsDir]).toEqual([
      path.resolve('/srv/a'),
      path.resolve('/srv/a/outbox'),
      path.resolve('/srv/a/assets'),
    ]);
    expect(resolveOptions(fromEnvironment({ OUTBOX_DIR: '/srv/mail' })).outboxDir).toBe(
      path.resolve('/srv/mail'),
    );
  });
});

describe('options given by a program', () => {
  it('fills in the defaults of the schema, a test server logging nothing', () => {
    expect(resolveOptions({})).toMatchObject({
      port: 4000,
      logger: false,
      seed: true,
      dataDir: path.resolve('./data'),
    });
    expect(resolveOptions({ limits: { connectionsPerAddress: 0 } }).limits).toEqual({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 60_000,
      connectionsPerAddress: 0,
      shutdownGraceMs: 5_000,
    });
  });

  it.each([
    [{ scryptN: 3 }, 'SCRYPT_N=3 is not understood: SCRYPT_N must be a power of two from 2 to 1073741824'],
    [
      { limits: { idleTimeoutMs: -1 } },
      'IDLE_TIMEOUT_MS=-1 is not understood: IDLE_TIMEOUT_MS must be an integer, 0 or more',
    ],
    [
      { loginBackoff: { baseMs: 1.5 } },
      'loginBackoff.baseMs=1.5 is not understood: loginBackoff.baseMs must be an integer, 0 or more',
    ],
    [
      { now: 'soon' },
      'SERVER_NOW=soon is not understood: SERVER_NOW must be an ISO instant such as 2026-12-15T09:00:00+01:00',
    ],
  ])('refuses %j, naming its variable', (options, line) => {
    expect(() => resolveOptions(options)).toThrow(new StartupError(line));
  });
});

describe('a start with a bad setting', () => {
  it('exits non-zero with one line on stderr', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auditelle-settings-'));
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, PORT: 'abc', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(code).not.toBe(0);
    expect(stderr).toBe(
      'Auditelle cannot start: PORT=abc is not understood: PORT must be an integer from 0 to 65535\n',
    );
    expect(stdout).toBe('');
  }, 120_000);
});

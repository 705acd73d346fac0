import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * How a setting is told through the environment. The value is read as text, trimmed (an empty value counts as
 * unset), converted to `text` (the setting's own schema unless the variable has a unit or form of its own) and
 * checked against it; `fromText` then turns it into the option's value.
 */
export interface EnvVariable {
  variable: string;
  /** one line for the README's table */
  description: string;
  /** the default as the table words it, where it is not a plain value of the schema */
  shown?: string;
  /** what an accepted value is, after the variable's name ("must be …"); made from the schema when absent */
  rule?: string;
  /** the variable's own schema, when its text is not the option's value */
  text?: TSchema;
  fromText?: (value: never) => unknown;
  /** a further check the schema cannot say */
  refine?: (value: never) => boolean;
  lowercase?: boolean;
  /** never repeated in a message */
  secret?: boolean;
}

/** The schema with the variable that sets it attached (as the `env` keyword). */
function setting<T extends TSchema>(schema: T, env: EnvVariable): T & { env: EnvVariable } {
  return Object.assign(schema, { env });
}

FormatRegistry.Set('instant', (value) => /^\d{4}-\d\d-\d\d/.test(value) && !Number.isNaN(Date.parse(value)));

const MIB = 1024 * 1024;

// the phone builds' identities, as Apple and Google check them
const APPLE_TEAM_ID = '[A-Z0-9]{10}';
const BUNDLE_ID = '[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+';
const PACKAGE_NAME = '[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+';
const CERT_FINGERPRINT = '[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}';

/** LOG_LEVEL: pino's levels; warnings only by default, one line per request at `info`. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const count = (minimum: number, fallback?: number) =>
  Type.Integer(fallback === undefined ? { minimum } : { minimum, default: fallback });

const ConnectionLimitsSchema = Type.Object({
  headersTimeoutMs: setting(count(0, 10_000), {
    variable: 'HEADERS_TIMEOUT_MS',
    description: "a request's line and headers must arrive within this time (then 408 in the envelope)",
  }),
  requestTimeoutMs: setting(count(0, 30_000), {
    variable: 'REQUEST_TIMEOUT_MS',
    description: 'the whole request, body included, must arrive within this time',
  }),
  // above the push streams' heartbeat (20 s)
  idleTimeoutMs: setting(count(0, 60_000), {
    variable: 'IDLE_TIMEOUT_MS',
    description: 'a connection silent both ways is closed (push streams send a heartbeat every 20 s)',
  }),
  connectionsPerAddress: setting(count(0, 64), {
    variable: 'CONNECTIONS_PER_ADDRESS',
    description:
      'open connections allowed from one client address, an IPv6 one counted by its /64 (0: no cap); behind a ' +
      "reverse proxy every connection comes from the proxy: set 0 or the proxy's pool size",
  }),
  maxConnections: setting(Type.Optional(count(0)), {
    variable: 'MAX_CONNECTIONS',
    shown: 'the open-files limit less a tenth (at least 100); 4096 where it cannot be read',
    description:
      'open connections allowed in all (0: no cap): the next one is answered 503 and closed, so that clients ' +
      'cannot take every file descriptor',
  }),
  shutdownGraceMs: setting(count(0, 5_000), {
    variable: 'SHUTDOWN_GRACE_MS',
    description:
      'on SIGTERM the server stops accepting, lets requests in flight finish this long, then closes what ' +
      'remains (push streams included) and exits',
  }),
});

const RateLimitSchema = Type.Object({
  perAddress: setting(count(0, 600), {
    variable: 'RATE_LIMIT_PER_ADDRESS',
    description: 'attempts of login, registration and recovery allowed per client address in 15 minutes',
  }),
  perEmail: setting(count(0, 60), {
    variable: 'RATE_LIMIT_PER_EMAIL',
    description:
      'the same attempts allowed per e-mail in 15 minutes (for the login: per e-mail and client address ' +
      'together, so that failures from elsewhere never refuse the owner; repeated failures on one e-mail are ' +
      'slowed instead, from the 6th, by a delay that doubles from 250 ms up to 8 s)',
  }),
  windowMs: count(1, 15 * 60 * 1000),
  /** password-recovery mails per e-mail address and per hour */
  recoveryPerHour: setting(count(0, 3), {
    variable: 'RECOVERY_MAILS_PER_HOUR',
    description: 'password-recovery mails sent to one e-mail address per hour',
  }),
});

const HashingSchema = Type.Object({
  threads: setting(count(1), {
    variable: 'HASH_THREADS',
    shown: 'the cores less one',
    description:
      'password hashing processes (each hashes one password at a time, at a lower priority than the server)',
  }),
  /** hashes waiting for a thread; beyond it a login or registration is answered 503 */
  queue: setting(count(0), {
    variable: 'HASH_QUEUE',
    shown: '16 per process (at least 64)',
    description:
      'the hashes that may wait for a process: beyond, a login or registration is answered 503 (try again)',
  }),
});

const LoginBackoffSchema = Type.Object({
  /** failures on one e-mail allowed without delay */
  freeFailures: count(0, 5),
  /** the delay after the first failure beyond them; it doubles with each further failure */
  baseMs: count(0, 250),
  maxMs: count(0, 8_000),
});

/**
 * Every setting of the API server: the option the code reads, its type and default, and the environment
 * variable that sets it. Options without a variable are given by the programs that build the server (tests,
 * benchmarks).
 */
export const ServerSettings = Type.Object({
  port: setting(Type.Integer({ minimum: 0, maximum: 65535, default: 4000 }), {
    variable: 'PORT',
    description: 'port to listen on (0 picks a free one)',
  }),
  host: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'HOST',
    shown: 'every interface (IPv6 and IPv4)',
    description: 'address to listen on, e.g. `127.0.0.1` behind a reverse proxy on the same machine',
  }),
  publicAddress: setting(Type.Optional(Type.String({ pattern: '^https?://[^\\s/]' })), {
    variable: 'PUBLIC_ADDRESS',
    shown: 'http://localhost:`PORT`',
    rule: 'must be an http:// or https:// address',
    description:
      'the address members reach the server at: every link in mails (confirmation, new password) and in the ' +
      'answers (site pages, home and flash links) is built on it; `npm start` also exports the web build for it',
  }),
  dataDir: setting(Type.String({ minLength: 1, default: './data' }), {
    variable: 'DATA_DIR',
    description:
      'the database (`auditelle.sqlite` and its `-wal`/`-shm`, owner-only), audio files, outbox, operator key',
  }),
  /** NODE_ENV=production: no demo data unless asked for, no test payments unless named */
  production: setting(Type.Boolean({ default: false }), {
    variable: 'NODE_ENV',
    shown: 'unset',
    text: Type.String(),
    fromText: (value: string) => value === 'production',
    description:
      '`production`: no demo data unless `SEED=demo`, and no start with the test payment provider unless ' +
      '`PAYMENT_PROVIDER=test`',
  }),
  seed: setting(Type.Boolean({ default: true }), {
    variable: 'SEED',
    shown: '`demo` (`none` under `NODE_ENV=production`)',
    text: Type.Union([Type.Literal('demo'), Type.Literal('none')]),
    fromText: (value: string) => value === 'demo',
    rule: 'must be demo or none (SEED=demo or SEED=none)',
    description:
      '`demo` seeds the demo accounts and catalogue into an empty database, once, in one transaction; `none` ' +
      'seeds nothing',
  }),
  paymentProvider: setting(Type.Optional(Type.String()), {
    variable: 'PAYMENT_PROVIDER',
    shown: '`test` outside production',
    description:
      '`test`: the built-in provider that confirms every payment without taking any; a production server ' +
      'requires it by name',
  }),
  /** Fastify's logger: false to silence it, true for info, or pino options */
  logger: setting(Type.Union([Type.Boolean(), Type.Object({ level: Type.String() })], { default: false }), {
    variable: 'LOG_LEVEL',
    text: Type.Union(
      LOG_LEVELS.map((level) => Type.Literal(level)),
      { default: 'warn' },
    ),
    lowercase: true,
    fromText: (level: string) => ({ level }),
    description:
      `pino's level (${LOG_LEVELS.map((level) => `\`${level}\``).join(', ')}); one line per request at ` +
      '`info` (tokens, passwords, device ids and the recovery e-mail redacted)',
  }),
  /** Fastify's trustProxy: true, a hop count, or addresses/CIDRs of the proxies */
  trustProxy: setting(
    Type.Union([Type.Boolean(), Type.Integer({ minimum: 0 }), Type.String({ minLength: 1 })], {
      default: false,
    }),
    {
      variable: 'TRUST_PROXY',
      text: Type.String(),
      fromText: (value: string): boolean | number | string =>
        value === 'false' ? false : value === 'true' ? true : /^\d+$/.test(value) ? Number(value) : value,
      description:
        "behind a reverse proxy: `true`, a hop count, or the proxies' addresses/CIDRs (comma-separated); the " +
        "client's address (`X-Forwarded-For`) then counts for the rate limits",
    },
  ),
  rateLimit: RateLimitSchema,
  audioUrlSecret: setting(Type.Optional(Type.String({ minLength: 32 })), {
    variable: 'AUDIO_URL_SECRET',
    shown: 'random at each start (required under `NODE_ENV=production`)',
    secret: true,
    description:
      'the key (32 characters or more, e.g. `openssl rand -base64 32`; the same on every instance) that signs ' +
      'the podcast audio addresses handed to members, valid 6 hours; a secret',
  }),
  hashing: HashingSchema,
  limits: ConnectionLimitsSchema,
  /** the web build's origin(s), allowed by CORS, separated by commas */
  appOrigin: setting(Type.String({ minLength: 1 }), {
    variable: 'APP_ORIGIN',
    shown: 'http://localhost:`APP_PORT`',
    description:
      "the web build's origin(s) allowed by CORS when the build is served from another origin (comma-separated)",
  }),
  smtpUrl: setting(Type.Optional(Type.String({ pattern: '^smtps?://' })), {
    variable: 'SMTP_URL',
    shown: 'unset',
    secret: true,
    rule: 'must be an smtp:// or smtps:// address',
    description:
      'SMTP server for mails (`smtp://user:password@host:587`; a secret: keep it out of logs and shell history); ' +
      'unset, mails are written to `OUTBOX_DIR/*.eml`',
  }),
  outboxDir: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'OUTBOX_DIR',
    shown: '`DATA_DIR/outbox`',
    description:
      'where mails are written (one `.eml` file each) when `SMTP_URL` is unset; several instances without SMTP ' +
      'share one folder',
  }),
  expoPushUrl: setting(
    Type.String({ pattern: '^https?://', default: 'https://exp.host/--/api/v2/push/send' }),
    {
      variable: 'EXPO_PUSH_URL',
      shown: "Expo's push service",
      rule: 'must be an http:// or https:// address',
      description: 'where phone pushes are sent',
    },
  ),
  expoReceiptDelayMs: setting(count(1, 15 * 60 * 1000), {
    variable: 'EXPO_RECEIPT_DELAY_MS',
    description:
      "how long after a phone push its receipt is asked for (`getReceipts` beside `EXPO_PUSH_URL`); Expo's " +
      'receipts come within about 15 minutes. A device Expo reports unregistered, at once or in its receipt, ' +
      'is removed',
  }),
  now: setting(Type.Optional(Type.String({ format: 'instant' })), {
    variable: 'SERVER_NOW',
    shown: 'the real time',
    rule: 'must be an ISO instant such as 2026-12-15T09:00:00+01:00',
    description:
      "an ISO instant: the server's clock starts there and then advances with real time (tests, demos)",
  }),
  dailyCredits: setting(count(0, 1), {
    variable: 'DAILY_CREDITS',
    description: 'podcast openings a free member gets on each working day',
  }),
  scryptN: setting(Type.Integer({ minimum: 2, maximum: 2 ** 30, default: 2 ** 17 }), {
    variable: 'SCRYPT_N',
    rule: 'must be a power of two from 2 to 1073741824',
    refine: (n: number) => (n & (n - 1)) === 0,
    description: 'a test setting that lowers the password hashing cost',
  }),
  audioUploadMaxBytes: setting(Type.Integer({ minimum: 1 }), {
    variable: 'AUDIO_UPLOAD_MAX_MB',
    text: Type.Number({ exclusiveMinimum: 0, maximum: 1024 * 1024, default: 200 }),
    rule: 'must be a number of megabytes above 0',
    fromText: (mb: number) => Math.round(mb * MIB),
    description:
      'the largest audio file the console and the operator command accept, in MB (a large upload also needs `REQUEST_TIMEOUT_MS` long ' +
      'enough for it)',
  }),
  homeVideoMaxBytes: setting(Type.Integer({ minimum: 1 }), {
    variable: 'HOME_VIDEO_MAX_MB',
    text: Type.Number({ exclusiveMinimum: 0, maximum: 1024 * 1024, default: 200 }),
    rule: 'must be a number of megabytes above 0',
    fromText: (mb: number) => Math.round(mb * MIB),
    description: "the largest video (MP4 or WebM) the console accepts for the members' home page, in MB",
  }),
  databaseUrl: setting(Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })), {
    variable: 'DATABASE_URL',
    shown: 'unset (SQLite in `DATA_DIR`)',
    secret: true,
    rule: 'must be a postgres:// address (leave it unset for SQLite in DATA_DIR)',
    description:
      'a PostgreSQL database (`postgres://user:password@host:5432/auditelle`) shared by every instance; a ' +
      'secret: its password never appears in a log line',
  }),
  databasePoolSize: setting(count(1, 10), {
    variable: 'DATABASE_POOL_SIZE',
    description:
      'connections each instance keeps to PostgreSQL (plus one that listens for the other instances)',
  }),
  assetsDir: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'ASSETS_DIR',
    shown: '`DATA_DIR/assets`',
    description:
      'the audio and home files (`podcast/`, `home/`); several instances mount the same folder. Uploads arrive ' +
      "first in the instance's own `DATA_DIR/uploads`",
  }),
  operatorKey: setting(Type.Optional(Type.String({ minLength: 16 })), {
    variable: 'OPERATOR_KEY',
    shown: 'made at the first start',
    secret: true,
    description:
      'the operator key (16 characters or more); on PostgreSQL, without it, the first instance makes one and ' +
      'keeps it in the database',
  }),
  appleTeamId: setting(Type.Optional(Type.String({ pattern: `^${APPLE_TEAM_ID}$` })), {
    variable: 'APPLE_TEAM_ID',
    shown: 'unset',
    rule: 'must be 10 upper-case letters or digits (the Team ID of the Apple developer account)',
    description:
      "the Apple developer account's Team ID: with it the server answers " +
      "`/.well-known/apple-app-site-association`, which lets the iOS build open the server's links",
  }),
  iosBundleId: setting(Type.String({ pattern: `^${BUNDLE_ID}$`, default: 'fr.brambleway.auditelle' }), {
    variable: 'APP_IOS_BUNDLE_IDENTIFIER',
    rule: 'must be a bundle identifier such as fr.example.app',
    description: "the iOS build's bundle identifier (the same variable as the build's)",
  }),
  androidPackage: setting(Type.String({ pattern: `^${PACKAGE_NAME}$`, default: 'fr.brambleway.auditelle' }), {
    variable: 'APP_ANDROID_PACKAGE',
    rule: 'must be a package name such as fr.example.app',
    description: "the Android build's package name (the same variable as the build's)",
  }),
  androidCertFingerprints: setting(
    Type.Optional(Type.Array(Type.String({ pattern: `^${CERT_FINGERPRINT}$` }), { minItems: 1 })),
    {
      variable: 'ANDROID_CERT_FINGERPRINTS',
      shown: 'unset',
      text: Type.String({ pattern: `^${CERT_FINGERPRINT}(\\s*,\\s*${CERT_FINGERPRINT})*$` }),
      fromText: (value: string) => value.split(',').map((one) => one.trim()),
      rule: 'must be SHA-256 fingerprints (32 hex pairs separated by colons), comma-separated',
      description:
        "the SHA-256 fingerprints of the certificates that sign the Android builds (comma-separated: Play's app " +
        'signing key, and any other that signs installed builds): with them the server answers ' +
        "`/.well-known/assetlinks.json`, which lets the Android build open the server's links",
    },
  ),
  loginBackoff: LoginBackoffSchema,
});

/** The settings read by the service's other programs (`npm start`, `npm run operator`), not by the server. */
export const ProgramSettings = Type.Object({
  appPort: setting(Type.Integer({ minimum: 0, maximum: 65535, default: 8081 }), {
    variable: 'APP_PORT',
    description:
      "`npm start`: when set, a port that redirects to the app; otherwise part of `APP_ORIGIN`'s default",
  }),
  webBuildDir: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'WEB_BUILD_DIR',
    shown: 'unset',
    description:
      '`npm start`: serve this exported build (made with `WEB_BASE_URL=/app`) instead of exporting one',
  }),
  operatorUrl: setting(Type.Optional(Type.String({ pattern: '^https?://' })), {
    variable: 'OPERATOR_URL',
    shown: 'from `DATA_DIR/server.json`',
    rule: 'must be an http:// or https:// address',
    description: "`npm run operator`: the running server's address",
  }),
  operatorEmail: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'OPERATOR_EMAIL',
    shown: 'unset',
    description:
      "`npm run operator`: sign in to the console's API as this operator (with `OPERATOR_PASSWORD`)",
  }),
  operatorPassword: setting(Type.Optional(Type.String({ minLength: 1 })), {
    variable: 'OPERATOR_PASSWORD',
    shown: 'unset',
    secret: true,
    description: '`npm run operator`: the password of `OPERATOR_EMAIL`; a secret',
  }),
});

export type Settings = Static<typeof ServerSettings>;
export type ConnectionLimits = Static<typeof ConnectionLimitsSchema>;
export type RateLimitOptions = Static<typeof RateLimitSchema>;
export type HashingOptions = Static<typeof HashingSchema>;
export type LoginBackoff = Static<typeof LoginBackoffSchema>;

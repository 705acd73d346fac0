import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/** Everything the server can be told; each has an environment variable (see fromEnvironment). */
export interface ServerOptions {
  /** port to listen on; 0 picks a free one */
  port?: number;
  /** address to listen on */
  host?: string;
  /** where the database, the audio files, the outbox and the operator key live */
  dataDir?: string;
  /** an ISO instant: the server's clock starts there and then advances with real time */
  now?: string;
  /** scrypt cost for new password hashes (a power of two); lowered by tests only */
  scryptN?: number;
  /** podcast openings a member gets on each working day */
  dailyCredits?: number;
  /** Expo's push service */
  expoPushUrl?: string;
  /** the web build's origin, allowed by CORS; several may be given, separated by commas */
  appOrigin?: string;
  /** Fastify's logger: false to silence it, true for info, or pino options */
  logger?: boolean | { level: string };
  /** SMTP server for outgoing mail; without it mails are written into OUTBOX_DIR */
  smtpUrl?: string;
  /** where mails are written when there is no SMTP server (OUTBOX_DIR; default DATA_DIR/outbox) */
  outboxDir?: string;
  /** the address members reach the API at (used in mails); default http://localhost:<port> */
  publicAddress?: string;
  /** attempts of login, registration and recovery allowed per client address and per e-mail */
  rateLimit?: Partial<RateLimitOptions>;
  /** seed the demo data into a new database (default true; `SEED=demo|none`, none under NODE_ENV=production) */
  seed?: boolean;
  /** NODE_ENV=production: no demo data unless asked for, no test payments unless named */
  production?: boolean;
  /** the payment provider by name; "test" (confirms every payment) is the only one built in */
  paymentProvider?: string;
  /** Fastify's trustProxy: true, a hop count, or addresses/CIDRs of the proxies (TRUST_PROXY) */
  trustProxy?: boolean | number | string;
  /** time-outs and the cap of open connections per client address */
  limits?: Partial<ConnectionLimits>;
  /** the largest podcast audio file the console accepts, in bytes (AUDIO_UPLOAD_MAX_MB, default 200 MB) */
  audioUploadMaxBytes?: number;
  /** the key that signs the audio addresses (AUDIO_URL_SECRET); required in production, random per start otherwise */
  audioUrlSecret?: string;
  /** the password hashing pool: its processes (HASH_THREADS, default the cores less one) and its queue (HASH_QUEUE) */
  hashing?: Partial<HashingOptions>;
  /** the growing delay of repeated login failures on one e-mail */
  loginBackoff?: Partial<LoginBackoff>;
  /** a PostgreSQL database (postgres://…) shared by every instance; without it, SQLite in DATA_DIR */
  databaseUrl?: string;
  /** connections each instance keeps to PostgreSQL (DATABASE_POOL_SIZE) */
  databasePoolSize?: number;
  /** the audio and home files, a folder every instance mounts (ASSETS_DIR; default DATA_DIR/assets) */
  assetsDir?: string;
  /** the operator key (OPERATOR_KEY); without it one is made at the first start and kept */
  operatorKey?: string;
}

export interface HashingOptions {
  threads: number;
  /** hashes waiting for a thread; beyond it a login or registration is answered 503 */
  queue: number;
}

export interface LoginBackoff {
  /** failures on one e-mail allowed without delay */
  freeFailures: number;
  /** the delay after the first failure beyond them; it doubles with each further failure */
  baseMs: number;
  maxMs: number;
}

export const DEFAULT_LOGIN_BACKOFF: LoginBackoff = { freeFailures: 5, baseMs: 250, maxMs: 8_000 };

export interface ConnectionLimits {
  /** the request line and headers must have arrived within this time */
  headersTimeoutMs: number;
  /** the whole request (headers and body) must have arrived within this time */
  requestTimeoutMs: number;
  /** a connection with no traffic either way is closed after this time */
  idleTimeoutMs: number;
  /** open connections allowed from one client address (0: no cap) */
  connectionsPerAddress: number;
  /** at shutdown, requests in flight get this long to finish before their connections are closed */
  shutdownGraceMs: number;
}

/** The address with its password (if any) hidden: what may appear in a log line or a message. */
export function redactDatabaseUrl(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/, '$1:[REDACTED]@');
}

/** A start-up failure told in one line (the file and the cure), without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}

export interface RateLimitOptions {
  perAddress: number;
  perEmail: number;
  windowMs: number;
  /** password-recovery mails per e-mail address and per hour */
  recoveryPerHour: number;
}

export interface ResolvedOptions {
  port: number;
  /** undefined: every interface, IPv6 and IPv4 where the machine has both */
  host: string | undefined;
  dataDir: string;
  now: string | undefined;
  scryptN: number;
  dailyCredits: number;
  expoPushUrl: string;
  appOrigins: string[];
  logger: boolean | { level: string };
  smtpUrl: string | undefined;
  outboxDir: string;
  publicAddress: string | undefined;
  rateLimit: RateLimitOptions;
  seed: boolean;
  paymentProvider: 'test';
  trustProxy: boolean | number | string;
  limits: ConnectionLimits;
  audioUploadMaxBytes: number;
  audioUrlSecret: Buffer;
  hashing: HashingOptions;
  loginBackoff: LoginBackoff;
  databaseUrl: string | undefined;
  databasePoolSize: number;
  assetsDir: string;
  operatorKey: string | undefined;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // above the push streams' heartbeat (20 s)
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  shutdownGraceMs: 5_000,
};

/** LOG_LEVEL: pino's levels; warnings only by default, one line per request at `info`. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function trustProxyOf(text: string | undefined): boolean | number | string {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function seedOf(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const value = env.SEED?.trim() ?? '';
  if (value === '') return !production;
  if (value === 'demo') return true;
  if (value === 'none') return false;
  throw new StartupError(`SEED=${value} is not understood: use SEED=demo or SEED=none`);
}

function logLevelOf(text: string | undefined): string {
  const value = text?.trim().toLowerCase() || 'warn';
  if (!LOG_LEVELS.includes(value)) {
    throw new StartupError(`LOG_LEVEL=${text} is not understood: use one of ${LOG_LEVELS.join(', ')}`);
  }
  return value;
}

function intOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isInteger(n) ? n : undefined;
}

/** Reads the server's settings from the environment (the keys of the README). */
export function fromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const perAddress = intOf(env.RATE_LIMIT_PER_ADDRESS);
  const perEmail = intOf(env.RATE_LIMIT_PER_EMAIL);
  const recoveryPerHour = intOf(env.RECOVERY_MAILS_PER_HOUR);
  const hashThreads = intOf(env.HASH_THREADS);
  const hashQueue = intOf(env.HASH_QUEUE);
  const appPort = intOf(env.APP_PORT) ?? 8081;
  const production = env.NODE_ENV === 'production';
  const limits: Partial<ConnectionLimits> = {};
  const limitVariables: [keyof ConnectionLimits, string][] = [
    ['headersTimeoutMs', 'HEADERS_TIMEOUT_MS'],
    ['requestTimeoutMs', 'REQUEST_TIMEOUT_MS'],
    ['idleTimeoutMs', 'IDLE_TIMEOUT_MS'],
    ['connectionsPerAddress', 'CONNECTIONS_PER_ADDRESS'],
    ['shutdownGraceMs', 'SHUTDOWN_GRACE_MS'],
  ];
  for (const [key, name] of limitVariables) {
    const value = intOf(env[name]);
    if (value !== undefined) limits[key] = value;
  }
  return {
    port: intOf(env.PORT) ?? 4000,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || './data',
    now: env.SERVER_NOW || undefined,
    scryptN: intOf(env.SCRYPT_N),
    dailyCredits: intOf(env.DAILY_CREDITS),
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
    appOrigin: env.APP_ORIGIN || `http://localhost:${appPort}`,
    smtpUrl: env.SMTP_URL || undefined,
    outboxDir: env.OUTBOX_DIR || undefined,
    publicAddress: env.PUBLIC_ADDRESS || undefined,
    logger: { level: logLevelOf(env.LOG_LEVEL) },
    rateLimit: {
      ...(perAddress !== undefined ? { perAddress } : {}),
      ...(perEmail !== undefined ? { perEmail } : {}),
      ...(recoveryPerHour !== undefined ? { recoveryPerHour } : {}),
    },
    audioUrlSecret: env.AUDIO_URL_SECRET || undefined,
    hashing: {
      ...(hashThreads !== undefined ? { threads: hashThreads } : {}),
      ...(hashQueue !== undefined ? { queue: hashQueue } : {}),
    },
    seed: seedOf(env, production),
    production,
    paymentProvider: env.PAYMENT_PROVIDER?.trim() || undefined,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    limits,
    ...(intOf(env.AUDIO_UPLOAD_MAX_MB) !== undefined
      ? { audioUploadMaxBytes: intOf(env.AUDIO_UPLOAD_MAX_MB)! * 1024 * 1024 }
      : {}),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: intOf(env.DATABASE_POOL_SIZE),
    assetsDir: env.ASSETS_DIR || undefined,
    operatorKey: env.OPERATOR_KEY?.trim() || undefined,
  };
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  if (!Number.isInteger(scryptN) || scryptN < 2 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error('SCRYPT_N must be a power of two');
  }
  const dailyCredits = options.dailyCredits ?? 1;
  if (!Number.isInteger(dailyCredits) || dailyCredits < 0) throw new Error('DAILY_CREDITS must be 0 or more');
  if (options.now !== undefined && Number.isNaN(Date.parse(options.now))) {
    throw new Error('SERVER_NOW must be an ISO instant');
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  for (const [key, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 0) throw new StartupError(`${key} must be 0 or more`);
  }
  const databaseUrl = options.databaseUrl;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new StartupError(
      'DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)',
    );
  }
  const databasePoolSize = options.databasePoolSize ?? 10;
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1) {
    throw new StartupError('DATABASE_POOL_SIZE must be 1 or more');
  }
  if (options.operatorKey !== undefined && options.operatorKey.length < 16) {
    throw new StartupError('OPERATOR_KEY must be at least 16 characters long');
  }
  const dataDir = path.resolve(options.dataDir ?? './data');
  return {
    port: options.port ?? 4000,
    host: options.host,
    dataDir,
    now: options.now,
    scryptN,
    dailyCredits,
    expoPushUrl: options.expoPushUrl ?? 'https://exp.host/--/api/v2/push/send',
    appOrigins: (options.appOrigin ?? 'http://localhost:8081')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    logger: options.logger ?? false,
    smtpUrl: options.smtpUrl,
    outboxDir: path.resolve(options.outboxDir ?? path.join(dataDir, 'outbox')),
    publicAddress: options.publicAddress?.replace(/\/+$/, ''),
    rateLimit: {
      perAddress: 600,
      perEmail: 60,
      windowMs: 15 * 60 * 1000,
      recoveryPerHour: 3,
      ...options.rateLimit,
    },
    seed: options.seed ?? true,
    paymentProvider: paymentProviderOf(options),
    trustProxy: options.trustProxy ?? false,
    limits,
    audioUploadMaxBytes: options.audioUploadMaxBytes ?? 200 * 1024 * 1024,
    audioUrlSecret: audioUrlSecretOf(options),
    hashing: hashingOf(options.hashing),
    loginBackoff: { ...DEFAULT_LOGIN_BACKOFF, ...options.loginBackoff },
    databaseUrl,
    databasePoolSize,
    assetsDir: path.resolve(options.assetsDir ?? path.join(dataDir, 'assets')),
    operatorKey: options.operatorKey,
  };
}

/**
 * The audio addresses' key: a production server is given one (several instances must share it, and a restart
 * must not void the addresses members hold); otherwise a random one per start.
 */
function audioUrlSecretOf(options: ServerOptions): Buffer {
  const secret = options.audioUrlSecret;
  if (secret === undefined) {
    if (options.production) {
      throw new StartupError(
        'NODE_ENV=production and no AUDIO_URL_SECRET: set it to 32 random characters or more ' +
          '(for example `openssl rand -base64 32`), the same on every instance',
      );
    }
    return crypto.randomBytes(32);
  }
  if (secret.length < 32) throw new StartupError('AUDIO_URL_SECRET must hold 32 characters or more');
  return Buffer.from(secret, 'utf8');
}

function hashingOf(given: Partial<HashingOptions> | undefined): HashingOptions {
  // one core is left to the event loop, which answers every other request meanwhile
  const threads = given?.threads ?? Math.max(1, os.availableParallelism() - 1);
  const queue = given?.queue ?? Math.max(64, threads * 16);
  if (!Number.isInteger(threads) || threads < 1) throw new StartupError('HASH_THREADS must be 1 or more');
  if (!Number.isInteger(queue) || queue < 0) throw new StartupError('HASH_QUEUE must be 0 or more');
  return { threads, queue };
}

/**
 * The test provider confirms every payment without taking any: a production server runs it only when it is
 * named (PAYMENT_PROVIDER=test), for a staging service, say.
 */
function paymentProviderOf(options: ServerOptions): 'test' {
  const name = options.paymentProvider;
  if (name !== undefined && name !== 'test') {
    throw new StartupError(`PAYMENT_PROVIDER=${name} is not known: the only provider built in is "test"`);
  }
  if (options.production && name !== 'test') {
    throw new StartupError(
      'NODE_ENV=production and no payment provider: the test provider confirms every payment without ' +
        'taking any; set PAYMENT_PROVIDER=test to run it anyway',
    );
  }
  return 'test';
}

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
  /** SMTP server for outgoing mail; without it mails are written into DATA_DIR/outbox */
  smtpUrl?: string;
  /** the address members reach the API at (used in mails); default http://localhost:<port> */
  publicAddress?: string;
  /** attempts of login, registration and recovery allowed per client address and per e-mail */
  rateLimit?: Partial<RateLimitOptions>;
  /** seed the demo data into a new database (default true) */
  seed?: boolean;
}

export interface RateLimitOptions {
  perAddress: number;
  perEmail: number;
  windowMs: number;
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
  publicAddress: string | undefined;
  rateLimit: RateLimitOptions;
  seed: boolean;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

function intOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isInteger(n) ? n : undefined;
}

/** Reads the server's settings from the environment (the keys of the README). */
export function fromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const perAddress = intOf(env.RATE_LIMIT_PER_ADDRESS);
  const perEmail = intOf(env.RATE_LIMIT_PER_EMAIL);
  const appPort = intOf(env.APP_PORT) ?? 8081;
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
    publicAddress: env.PUBLIC_ADDRESS || undefined,
    logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : true,
    rateLimit: {
      ...(perAddress !== undefined ? { perAddress } : {}),
      ...(perEmail !== undefined ? { perEmail } : {}),
    },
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
  return {
    port: options.port ?? 4000,
    host: options.host,
    dataDir: path.resolve(options.dataDir ?? './data'),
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
    publicAddress: options.publicAddress?.replace(/\/+$/, ''),
    rateLimit: { perAddress: 600, perEmail: 60, windowMs: 15 * 60 * 1000, ...options.rateLimit },
    seed: options.seed ?? true,
  };
}

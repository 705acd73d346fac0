import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  ProgramSettings,
  ServerSettings,
  type EnvVariable,
  type HashingOptions,
  type Settings,
} from './schema';

/** A start-up failure told in one line (the file or setting, and the cure), without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}

type GroupKey = 'limits' | 'rateLimit' | 'hashing' | 'loginBackoff';

/** Everything the server can be told (by a test, a benchmark, or the environment through fromEnvironment). */
export type ServerOptions = {
  [K in keyof Settings]?: K extends GroupKey ? Partial<Settings[K]> : Settings[K];
};

type Defined<T> = { [K in keyof Required<T>]: T[K] };

/** The options with their defaults, checked; what the rest of the server reads. */
export type ResolvedOptions = Defined<
  Omit<
    Settings,
    'production' | 'appOrigin' | 'audioUrlSecret' | 'paymentProvider' | 'outboxDir' | 'assetsDir'
  >
> & {
  appOrigins: string[];
  audioUrlSecret: Buffer;
  paymentProvider: 'test';
  outboxDir: string;
  assetsDir: string;
};

type Schema = TSchema & { env?: EnvVariable; properties?: Record<string, Schema> };

/** One setting: where it lives in the options, its schema and (most have one) its variable. */
export interface Leaf {
  path: string[];
  schema: Schema;
  env: EnvVariable | undefined;
}

function leavesOf(schema: Schema, prefix: string[] = []): Leaf[] {
  return Object.entries(schema.properties ?? {}).flatMap(([key, child]) =>
    child.env === undefined && child[Kind] === 'Object'
      ? leavesOf(child, [...prefix, key])
      : [{ path: [...prefix, key], schema: child, env: child.env }],
  );
}

export const SERVER_SETTINGS: Leaf[] = leavesOf(ServerSettings as Schema);
export const PROGRAM_SETTINGS: Leaf[] = leavesOf(ProgramSettings as Schema);

/** The schema a variable's text is checked against. */
function textSchema(leaf: Leaf): Schema {
  return (leaf.env?.text as Schema | undefined) ?? leaf.schema;
}

/** A setting's default as the option holds it (a variable with a unit of its own gives it in that unit). */
export function defaultOf(leaf: Leaf): unknown {
  if (leaf.schema.default !== undefined) return leaf.schema.default;
  const text = leaf.env?.text as Schema | undefined;
  if (text?.default !== undefined && leaf.env?.fromText)
    return (leaf.env.fromText as (v: unknown) => unknown)(text.default);
  return undefined;
}

/** What the variable holds when it is unset (LOG_LEVEL: `warn`, while a server built by a test logs nothing). */
export function variableDefaultOf(leaf: Leaf): unknown {
  return (leaf.env?.text as Schema | undefined)?.default ?? leaf.schema.default;
}

function nameOf(leaf: Leaf): string {
  return leaf.env?.variable ?? leaf.path.join('.');
}

function joinOr(values: string[]): string {
  return values.length < 2
    ? values.join('')
    : `${values.slice(0, -1).join(', ')} or ${values[values.length - 1]}`;
}

/** What an accepted value is, after the setting's name. */
export function ruleOf(schema: Schema, env?: EnvVariable): string {
  if (env?.rule) return env.rule;
  const s = schema as Schema & Record<string, unknown>;
  if (s.anyOf && (s.anyOf as Schema[]).every((o) => 'const' in o)) {
    return `must be ${joinOr((s.anyOf as { const: unknown }[]).map((o) => String(o.const)))}`;
  }
  if (s.type === 'integer' || s.type === 'number') {
    const kind = s.type === 'integer' ? 'an integer' : 'a number';
    if (s.minimum !== undefined && s.maximum !== undefined)
      return `must be ${kind} from ${s.minimum} to ${s.maximum}`;
    if (s.minimum !== undefined) return `must be ${kind}, ${s.minimum} or more`;
    return `must be ${kind}`;
  }
  if (s.type === 'string' && typeof s.minLength === 'number' && s.minLength > 1) {
    return `must hold ${s.minLength} characters or more`;
  }
  if (s.type === 'string') return 'must not be empty';
  if (s.type === 'boolean') return 'must be true or false';
  return 'is of the wrong type';
}

function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const cut = text.length > 60 ? `${text.slice(0, 60)}…` : text;
  return /^[\x21-\x7e]+$/.test(cut) ? cut : JSON.stringify(cut);
}

/** The one line of a refused value; a secret is never repeated. */
function refusal(leaf: Leaf, schema: Schema, value: unknown): StartupError {
  const name = nameOf(leaf);
  const rule = `${name} ${ruleOf(schema, leaf.env)}`;
  if (leaf.env?.secret) return new StartupError(rule);
  return new StartupError(`${name}=${shown(value)} is not understood: ${rule}`);
}

function accepts(leaf: Leaf, schema: Schema, value: unknown): boolean {
  const refine = leaf.env?.refine as ((v: unknown) => boolean) | undefined;
  return Value.Check(schema, value) && (refine === undefined || refine(value));
}

/** The value of one variable, converted and checked; undefined when it is unset or empty. */
function readVariable(leaf: Leaf, env: NodeJS.ProcessEnv): unknown {
  const env_ = leaf.env!;
  const raw = env[env_.variable]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const schema = textSchema(leaf);
  // TypeBox truncates "80.5" to an integer: a variable of whole numbers is written as one
  if (schema.type === 'integer' && !/^-?\d+$/.test(raw)) throw refusal(leaf, schema, raw);
  const value = Value.Convert(schema, env_.lowercase ? raw.toLowerCase() : raw);
  if (!accepts(leaf, schema, value)) throw refusal(leaf, schema, raw);
  return env_.fromText ? (env_.fromText as (v: unknown) => unknown)(value) : value;
}

function getAt(target: Record<string, unknown>, keys: string[]): unknown {
  let node: unknown = target;
  for (const key of keys) node = (node as Record<string, unknown> | undefined)?.[key];
  return node;
}

function setAt(target: Record<string, unknown>, keys: string[], value: unknown): void {
  let node = target;
  for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
}

const leafOf = (leaves: Leaf[], variable: string): Leaf => leaves.find((l) => l.env?.variable === variable)!;

/** The defaults of the server's options, as the schema gives them. */
export const DEFAULTS = Object.fromEntries(
  SERVER_SETTINGS.filter((leaf) => leaf.path.length === 1).map((leaf) => [leaf.path[0], defaultOf(leaf)]),
) as Pick<Settings, 'port' | 'dataDir' | 'databasePoolSize' | 'dailyCredits' | 'scryptN'>;

/** Reads the server's settings from the environment, once; a bad value ends the start with one line. */
export function fromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const options: Record<string, unknown> = {};
  for (const leaf of SERVER_SETTINGS) {
    if (leaf.env === undefined) continue;
    let value = readVariable(leaf, env);
    const own = (leaf.env.text as Schema | undefined)?.default;
    if (value === undefined && own !== undefined && leaf.env.fromText) {
      // a variable whose default is not the option's (LOG_LEVEL: warnings, while a server built by a test is silent)
      value = (leaf.env.fromText as (v: unknown) => unknown)(own);
    }
    if (value !== undefined) setAt(options, leaf.path, value);
  }
  const result = options as ServerOptions;
  result.seed ??= !result.production;
  const appPort =
    readVariable(leafOf(PROGRAM_SETTINGS, 'APP_PORT'), env) ??
    variableDefaultOf(leafOf(PROGRAM_SETTINGS, 'APP_PORT'));
  result.appOrigin ??= `http://localhost:${String(appPort)}`;
  return result;
}

/** The settings of the other programs (`npm start`, `npm run operator`), checked alike. */
export function programSettingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): {
  appPort: number | undefined;
  webBuildDir: string | undefined;
  operatorUrl: string | undefined;
  operatorEmail: string | undefined;
  operatorPassword: string | undefined;
} {
  const options: Record<string, unknown> = {};
  for (const leaf of PROGRAM_SETTINGS) setAt(options, leaf.path, readVariable(leaf, env));
  return options as ReturnType<typeof programSettingsFromEnvironment>;
}

/** Fills in the defaults and checks every option given, naming its variable when one is refused. */
export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const given = options as Record<string, unknown>;
  const settled: Record<string, unknown> = {};
  for (const leaf of SERVER_SETTINGS) {
    const value = getAt(given, leaf.path);
    if (value === undefined) {
      const fallback = defaultOf(leaf);
      if (fallback !== undefined) setAt(settled, leaf.path, Value.Clone(fallback));
      continue;
    }
    if (!accepts(leaf, leaf.schema, value)) throw refusal(leaf, leaf.schema, value);
    setAt(settled, leaf.path, value);
  }
  const s = settled as Settings & { hashing: Partial<HashingOptions> };
  const dataDir = path.resolve(s.dataDir);
  return {
    port: s.port,
    host: s.host,
    dataDir,
    now: s.now,
    scryptN: s.scryptN,
    dailyCredits: s.dailyCredits,
    expoPushUrl: s.expoPushUrl,
    expoReceiptDelayMs: s.expoReceiptDelayMs,
    appleTeamId: s.appleTeamId,
    iosBundleId: s.iosBundleId,
    androidPackage: s.androidPackage,
    androidCertFingerprints: s.androidCertFingerprints,
    appOrigins: (
      s.appOrigin ?? `http://localhost:${String(variableDefaultOf(leafOf(PROGRAM_SETTINGS, 'APP_PORT')))}`
    )
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    logger: s.logger,
    smtpUrl: s.smtpUrl,
    outboxDir: path.resolve(s.outboxDir ?? path.join(dataDir, 'outbox')),
    publicAddress: s.publicAddress?.replace(/\/+$/, ''),
    rateLimit: s.rateLimit,
    seed: s.seed,
    paymentProvider: paymentProviderOf(s),
    trustProxy: s.trustProxy,
    limits: s.limits,
    audioUploadMaxBytes: s.audioUploadMaxBytes,
    homeVideoMaxBytes: s.homeVideoMaxBytes,
    audioUrlSecret: audioUrlSecretOf(s),
    hashing: hashingOf(s.hashing ?? {}),
    loginBackoff: s.loginBackoff,
    databaseUrl: s.databaseUrl,
    databasePoolSize: s.databasePoolSize,
    assetsDir: path.resolve(s.assetsDir ?? path.join(dataDir, 'assets')),
    operatorKey: s.operatorKey,
  };
}

/**
 * The audio addresses' key: a production server is given one (several instances must share it, and a restart
 * must not void the addresses members hold); otherwise a random one per start.
 */
function audioUrlSecretOf(settings: Settings): Buffer {
  const secret = settings.audioUrlSecret;
  if (secret !== undefined) return Buffer.from(secret, 'utf8');
  if (settings.production) {
    throw new StartupError(
      'NODE_ENV=production and no AUDIO_URL_SECRET: set it to 32 random characters or more ' +
        '(for example `openssl rand -base64 32`), the same on every instance',
    );
  }
  return crypto.randomBytes(32);
}

function hashingOf(given: Partial<HashingOptions>): HashingOptions {
  // one core is left to the event loop, which answers every other request meanwhile
  const threads = given.threads ?? Math.max(1, os.availableParallelism() - 1);
  return { threads, queue: given.queue ?? Math.max(64, threads * 16) };
}

/**
 * The test provider confirms every payment without taking any: a production server runs it only when it is
 * named (PAYMENT_PROVIDER=test), for a staging service, say.
 */
function paymentProviderOf(settings: Settings): 'test' {
  const name = settings.paymentProvider;
  if (name !== undefined && name !== 'test') {
    throw new StartupError(`PAYMENT_PROVIDER=${name} is not known: the only provider built in is "test"`);
  }
  if (settings.production && name !== 'test') {
    throw new StartupError(
      'NODE_ENV=production and no payment provider: the test provider confirms every payment without ' +
        'taking any; set PAYMENT_PROVIDER=test to run it anyway',
    );
  }
  return 'test';
}

/** The address with its password (if any) hidden: what may appear in a log line or a message. */
export function redactDatabaseUrl(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/, '$1:[REDACTED]@');
}

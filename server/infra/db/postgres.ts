import pg from 'pg';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import { redactDatabaseUrl, StartupError } from '../../settings';
import { migrationProvider } from './migrations';
import type { Database } from './schema';
import type { OpenedDatabase } from './opened';

/** The key of the advisory lock under which instances started together migrate and seed one at a time. */
const STARTUP_LOCK = 0x41756469;

/** A statement that has not answered in this time fails (a lost database answers the request's fault). */
const QUERY_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 5_000;

/* Instants are stored as bigint milliseconds: read back as numbers, as SQLite gives them. */
const INT8 = 20;
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string; errors?: { code?: string }[] };
  const code = e.code ?? e.errors?.[0]?.code;
  const message = (e.message ?? '').split('\n')[0];
  return [code, message].filter((t) => t).join(' ') || String(err);
}

export function poolFor(url: string, size: number): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    application_name: 'auditelle',
    types: pgTypes,
  });
}

/** Runs `work` holding the start-up lock: another instance starting meanwhile waits for it to finish. */
async function underStartupLock<T>(pool: pg.Pool, work: () => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}

/**
 * Connects to the PostgreSQL of DATABASE_URL and brings its schema up to date. An unreachable database, a
 * refused login or a missing database is a start-up failure told in one line, the password left out.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  onPoolError: (message: string) => void,
): Promise<OpenedDatabase> {
  const shown = redactDatabaseUrl(url);
  const pool = poolFor(url, poolSize);
  // an idle connection dropped by the server: the pool makes a new one at the next query
  pool.on('error', (err) => onPoolError(reason(err)));
  // The pool listens to a connection's errors only while it is idle. One checked out (between its statements,
  // or just taken, no statement running yet) that the server ends (a restart, pg_terminate_backend, a killed
  // backend) emits 'error' with nobody listening, which would end the process. The statement that was running
  // fails on its own; the connection, no longer queryable, is dropped when given back to the pool.
  pool.on('connect', (client) => {
    client.on('error', (err) => onPoolError(reason(err)));
  });
  try {
    await pool.query('select 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new StartupError(
      `the database ${shown} cannot be reached (${reason(err)}): check DATABASE_URL and that PostgreSQL runs`,
    );
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const startupLock = <T>(work: () => Promise<T>) => underStartupLock(pool, work);
  try {
    await startupLock(async () => {
      const { error } = await new Migrator({ db, provider: migrationProvider('postgres') }).migrateToLatest();
      if (error) throw error;
    });
  } catch (err) {
    await db.destroy();
    throw new StartupError(`${shown}: its schema could not be brought up to date (${reason(err)})`);
  }
  return {
    db,
    file: shown,
    created: false,
    dialect: 'postgres',
    url,
    startupLock,
    close: () => db.destroy(),
  };
}

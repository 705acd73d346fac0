import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { StartupError, type ResolvedOptions } from '../../settings';
import { migrationProvider } from './migrations';
import type { OpenedDatabase } from './opened';
import { openPostgres } from './postgres';
import type { Database } from './schema';
import { sqliteTogether } from './writeBatch';

export type { OpenedDatabase } from './opened';

export const DATABASE_FILE = 'auditelle.sqlite';
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const OWNER_ONLY = 0o600;

function errorCode(err: unknown): string {
  return String((err as { code?: unknown }).code ?? '');
}

/** The data folder must exist and be writable: the database, its journal and the outbox live there. */
function prepareFolder(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
  } catch (err) {
    throw new StartupError(
      `the data folder ${dataDir} cannot be written (${errorCode(err) || String(err)}): give the server's ` +
        'user write access to it, or point DATA_DIR to another folder',
    );
  }
}

/**
 * An existing file must be a SQLite database: an empty file (left by a failed copy, say) or another kind of
 * file is refused rather than taken for a new database.
 */
function checkExistingFile(file: string): void {
  const size = fs.statSync(file).size;
  if (size === 0) {
    throw new StartupError(
      `${file} is empty (0 bytes), not a database: restore it from a backup, or delete it to start a new one`,
    );
  }
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(SQLITE_HEADER)) {
    throw new StartupError(
      `${file} is not a SQLite database: restore it from a backup, or move it away and point DATA_DIR elsewhere`,
    );
  }
}

/** The database and its -wal/-shm files (SQLite gives those the database file's mode) for the owner only. */
function restrictToOwner(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, OWNER_ONLY);
    } catch (err) {
      if (errorCode(err) !== 'ENOENT') throw err;
    }
  }
}

/** The settings the server opens its SQLite file with. */
export const SQLITE_SETTINGS = [
  'journal_mode = WAL',
  'foreign_keys = ON',
  'synchronous = NORMAL',
  'busy_timeout = 5000',
] as const;

/** Opens the SQLite file, refusing one that is damaged or belongs to another application. */
function openSqlite(file: string, created: boolean): SqliteDatabase.Database {
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    sqlite = new SqliteDatabase(file);
    const check = sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    const tables = sqlite
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    if (!created && tables.length > 0 && !tables.includes('kysely_migration')) {
      throw new StartupError(
        `${file} is a database of another application (tables ${tables.slice(0, 3).join(', ')}…): ` +
          'point DATA_DIR to the folder of this service, or move the file away',
      );
    }
    // only now, once the file is known to be ours: switching to WAL writes to it
    for (const setting of SQLITE_SETTINGS) sqlite.pragma(setting);
    return sqlite;
  } catch (err) {
    sqlite?.close();
    if (err instanceof StartupError) throw err;
    const code = errorCode(err);
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartupError(`${file} is damaged (${code}): restore it from a backup`);
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
      throw new StartupError(
        `${file} cannot be opened for writing (${code}): give the server's user write access to the file ` +
          'and its folder',
      );
    }
    throw new StartupError(`${file} cannot be opened (${code || String(err)})`);
  }
}

/** Opens (and creates when missing) DATA_DIR/auditelle.sqlite, brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  prepareFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  let created = false;
  try {
    // made here with the owner-only mode, so that SQLite's -wal and -shm files get it too
    fs.closeSync(fs.openSync(file, 'wx', OWNER_ONLY));
    created = true;
  } catch (err) {
    if (errorCode(err) !== 'EEXIST') {
      throw new StartupError(`${file} cannot be created (${errorCode(err)}): check DATA_DIR and its rights`);
    }
    checkExistingFile(file);
  }
  const sqlite = openSqlite(file, created);
  restrictToOwner(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: migrationProvider('sqlite') });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw new StartupError(
      `${file}: its schema could not be brought up to date (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return {
    db,
    file,
    created,
    dialect: 'sqlite',
    writeTogether: sqliteTogether(db, sqlite),
    // one process owns the file: nobody else starts on it meanwhile
    startupLock: (work) => work(),
    close: () => db.destroy(),
  };
}

/** PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR. */
export function openConfiguredDatabase(
  options: Pick<ResolvedOptions, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
  onPoolError: (message: string) => void,
): Promise<OpenedDatabase> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.databasePoolSize, onPoolError);
  return openDatabase(options.dataDir);
}

import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

/*
 * Kysely's SQLite driver prepares each statement anew at every query; preparing costs more than running the
 * small statements a request makes. The database handed to the driver keeps the statements it prepared, by
 * their text, and hands the same one back. A better-sqlite3 statement may be run again and again, and the one
 * connection runs one query at a time (the driver's lock); nothing here streams a query (`iterate`), which
 * would hold its statement busy until the rows are read. SQLite prepares a kept statement again by itself
 * when the schema changes.
 */

/** Statements kept at most; beyond, the one unused the longest is let go. */
export const KEPT_STATEMENTS = 500;

export function keepingStatements(
  sqlite: SqliteDatabase.Database,
  limit = KEPT_STATEMENTS,
): KyselySqliteDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        // the map's order is the order of use: the first entry is the one unused the longest
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= limit) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

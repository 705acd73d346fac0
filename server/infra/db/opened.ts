import type { DialectName } from './migrations';
import type { Db } from './schema';
import type { RunTogether } from './writeBatch';

/** A database opened and brought up to date, SQLite or PostgreSQL. */
export interface OpenedDatabase {
  db: Db;
  /** the database file (SQLite), or the address with its password hidden (PostgreSQL) */
  file: string;
  /** true when the database file did not exist before */
  created: boolean;
  dialect: DialectName;
  /** how small writes asked for together are committed together (SQLite); none where they run side by side */
  writeTogether?: RunTogether;
  /** the PostgreSQL address, when the database is one */
  url?: string;
  /** runs `work` while no other instance on this database starts (migrates or seeds) */
  startupLock<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

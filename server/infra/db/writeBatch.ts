import type BetterSqlite from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './schema';

/*
 * Small writes asked for together, committed together. Each statement that writes on its own pays for a whole
 * transaction (on SQLite: the file's locks, a page appended to the write-ahead log and its index), which costs
 * more than the change itself. Members listening send a progress report every few seconds each: under load,
 * many arrive in the same turn of the event loop. The writes asked for during one turn are run at its end, in
 * their order, in one transaction; each caller gets its own statement's result once that transaction is
 * committed, as it would have alone. A batch that fails (a statement refused, the database busy) is run again
 * one statement at a time, so that each caller gets its own outcome and no write is refused for another's.
 *
 * SQLite has one connection, and writes are taken one after another anyway: they are batched. PostgreSQL's
 * pool runs writes side by side, and one transaction for all would queue them on one connection: there each
 * write runs at once, alone (no `RunTogether`).
 */

/** Runs statements in one transaction, in their order: all their results, or a failure and none of them. */
export type RunTogether = (queries: readonly CompiledQuery[]) => Promise<QueryResult<unknown>[]>;

interface Waiting {
  query: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(err: unknown): void;
}

export class WriteBatch {
  private waiting: Waiting[] = [];
  private scheduled = false;
  /** the batch being written: the next one waits for it (one connection) */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly db: Db,
    private readonly together: RunTogether | null,
  ) {}

  /** Runs a statement that writes, with the others asked for in this turn of the event loop. */
  run<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    if (!this.together) return this.db.executeQuery<R>(query);
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.waiting.push({ query, resolve: resolve as Waiting['resolve'], reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // after the I/O of this turn: the requests read in it have all asked for their writes
      setImmediate(() => {
        this.scheduled = false;
        const batch = this.waiting;
        this.waiting = [];
        this.writing = this.writing.then(() => this.write(batch));
      });
    });
  }

  private async write(batch: Waiting[]): Promise<void> {
    if (batch.length === 1) return this.alone(batch[0]);
    let results: QueryResult<unknown>[];
    try {
      results = await this.together!(batch.map((one) => one.query));
    } catch {
      for (const one of batch) await this.alone(one);
      return;
    }
    batch.forEach((one, i) => one.resolve(results[i]));
  }

  private async alone(one: Waiting): Promise<void> {
    try {
      one.resolve(await this.db.executeQuery(one.query));
    } catch (err) {
      one.reject(err);
    }
  }
}

/** Statement texts a batch keeps prepared: a report's statement has a few shapes (its flags, a place or not). */
const KEPT_STATEMENTS = 64;

/**
 * Batches on SQLite: the statements run one after another in one better-sqlite3 transaction, nothing awaited
 * between them, each prepared once for the batches that follow (Kysely's driver prepares a statement again at
 * every query, which costs more than running these small ones). Kysely's hold on its one connection is taken
 * meanwhile, so that no transaction of Kysely's is open around or across the batch. The results are those
 * Kysely's driver gives. A better-sqlite3 statement may be run again and again; SQLite prepares a kept one
 * again by itself when the schema changes.
 */
export function sqliteTogether(db: Db, sqlite: BetterSqlite.Database): RunTogether {
  const kept = new Map<string, BetterSqlite.Statement>();
  const prepared = (text: string) => {
    let statement = kept.get(text);
    if (!statement) {
      if (kept.size >= KEPT_STATEMENTS) kept.clear();
      statement = sqlite.prepare(text);
      kept.set(text, statement);
    }
    return statement;
  };
  const write = sqlite.transaction((queries: readonly CompiledQuery[]) =>
    queries.map((query): QueryResult<unknown> => {
      const statement = prepared(query.sql);
      const parameters = query.parameters as unknown[];
      if (statement.reader) return { rows: statement.all(parameters) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    }),
  );
  return (queries) => db.connection().execute(async () => write(queries));
}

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
 * write runs at once, alone (`batched` false).
 */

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
    private readonly batched: boolean,
  ) {}

  /** Runs a statement that writes, with the others asked for in this turn of the event loop. */
  run<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    if (!this.batched) return this.db.executeQuery<R>(query);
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
      results = await this.together(batch.map((one) => one.query));
    } catch {
      for (const one of batch) await this.alone(one);
      return;
    }
    batch.forEach((one, i) => one.resolve(results[i]));
  }

  /** Runs statements in one transaction, in their order: all their results, or a failure and none of them. */
  protected together(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    return this.db.transaction().execute(async (trx) => {
      const results: QueryResult<unknown>[] = [];
      for (const query of queries) results.push(await trx.executeQuery(query));
      return results;
    });
  }

  private async alone(one: Waiting): Promise<void> {
    try {
      one.resolve(await this.db.executeQuery(one.query));
    } catch (err) {
      one.reject(err);
    }
  }
}

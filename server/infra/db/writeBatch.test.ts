/*
 * Checks write batching on an in-memory SQLite database that each test builds for itself and
 * destroys at its end. Writes go through the batch into one transaction on the connection Kysely
 * also uses, and the table is then read back. The unique names supply the refusals, and since ids
 * grow with each insert, reading by id shows the order of the writes.
 */
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type Generated } from 'kysely';
import type { Db } from './schema';
import { sqliteTogether, WriteBatch, type RunTogether } from './writeBatch';

// errors of better-sqlite3 may come from another realm in a worker that ran another file first: by their code
const unique = { code: 'SQLITE_CONSTRAINT_UNIQUE' };

type Tables = { t: { id: Generated<number>; name: string } };

/** A database with a table of unique names, and its batches' transactions as the server makes them. */
function database() {
  // Kysely and the batches must share this one handle: a ':memory:' database belongs to its
  // connection, so a second one would have no table t.
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table t (id integer primary key, name text not null unique)');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  const together = sqliteTogether(db as unknown as Db, sqlite);
  // the size of each batch written together
  const batches: number[] = [];
  // The size is noted before the batch runs, so a batch that then fails counts too; a write alone
  // in its turn never passes here.
  const counted: RunTogether = (queries) => {
    batches.push(queries.length);
    return together(queries);
  };
  return { db, sqlite, together, batch: new WriteBatch(db as unknown as Db, counted), batches };
}

/**
 * With "returning" the statement yields rows and is read with all(); the rename has none, goes
 * through run() and answers a count of changes.
 */
const insert = (name: string) =>
  CompiledQuery.raw('insert into t (name) values (?) returning id, name', [name]);
const rename = (from: string, to: string) =>
  CompiledQuery.raw('update t set name = ? where name = ?', [to, from]);

async function names(db: Kysely<Tables>) {
  return (await db.selectFrom('t').select('name').orderBy('id').execute()).map((r) => r.name);
}

describe('WriteBatch', () => {
  it('writes what is asked for in one turn in one transaction, each caller getting its own result', async () => {
    const { db, batch, batches } = database();
    // The three calls queue their statements synchronously, before the setImmediate callback
    // fires, hence one batch of 3. The rename finds 'a' because the first insert precedes it in
    // the same transaction.
    const results = await Promise.all([
      batch.run(insert('a')),
      batch.run(insert('b')),
      batch.run(rename('a', 'c')),
    ]);
    expect(results.map((r) => r.rows)).toEqual([[{ id: 1, name: 'a' }], [{ id: 2, name: 'b' }], []]);
    // a statement without rows is answered as Kysely's driver answers it
    expect(results[2].numAffectedRows).toBe(1n);
    expect(batches).toEqual([3]);
    expect(await names(db)).toEqual(['c', 'b']);
    await db.destroy();
  });

  it('writes a batch with a refused statement again one by one: only that one fails', async () => {
    const { db, together, batch } = database();
    await batch.run(insert('a'));
    // the transaction of a batch is whole or nothing
    await expect(together([insert('x'), insert('a')])).rejects.toMatchObject(unique);
    expect(await names(db)).toEqual(['a']);
    // The shared transaction fails at 'a' and takes 'b' back with it; run singly, 'b' is inserted,
    // 'a' refused again, 'c' inserted.
    const outcomes = await Promise.allSettled(['b', 'a', 'c'].map((name) => batch.run(insert(name))));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject(unique);
    expect(await names(db)).toEqual(['a', 'b', 'c']);
    await db.destroy();
  });

  it('waits for a transaction of Kysely open on the connection, and keeps the order of later batches', async () => {
    const { db, sqlite, batch } = database();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ name: 'a' }).execute();
      await held;
      await trx.insertInto('t').values({ name: 'b' }).execute();
    });
    const first = Promise.all(['c', 'd'].map((name) => batch.run(insert(name))));
    // Immediates run in the order they were queued, so the first batch has been taken by the time
    // this resolves, and 'e' and 'f' form a second one.
    await new Promise((resolve) => setImmediate(resolve));
    const second = Promise.all(['e', 'f'].map((name) => batch.run(insert(name))));
    // The second batch is taken as well before the count. The raw handle is on the transaction's
    // own connection, so it sees the uncommitted 'a'.
    await new Promise((resolve) => setImmediate(resolve));
    // the batches wait: they are neither written inside Kysely's transaction nor beside it
    expect(sqlite.prepare('select count(*) as n from t').get()).toEqual({ n: 1 });
    release();
    await Promise.all([transaction, first, second]);
    // A batch let into the open transaction would have put 'c' before 'b'.
    expect(await names(db)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    await db.destroy();
  });

  it('runs each write at once, alone, where writes are not batched', async () => {
    const { db } = database();
    const batch = new WriteBatch(db as unknown as Db, null);
    const results = await Promise.all(['a', 'b'].map((name) => batch.run(insert(name))));
    expect(results.map((r) => r.rows)).toEqual([[{ id: 1, name: 'a' }], [{ id: 2, name: 'b' }]]);
    await db.destroy();
  });
});

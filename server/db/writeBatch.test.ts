/*
 * Runs WriteBatch against a real in-memory SQLite database and checks what its callers can
 * observe: a promise settles with the outcome of its own statement, rows land in the order they
 * were asked for, and a refused statement leaves its neighbours written. Each test builds its own
 * database and destroys it at the end, so ids start again at 1.
 */
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Db } from './schema';
import { keepingStatements } from './statementCache';
import { WriteBatch } from './writeBatch';

// errors of better-sqlite3 may come from another realm in a worker that ran another file first: by their code
const unique = { code: 'SQLITE_CONSTRAINT_UNIQUE' };

function database() {
  const sqlite = new SqliteDatabase(':memory:');
  // The unique name gives the tests a way to have a statement refused: inserting 'a' twice is
  // enough.
  sqlite.exec('create table t (id integer primary key, name text not null unique)');
  const db = new Kysely<{ t: { id: number; name: string } }>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  // The spy still calls the real method, so transactions run as usual while they are counted.
  return { db, transactions: jest.spyOn(db, 'transaction') };
}

const insert = (name: string) =>
  CompiledQuery.raw('insert into t (name) values (?) returning id, name', [name]);

async function names(db: Kysely<{ t: { id: number; name: string } }>) {
  // Ids grow with each insert here, so sorting by id shows the order in which the rows were
  // written.
  return (await db.selectFrom('t').select('name').orderBy('id').execute()).map((r) => r.name);
}

describe('WriteBatch', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'gives each write asked for in one turn its own result, in order (together: %s, transactions: %i)',
    async (together, transactions) => {
      const { db, transactions: spy } = database();
      const batch = new WriteBatch(db as unknown as Db, together);
      // The map calls run three times before anything is awaited, which puts the three writes in
      // the same turn.
      const results = await Promise.all(['a', 'b', 'c'].map((name) => batch.run(insert(name))));
      expect(results.map((r) => r.rows)).toEqual([
        [{ id: 1, name: 'a' }],
        [{ id: 2, name: 'b' }],
        [{ id: 3, name: 'c' }],
      ]);
      // Together, three writes share one transaction; otherwise none is opened through this db.
      expect(spy).toHaveBeenCalledTimes(transactions);
      expect(await names(db)).toEqual(['a', 'b', 'c']);
      await db.destroy();
    },
  );

  it('writes a batch with a refused statement again one by one: only that one fails', async () => {
    const { db } = database();
    const batch = new WriteBatch(db as unknown as Db, true);
    // Written alone beforehand, so that the 'a' in the middle of the next batch collides with a
    // row already there.
    await batch.run(insert('a'));
    const outcomes = await Promise.allSettled(['b', 'a', 'c'].map((name) => batch.run(insert(name))));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject(unique);
    // 'b' and 'c' must each be present once, although they shared a batch with the refused 'a'.
    expect(await names(db)).toEqual(['a', 'b', 'c']);
    await db.destroy();
  });

  it('keeps the order of writes asked for while an earlier batch is being written', async () => {
    const { db } = database();
    const batch = new WriteBatch(db as unknown as Db, true);
    const first = Promise.all(['a', 'b'].map((name) => batch.run(insert(name))));
    // the next turn: the first batch is on its way, these wait for it
    await new Promise((resolve) => setImmediate(resolve));
    const second = Promise.all(['c', 'd'].map((name) => batch.run(insert(name))));
    await Promise.all([first, second]);
    expect(await names(db)).toEqual(['a', 'b', 'c', 'd']);
    await db.destroy();
  });
});

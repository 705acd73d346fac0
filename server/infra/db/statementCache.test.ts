import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { keepingStatements } from './statementCache';

// better-sqlite3 binds its error class once per process, so in a worker that ran another test file first its
// errors come from another realm: they are matched by their code, not by toThrow
const unique = { code: 'SQLITE_CONSTRAINT_UNIQUE' };

function memoryDatabase() {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table t (id integer primary key, name text not null unique)');
  return sqlite;
}

describe('keepingStatements', () => {
  it('hands back the statement prepared for the same text, and lets go the one unused the longest', () => {
    const sqlite = memoryDatabase();
    const prepared = jest.spyOn(sqlite, 'prepare');
    const db = keepingStatements(sqlite, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 1'); // now "select 2" is the one unused the longest
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
    expect(prepared).toHaveBeenCalledTimes(4);
    db.close();
    expect(sqlite.open).toBe(false);
  });

  it('runs a kept statement again after it failed, and keeps transactions whole through Kysely', async () => {
    const sqlite = memoryDatabase();
    const db = new Kysely<{ t: { id: Generated<number>; name: string } }>({
      dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    });
    const insert = (name: string) => db.insertInto('t').values({ name }).execute();
    await insert('a');
    await expect(insert('a')).rejects.toMatchObject(unique);
    await insert('b');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ name: 'c' }).execute();
        await trx.insertInto('t').values({ name: 'a' }).execute();
      }),
    ).rejects.toMatchObject(unique);
    expect(sqlite.inTransaction).toBe(false);
    const names = await db.selectFrom('t').select('name').orderBy('name').execute();
    expect(names.map((r) => r.name)).toEqual(['a', 'b']);
    // a schema change is seen by a statement kept from before it
    const count = () => sql<{ n: number }>`select count(*) as n from t`.execute(db);
    expect((await count()).rows[0].n).toBe(2);
    sqlite.exec('alter table t add column extra text');
    await insert('d');
    expect((await count()).rows[0].n).toBe(3);
    await db.destroy();
  });
});

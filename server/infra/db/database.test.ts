/*
 * Opens real SQLite files in a temporary folder, new for each test, to check file rights and
 * refusals. A refusal case first prepares its obstacle, then expects a StartupError with a
 * matching one-line message and, where a database file existed, unchanged bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { StartupError } from '../../settings';
import { tempDataDir } from '../../testing';
import { DATABASE_FILE, openDatabase } from './database';

describe('opening the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDataDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the database and its -wal/-shm files readable by their owner only', async () => {
    // Under this umask a file made with the usual mode would be 0644, so 0600 has to come from the
    // code. The umask belongs to the whole process, hence its return in the finally block.
    const previous = process.umask(0o022);
    try {
      const opened = await openDatabase(dir);
      await opened.db.selectFrom('users').selectAll().execute();
      const file = path.join(dir, DATABASE_FILE);
      // Checked before close, because SQLite deletes the -wal and -shm files when the last
      // connection closes cleanly.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) {
        expect({ f, mode: fs.statSync(f).mode & 0o777 }).toEqual({ f, mode: 0o600 });
      }
      await opened.close();
      // an existing file with wider rights is narrowed at the next start
      fs.chmodSync(file, 0o644);
      const again = await openDatabase(dir);
      expect(again.created).toBe(false);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      await again.close();
    } finally {
      process.umask(previous);
    }
  });

  it.each([
    [
      'an empty file',
      () => fs.writeFileSync(path.join(dir, DATABASE_FILE), ''),
      /is empty \(0 bytes\).*backup/,
    ],
    [
      'a file of another kind',
      () => fs.writeFileSync(path.join(dir, DATABASE_FILE), 'name,email\nA,a@b.fr\n'.repeat(300)),
      /is not a SQLite database/,
    ],
    [
      'a damaged database',
      () => {
        // The right 16-byte header gets past checkExistingFile; the 0x5a filling is then refused
        // by SQLite itself, inside openSqlite.
        const bytes = Buffer.alloc(8192, 0x5a);
        Buffer.from('SQLite format 3\0', 'latin1').copy(bytes);
        fs.writeFileSync(path.join(dir, DATABASE_FILE), bytes);
      },
      /is damaged/,
    ],
    [
      "another application's database",
      () => {
        // A sound database with a table but no kysely_migration, which is how openSqlite tells a
        // foreign one. The byte comparison at the end also shows that it was not switched to WAL.
        const other = new SqliteDatabase(path.join(dir, DATABASE_FILE));
        other.exec('create table invoices (id integer primary key, total real)');
        other.close();
      },
      /database of another application \(tables invoices/,
    ],
    [
      'a data folder that cannot be made',
      () => fs.writeFileSync(path.join(dir, 'plain-file'), 'x'),
      /data folder .*plain-file.*cannot be written.*DATA_DIR/,
    ],
  ])('refuses %s with one line naming the file and the cure', async (_name, prepare, message) => {
    prepare();
    const file = path.join(dir, DATABASE_FILE);
    const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
    const target = String(message).includes('plain-file') ? path.join(dir, 'plain-file', 'data') : dir;
    // An opening that succeeds becomes null and so fails the next assertion instead of passing
    // unnoticed.
    const failure = await openDatabase(target).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).not.toContain('\n');
    // the refused file is left as it was
    if (before) expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

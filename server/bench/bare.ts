import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { SQLITE_SETTINGS } from '../infra/db/database';
import type { Database } from '../infra/db/schema';
import { parisDay } from '../domain/calendar';
import { reportQuery } from '../repositories/progress';

/*
 * The yardstick: a bare node:http server answering, for each path, the very bytes our server answered; a
 * progress write (POST /user_podcasts/update) runs the statement ours runs for the bench's report (a place,
 * no flag, no time heard: the text our repository writes for it, taken from it) through
 * better-sqlite3 on the same database file before answering.
 * Arguments: the answers file, and for the writes the database file and the member whose row is written.
 */

const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
const bodies = new Map(Object.entries(answers).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
// without a database file (the reads-only runs) a write answers as a read does
const db = process.argv[3] ? new SqliteDatabase(process.argv[3]) : null;
// the settings our server opens its database with
for (const setting of SQLITE_SETTINGS) db?.pragma(setting);
const memberId = Number(process.argv[4]);
// the report's statement as our server writes it for SQLite (the dialect is only asked to write it), with
// values that stand out, put in the place of the values of each write
const NOW = -101;
const DAY = 'day';
const report = db
  ? reportQuery(
      new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) }),
      memberId,
      1,
      {
        started: false,
        completed: false,
        position: { hour: 0, minute: 3, second: 4 },
        listenedAt: NOW,
        listenedAtSent: false,
      },
      NOW,
      DAY,
    )
  : null;
const statement = report ? db?.prepare(report.sql) : undefined;
const parameters = report?.parameters ?? [];

function runReport(): void {
  const now = Date.now();
  const day = parisDay(now);
  // all(): a statement that writes is run to its end, and its read of the database ends with it (one read
  // row and no more would keep the write-ahead log from being reset: it would grow for the whole run)
  statement?.all(...parameters.map((p) => (p === NOW ? now : p === DAY ? day : p)));
}

function answer(res: http.ServerResponse, body: Buffer | undefined): void {
  if (!body) {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"status":0}');
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}

const server = http.createServer((req, res) => {
  const path = (req.url ?? '').split('?')[0];
  if (req.method !== 'POST') return answer(res, bodies.get(path));
  req.resume();
  req.on('end', () => {
    runReport();
    answer(res, bodies.get(path));
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

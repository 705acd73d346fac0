import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';

/*
 * The yardstick: a bare node:http server answering, for each path, the very bytes our server answered; a
 * progress write (POST /user_podcasts/update) runs the same statements as ours (the update of the member's
 * row, then its read) through better-sqlite3 on the same database file before answering.
 * Arguments: the answers file, and for the writes the database file and the member whose row is written.
 */

const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
const bodies = new Map(Object.entries(answers).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
// without a database file (the reads-only runs) a write answers as a read does
const db = process.argv[3] ? new Database(process.argv[3]) : null;
db?.pragma('journal_mode = WAL');
db?.pragma('busy_timeout = 5000');
const memberId = Number(process.argv[4]);
const update = db?.prepare(
  'update "user_podcasts" set "updated_at" = ?, "hour" = ?, "minute" = ?, "second" = ? ' +
    'where "user_id" = ? and "podcast_id" = ? and "opened" = ?',
);
const read = db?.prepare('select * from "user_podcasts" where "user_id" = ? and "podcast_id" = ?');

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
    update?.run(Date.now(), 0, 3, 4, memberId, 1, 1);
    read?.get(memberId, 1);
    answer(res, bodies.get(path));
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

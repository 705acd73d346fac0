import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/* The yardstick: a bare node:http server answering, for each path, the very bytes our server answered. */

const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
const bodies = new Map(Object.entries(answers).map(([k, v]) => [k, Buffer.from(v, 'base64')]));

const server = http.createServer((req, res) => {
  const body = bodies.get((req.url ?? '').split('?')[0]);
  if (!body) {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"status":0}');
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })}\n`,
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

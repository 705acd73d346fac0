import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from '../settings/schema';
import { MESSAGES, statusForHttp } from './external';

/** The per-address count's key. */
export function addressKey(address: string): string {
  const bare = address.split('%')[0].toLowerCase();
  if (!bare.includes(':')) return bare;
  const groups = ipv6Groups(bare);
  if (!groups) return bare;
  // an IPv4 client of a dual-stack socket is the same client as over IPv4
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  // one subscriber, one host even, is given a whole /64 and may pick any address in it
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address (`::` and a dotted IPv4 tail expanded), or null. */
function ipv6Groups(text: string): number[] | null {
  let head = text;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const bytes = dotted.slice(2, 6).map(Number);
    if (bytes.some((b) => b > 255)) return null;
    tail.push((bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]);
    head = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const halves = head.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string) => (part === '' ? [] : part.split(':'));
  const left = parse(halves[0]);
  const right = halves.length === 2 ? parse(halves[1]) : [];
  if (![...left, ...right].every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  const given = left.length + right.length + tail.length;
  if (halves.length === 1 ? given !== 8 : given > 7) return null;
  const zeros = new Array<number>(8 - given).fill(0);
  return [...left.map((g) => parseInt(g, 16)), ...zeros, ...right.map((g) => parseInt(g, 16)), ...tail];
}

/** Where the soft limit cannot be read. */
const FALLBACK_MAX_CONNECTIONS = 4096;

/** The soft limit of open files of this process, from Linux's /proc; null elsewhere or when unlimited. */
export function openFilesLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const m = /^Max open files\s+(\d+)\s/m.exec(read());
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The connections allowed in all when MAX_CONNECTIONS is not set: the open-files limit less what the process
 * needs besides its clients (the database and its journal or PostgreSQL's pool, the hashing processes' pipes,
 * logs, the assets being read, the answers of refusal themselves): a tenth of the limit, at least 100.
 */
export function defaultMaxConnections(filesLimit: number | null = openFilesLimit()): number {
  if (filesLimit === null) return FALLBACK_MAX_CONNECTIONS;
  return Math.max(1, filesLimit - Math.max(100, Math.ceil(filesLimit / 10)));
}

const FULL_ANSWER = (() => {
  const body = JSON.stringify({ status: 0, message: MESSAGES[503] });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Retry-After: 5\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
})();
/** A refused client that does not close after its answer is cut off then: it holds a descriptor meanwhile. */
const REFUSED_LINGER_MS = 2_000;

/**
 * Caps the open connections. From one address beyond `connectionsPerAddress` (0: no cap), a new one is
 * closed at once, so that one client cannot take every socket; behind a reverse proxy every connection comes
 * from the proxy: the cap then applies to it, and is set to 0 or to the proxy's own pool. Beyond
 * `maxConnections` in all (0: no cap; by default below the open-files limit), a new one is answered 503 and
 * closed: many addresses, each under its cap, would otherwise take every descriptor, and a client refused
 * without a word cannot tell a full server from a dead one.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'connectionsPerAddress' | 'maxConnections'>,
): void {
  const perAddress = limits.connectionsPerAddress;
  const total = limits.maxConnections ?? defaultMaxConnections();
  if (perAddress <= 0 && total <= 0) return;
  const open = new Map<string, number>();
  let openInAll = 0;
  server.on('connection', (socket: Socket) => {
    if (total > 0 && openInAll >= total) {
      refuse(socket);
      return;
    }
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (perAddress > 0 && count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    openInAll += 1;
    socket.once('close', () => {
      openInAll -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  const cutOff = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  cutOff.unref();
  socket.once('close', () => clearTimeout(cutOff));
  socket.end(FULL_ANSWER);
}

const PARSER_CODES: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_INVALID_CONTENT_LENGTH: 400,
  HPE_UNEXPECTED_CONTENT_LENGTH: 400,
  HPE_INVALID_TRANSFER_ENCODING: 400,
};

/**
 * Fastify's clientErrorHandler: what Node's HTTP parser refuses (headers too large, a bad length, a request
 * that took too long) is answered in the same JSON envelope as every other refusal, then the connection closes.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const code = PARSER_CODES[err.code ?? ''] ?? 400;
  const body = JSON.stringify({
    status: statusForHttp(code),
    message: MESSAGES[code] ?? MESSAGES[400],
  });
  socket.end(
    `HTTP/1.1 ${code} ${code === 431 ? 'Request Header Fields Too Large' : code === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

const closing = new WeakSet<FastifyInstance>();

/**
 * Answers given while the server stops close their connection: a keep-alive connection that becomes idle once
 * its request is answered would otherwise stay open until the grace time ends.
 */
export function closeConnectionsWhileStopping(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing.has(app)) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Stops accepting connections, lets the requests in flight finish for `graceMs`, then closes the connections
 * that remain (half-sent requests, slow readers) so that the close cannot hang. The push streams are closed by
 * the database plugin's preClose hook.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  closing.add(app);
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  timer.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

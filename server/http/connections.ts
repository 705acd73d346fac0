import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { MESSAGES, statusForHttp } from './external';

/**
 * Refuses a new connection from an address that already holds `max` of them (0: no cap), so that one client
 * cannot take every socket. Behind a reverse proxy every connection comes from the proxy: the cap then
 * applies to it, and is set to 0 or to the proxy's own pool.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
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

// A real HTTP listener on loopback for the API client's tests (Node only: never imported by the app).
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** the path and query exactly as they reached the listener (percent-encoding kept) */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** the multipart fields, when the body is multipart and carries its boundary */
  fields: Record<string, string> | null;
}

export interface Reply {
  httpStatus?: number;
  /** an object or list is sent as JSON; a text as it stands */
  body?: unknown;
  contentType?: string;
  /** never answer (the client's time-out must end the request) */
  hang?: boolean;
  /** announce a longer body than is sent, then cut the connection */
  truncate?: boolean;
}

export interface LoopbackServer {
  address: string;
  requests: ReceivedRequest[];
  /** replies used in order; when none is queued the answer is {"status":1} */
  reply(...replies: Reply[]): void;
  close(): Promise<void>;
}

/** Reads a multipart body the way a server would, with the platform's own parser. */
async function parseFields(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<Record<string, string> | null> {
  const type = headers['content-type'];
  if (!type || !/^multipart\/form-data;\s*boundary=/i.test(type)) return null;
  const form = await new Request('http://loopback/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  const fields: Record<string, string> = {};
  // Node's FormData is iterable; the DOM typings this project compiles with do not say so
  for (const [name, value] of form as unknown as Iterable<[string, unknown]>) {
    fields[name] = typeof value === 'string' ? value : '[file]';
  }
  return fields;
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.hang) return;
  const text =
    typeof reply.body === 'string'
      ? reply.body
      : JSON.stringify(reply.body === undefined ? { status: 1 } : reply.body);
  const type = reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json');
  if (reply.truncate) {
    res.writeHead(reply.httpStatus ?? 200, {
      'content-type': type,
      'content-length': String(text.length + 100),
    });
    res.write(text);
    setTimeout(() => res.destroy(), 20);
    return;
  }
  res.writeHead(reply.httpStatus ?? 200, { 'content-type': type });
  res.end(text);
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const queued: Reply[] = [];
  const hanging = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      void parseFields(req.headers, body)
        .catch(() => null)
        .then((fields) => {
          requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, fields });
          const reply = queued.shift() ?? {};
          if (reply.hang) hanging.add(res);
          send(res, reply);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => queued.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

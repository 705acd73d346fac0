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
  /** the same fields as [name, value] pairs in the order sent ([] for any other body) */
  fieldList: [string, string][];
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
  /** more headers of the answer (an `etag`) */
  headers?: Record<string, string>;
}

export interface LoopbackServer<Recorded = ReceivedRequest> {
  address: string;
  requests: Recorded[];
  /** replies used in order, one a request, before any standing answer */
  reply(...replies: Reply[]): void;
  /**
   * Standing answer bodies by exact path and query, '*' for any other path, used while no reply is queued
   * (a text is sent as it stands); when neither gives one the answer is {"status":1}.
   */
  answers: Map<string, unknown>;
  close(): Promise<void>;
}

/** Reads a multipart body the way a server would, with the platform's own parser. */
async function parseFields(headers: IncomingHttpHeaders, body: Buffer): Promise<[string, string][] | null> {
  const type = headers['content-type'];
  if (!type || !/^multipart\/form-data;\s*boundary=/i.test(type)) return null;
  const form = await new Request('http://loopback/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  const fields: [string, string][] = [];
  // Node's FormData is iterable; the DOM typings this project compiles with do not say so
  for (const [name, value] of form as unknown as Iterable<[string, unknown]>) {
    fields.push([name, typeof value === 'string' ? value : '[file]']);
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
  res.writeHead(reply.httpStatus ?? 200, { 'content-type': type, ...reply.headers });
  res.end(text);
}

/**
 * Starts the listener. `record` turns each request into what `requests` keeps (a test's own view of it);
 * without it the whole ReceivedRequest is kept.
 */
export function startLoopbackServer(): Promise<LoopbackServer>;
export function startLoopbackServer<Recorded>(
  record: (request: ReceivedRequest) => Recorded,
): Promise<LoopbackServer<Recorded>>;
export async function startLoopbackServer<Recorded>(
  record: (request: ReceivedRequest) => Recorded = (request) => request as Recorded,
): Promise<LoopbackServer<Recorded>> {
  const requests: Recorded[] = [];
  const queued: Reply[] = [];
  const answers = new Map<string, unknown>();
  const standing = (url: string): Reply => ({ body: answers.has(url) ? answers.get(url) : answers.get('*') });
  const hanging = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      void parseFields(req.headers, body)
        .catch(() => null)
        .then((fieldList) => {
          const url = req.url ?? '';
          requests.push(
            record({
              method: req.method ?? '',
              url,
              headers: req.headers,
              body,
              fields: fieldList && Object.fromEntries(fieldList),
              fieldList: fieldList ?? [],
            }),
          );
          const reply = queued.shift() ?? standing(url);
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
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Test helpers for the sign-in and device services: a real HTTP listener that records what reached it and
// answers by path, core bound to the platform fakes, and the push platform bound to its fake.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bindCore } from '../core/bindings';
import { TOKEN_KEY } from '../core/storageRecords';
import { FakeDebugLog } from '../platform/debugLog/fake';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';
import { bindPushPlatform } from '../platform/push/binding';
import { FakePushPlatform, type FakePushOptions } from '../platform/push/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** the multipart fields, in the order sent */
  fields: [string, string][];
  bodyLength: number;
}

export interface Listener {
  address: string;
  requests: SeenRequest[];
  /** answer by exact path; '*' for any other. A text is sent as it stands (not JSON). */
  answers: Map<string, unknown>;
  close(): Promise<void>;
}

async function fieldsOf(req: IncomingMessage, body: Buffer): Promise<[string, string][]> {
  const type = req.headers['content-type'];
  if (!type || !type.startsWith('multipart/form-data')) return [];
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const fields: [string, string][] = [];
  (form as unknown as { forEach(cb: (v: unknown, k: string) => void): void }).forEach((v, k) =>
    fields.push([k, String(v)]),
  );
  return fields;
}

export async function startListener(): Promise<Listener> {
  const requests: SeenRequest[] = [];
  const answers = new Map<string, unknown>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      void fieldsOf(req, body).then((fields) => {
        const url = req.url ?? '';
        requests.push({
          method: req.method ?? '',
          url,
          headers: req.headers,
          fields,
          bodyLength: body.length,
        });
        const answer = answers.has(url) ? answers.get(url) : answers.get('*');
        res.setHeader('content-type', 'application/json');
        res.end(typeof answer === 'string' ? answer : JSON.stringify(answer ?? { status: 1 }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    requests,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a request there fails at once. */
export const UNREACHABLE = 'http://127.0.0.1:9';

export interface TestDevice {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  log: FakeDebugLog;
  push: FakePushPlatform;
}

/** Binds core and the push platform to fakes; with `sessionToken` a token record is stored. */
export function bindTestDevice(
  apiAddress: string,
  sessionToken: string | null = null,
  push: FakePushOptions = { permission: 'granted' },
): TestDevice {
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  const log = new FakeDebugLog();
  if (sessionToken !== null) {
    kv.data.set(TOKEN_KEY, JSON.stringify({ token: sessionToken, expdate: new Date().toISOString() }));
  }
  bindCore({
    keyValueStore: kv,
    secureStore: secure,
    debugLog: log,
    settings: {
      apiAddress,
      siteAddress: `${apiAddress}/site`,
      faqAddress: `${apiAddress}/site/faq.html`,
      homeLinks: { linkUrl: '', blog: '', site: '', video: '' },
      requestTimeoutMs: 5000,
    },
  });
  const platform = new FakePushPlatform(push);
  bindPushPlatform(platform);
  return { kv, secure, log, push: platform };
}

/** Lets every pending promise and loopback exchange of a fire-and-forget call run. */
export async function settle(until?: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  do {
    await new Promise((r) => setTimeout(r, 10));
  } while (until && !until() && Date.now() < end);
  await new Promise((r) => setTimeout(r, 20));
}

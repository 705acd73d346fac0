// Test helpers for the service tests: a real HTTP listener that records what reached it, and core bound
// to in-memory stores holding a session token.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bindCore } from '../core/bindings';
import { TOKEN_KEY } from '../core/storageRecords';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** the multipart fields, in order */
  fields: [string, string][];
}

export interface TestListener {
  address: string;
  requests: SeenRequest[];
  /** the JSON answer for the next requests, by path (exact) or for all ('*') */
  answers: Map<string, unknown>;
  close(): Promise<void>;
}

async function readFields(req: IncomingMessage, body: Buffer): Promise<[string, string][]> {
  const type = req.headers['content-type'];
  if (!type || !type.startsWith('multipart/form-data')) return [];
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const fields: [string, string][] = [];
  // the Node FormData, whose typing here lacks the iteration members of the browser's
  const entries = form as unknown as { forEach(cb: (value: unknown, name: string) => void): void };
  entries.forEach((value, name) => fields.push([name, String(value)]));
  return fields;
}

export async function startListener(): Promise<TestListener> {
  const requests: SeenRequest[] = [];
  const answers = new Map<string, unknown>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void readFields(req, Buffer.concat(chunks)).then((fields) => {
        const url = req.url ?? '';
        requests.push({ method: req.method ?? '', url, headers: req.headers, fields });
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface BoundCore {
  store: Map<string, string>;
  logs: unknown[][];
}

/** Binds core to in-memory stores; with `token` a token record holding it is stored. */
export function bindTestCore(
  apiAddress: string,
  token: string | null,
  siteAddress = 'https://site.test',
): BoundCore {
  const store = new Map<string, string>();
  const logs: unknown[][] = [];
  if (token !== null) store.set(TOKEN_KEY, JSON.stringify({ token, expdate: new Date().toISOString() }));
  const kv = {
    getItem: async (key: string) => store.get(key) ?? null,
    setItem: async (key: string, value: string) => void store.set(key, value),
    removeItem: async (key: string) => void store.delete(key),
  };
  bindCore({
    keyValueStore: kv,
    secureStore: { getItem: kv.getItem, setItem: kv.setItem, deleteItem: kv.removeItem },
    debugLog: { log: (...parts: unknown[]) => void logs.push(parts) },
    settings: {
      apiAddress,
      siteAddress,
      faqAddress: siteAddress + '/faq.html',
      homeLinks: { linkUrl: '', blog: '', site: '', video: '' },
      requestTimeoutMs: 5000,
    },
  });
  return { store, logs };
}

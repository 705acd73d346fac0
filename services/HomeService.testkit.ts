// A loopback API server for the home and news service tests: records each request, answers as told.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { bindCore } from '../core/bindings';
import { TOKEN_KEY } from '../core/storageRecords';

export interface SeenRequest {
  method?: string;
  url?: string;
  token?: string | string[];
}

export interface LoopbackApi {
  base: string;
  seen: SeenRequest[];
  /**
   * Read anew for each request, so a test replaces it before making the call.
   */
  reply: { code: number; body: string };
  /**
   * Backs the bound key-value store: a test that edits this map changes what core reads.
   */
  store: Map<string, string>;
  close(): Promise<void>;
}

/** Starts the listener and binds core to it, with a stored session token "tok-123". */
export async function startLoopbackApi(): Promise<LoopbackApi> {
  const api: LoopbackApi = {
    base: '',
    seen: [],
    reply: { code: 200, body: '{"status":1}' },
    store: new Map(),
    // `server` is declared further down; that works because this body runs only when close is
    // called, after the assignment.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    api.seen.push({ method: req.method, url: req.url, token: req.headers.token });
    res.writeHead(api.reply.code, { 'Content-Type': 'application/json' });
    res.end(api.reply.body);
  });
  // Port 0 lets the system pick a free port, known only once listening; the base and bindCore
  // therefore come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bindCore({
    keyValueStore: {
      // A Map gives undefined for an absent key; core is handed null instead.
      getItem: async (k) => api.store.get(k) ?? null,
      setItem: async (k, v) => void api.store.set(k, v),
      removeItem: async (k) => void api.store.delete(k),
    },
    secureStore: {
      // Nothing is kept here: writes are dropped and reads give null.
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
    debugLog: { log: () => undefined },
    settings: {
      apiAddress: api.base,
      siteAddress: `${api.base}/site`,
      faqAddress: `${api.base}/site/faq.html`,
      homeLinks: { linkUrl: 'l', blog: 'b', site: 's', video: 'v' },
      requestTimeoutMs: 5000,
    },
  });
  return api;
}

/** Forgets the requests seen and stores the session token again. */
export function resetLoopbackApi(api: LoopbackApi): void {
  // Emptied in place, so a reference to the array stays good; `reply` is left as the last test set
  // it.
  api.seen.length = 0;
  api.store.clear();
  api.store.set(
    TOKEN_KEY,
    JSON.stringify({ email: 'a@b.test', token: 'tok-123', expdate: '2026-12-20T00:00:00.000Z' }),
  );
}

/** The cases every GET of these services shares: the request sent, and each way the answer can come. */
export function describeTokenGet(
  name: string,
  call: () => Promise<unknown>,
  path: string,
  api: () => LoopbackApi,
): void {
  // `api` is a function, called inside the cases, so the listener may be started after this
  // registration.
  describe(name, () => {
    it('sends a GET with the session token, no final "/", and completes with the answer itself', async () => {
      // `extra` is there to show that members other than status and result survive the reading.
      api().reply = { code: 200, body: JSON.stringify({ status: 1, result: { title: 'x' }, extra: 7 }) };
      await expect(call()).resolves.toEqual({ status: 1, result: { title: 'x' }, extra: 7 });
      // Comparing the whole array also proves a single request; `seen` must be empty beforehand.
      expect(api().seen).toEqual([{ method: 'GET', url: path, token: 'tok-123' }]);
    });

    it('completes with a refusal as it came, also behind an HTTP error code', async () => {
      // The body's status 2 decides, not the 500: the promise still resolves.
      api().reply = { code: 500, body: '{"status":2,"message":"non"}' };
      await expect(call()).resolves.toEqual({ status: 2, message: 'non' });
    });

    it('fails with status -1 when the answer is not JSON', async () => {
      api().reply = { code: 502, body: '<html>Bad gateway</html>' };
      await expect(call()).rejects.toEqual({ status: -1, message: 'Server Error' });
    });

    it('sends nothing without a stored session token', async () => {
      api().store.clear();
      await expect(call()).rejects.toEqual({ status: 0, success: false });
      expect(api().seen).toEqual([]);
    });
  });
}

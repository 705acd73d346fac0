// The loopback API of core for the home and news service tests: each request seen with its session token,
// core bound to the platform fakes and a stored session token "tok-123".
import { bindFakes, testSettings } from './fakeBindings';
import { startLoopbackServer } from './loopbackServer';
import { TOKEN_KEY } from '../core/storageRecords';

export interface SeenRequest {
  method?: string;
  url?: string;
  token?: string | string[];
}

export interface LoopbackApi {
  base: string;
  seen: SeenRequest[];
  /** the next request gets this HTTP code and body text (JSON or not); otherwise {"status":1} */
  reply(code: number, body: string): void;
  store: Map<string, string>;
  close(): Promise<void>;
}

/**
 * The loopback API for the tests of the file: started, and core bound to it, before the first test and
 * closed after the last; before each test the requests seen are forgotten and the session token stored
 * again. The object given back is filled in once the listener runs.
 */
export function loopbackApiForTests(): LoopbackApi {
  const api = {} as LoopbackApi;
  beforeAll(async () => {
    const server = await startLoopbackServer(({ method, url, headers }) => ({
      method,
      url,
      token: headers.token,
    }));
    const fakes = bindFakes(testSettings(server.address, { requestTimeoutMs: 5000 }));
    Object.assign(api, {
      base: server.address,
      seen: server.requests,
      reply: (httpStatus: number, body: string) =>
        server.reply({ httpStatus, body, contentType: 'application/json' }),
      store: fakes.keyValueStore.data,
      close: () => server.close(),
    } satisfies LoopbackApi);
  });
  afterAll(() => api.close());
  beforeEach(() => {
    api.seen.length = 0;
    api.store.clear();
    api.store.set(
      TOKEN_KEY,
      JSON.stringify({ email: 'a@b.test', token: 'tok-123', expdate: '2026-12-20T00:00:00.000Z' }),
    );
  });
  return api;
}

/** The cases every GET of these services shares: the request sent, and each way the answer can come. */
export function describeTokenGet(
  name: string,
  call: () => Promise<unknown>,
  path: string,
  api: () => LoopbackApi,
  /** a `result` of the answer's record type, and results of the wrong shape */
  results: { sound: unknown; wrong: unknown[] },
): void {
  describe(name, () => {
    it('sends a GET with the session token, no final "/", and completes with the answer itself', async () => {
      api().reply(200, JSON.stringify({ status: 1, result: results.sound, extra: 7 }));
      await expect(call()).resolves.toEqual({ status: 1, result: results.sound, extra: 7 });
      expect(api().seen).toEqual([{ method: 'GET', url: path, token: 'tok-123' }]);
    });

    it.each(results.wrong.map((wrong) => [JSON.stringify(wrong) ?? 'no result', wrong]))(
      'a successful answer whose result is %s fails as a transport failure',
      async (_shown, wrong) => {
        api().reply(200, JSON.stringify({ status: 1, result: wrong }));
        await expect(call()).rejects.toEqual({ status: -1, message: 'Server Error' });
      },
    );

    it('completes with a refusal as it came, also behind an HTTP error code', async () => {
      api().reply(500, '{"status":2,"message":"non"}');
      await expect(call()).resolves.toEqual({ status: 2, message: 'non' });
    });

    it('fails with status -1 when the answer is not JSON', async () => {
      api().reply(502, '<html>Bad gateway</html>');
      await expect(call()).rejects.toEqual({ status: -1, message: 'Server Error' });
    });

    it('sends nothing without a stored session token', async () => {
      api().store.clear();
      await expect(call()).rejects.toEqual({ status: 0, success: false });
      expect(api().seen).toEqual([]);
    });
  });
}

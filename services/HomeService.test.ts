import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { bindCore } from '../core/bindings';
import { TOKEN_KEY } from '../core/storageRecords';
import { HomeService } from './HomeService';
import { NotificationService } from './NotificationService';

interface Seen {
  method?: string;
  url?: string;
  token?: string | string[];
}

let server: http.Server;
let base = '';
let seen: Seen[] = [];
let reply: { code: number; body: string } = { code: 200, body: '{"status":1}' };
const store = new Map<string, string>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, token: req.headers.token });
    res.writeHead(reply.code, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bindCore({
    keyValueStore: {
      getItem: async (k) => store.get(k) ?? null,
      setItem: async (k, v) => void store.set(k, v),
      removeItem: async (k) => void store.delete(k),
    },
    secureStore: {
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
    debugLog: { log: () => undefined },
    settings: {
      apiAddress: base,
      siteAddress: `${base}/site`,
      faqAddress: `${base}/site/faq.html`,
      homeLinks: { linkUrl: 'l', blog: 'b', site: 's', video: 'v' },
      requestTimeoutMs: 5000,
    },
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  store.clear();
  store.set(
    TOKEN_KEY,
    JSON.stringify({ email: 'a@b.test', token: 'tok-123', expdate: '2026-12-20T00:00:00.000Z' }),
  );
});

describe.each([
  ['getHome', () => new HomeService().getHome(), '/home/get'],
  [
    'getSentNotifications',
    () => new NotificationService().getSentNotifications(),
    '/flash_notification/get-sent-notifications',
  ],
])('%s', (_, call, path) => {
  it('sends a GET with the session token, no final "/", and completes with the answer itself', async () => {
    reply = { code: 200, body: JSON.stringify({ status: 1, result: { title: 'x' }, extra: 7 }) };
    await expect(call()).resolves.toEqual({ status: 1, result: { title: 'x' }, extra: 7 });
    expect(seen).toEqual([{ method: 'GET', url: path, token: 'tok-123' }]);
  });

  it('completes with a refusal as it came, also behind an HTTP error code', async () => {
    reply = { code: 500, body: '{"status":2,"message":"non"}' };
    await expect(call()).resolves.toEqual({ status: 2, message: 'non' });
  });

  it('fails with status -1 when the answer is not JSON', async () => {
    reply = { code: 502, body: '<html>Bad gateway</html>' };
    await expect(call()).rejects.toEqual({ status: -1, message: 'Server Error' });
  });

  it('sends nothing without a stored session token', async () => {
    store.clear();
    await expect(call()).rejects.toEqual({ status: 0, success: false });
    expect(seen).toEqual([]);
  });
});

it('GetVideoUrl keeps the doubled slash before "home"', () => {
  expect(HomeService.GetVideoUrl('intro.mp4')).toBe(`${base}/assets//home/intro.mp4`);
});

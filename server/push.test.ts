import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningServer } from './app';
import { parseDeviceToken } from './infra/push';
import { multipart, startTestServer, tempDataDir } from './testing';

jest.setTimeout(60_000);

const run = promisify(execFile);

describe('device tokens', () => {
  it.each([
    ['ExponentPushToken[abcDEF123456789xyz]', { id: 'abcDEF123456789xyz', kind: 'expo' }],
    ['abcDEF123456789xyz', { id: 'abcDEF123456789xyz', kind: 'unknown' }],
    [
      'WebPushToken[0123456789abcdef0123456789abcdef]',
      { id: '0123456789abcdef0123456789abcdef', kind: 'web' },
    ],
    ['0123456789abcdef0123456789abcdef', { id: '0123456789abcdef0123456789abcdef', kind: 'web' }],
    ['../../etc/passwd', null],
    ["x' OR 1=1 --", null],
    ['short', null],
  ])('%s', (text, expected) => {
    expect(parseDeviceToken(text)).toEqual(expected);
  });
});

describe('flash pushes on a running server', () => {
  let server: RunningServer;
  let expo: http.Server;
  let expoUrl: string;
  const expoBodies: unknown[] = [];
  const dataDir = tempDataDir();

  beforeAll(async () => {
    expo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        expoBodies.push(JSON.parse(body));
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ data: [{ status: 'ok' }] }));
      });
    });
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    expoUrl = `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`;
    server = await startTestServer(dataDir, expoUrl);
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => expo.close(r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async (method: string, route: string, fields?: Record<string, string>, token?: string) => {
    const body = fields ? await multipart(fields) : undefined;
    const res = await fetch(`${server.url}${route}`, {
      method,
      headers: { ...(body?.headers ?? {}), ...(token ? { token } : {}) },
      body: body ? new Uint8Array(body.payload) : undefined,
    });
    return (await res.json()) as { status: number; token?: string; data?: any };
  };
  const login = async (email: string) =>
    (await call('POST', '/auth/login/', { email, password: 'ecoute1' })).token!;

  it('reaches Expo devices and open web streams with the member’s unseen count; the operator command drives it', async () => {
    const free = await login('gratuit@auditelle.test');
    const premium = await login('abonne@auditelle.test');
    const webId = '0123456789abcdef0123456789abcdef';
    expect((await call('GET', '/sns/is-device-registered/expoDevice123456', undefined, free)).status).toBe(2);
    expect(
      (
        await call(
          'POST',
          '/sns/register-user-device/',
          { device_token: 'expoDevice123456', topics: 'flashes' },
          free,
        )
      ).status,
    ).toBe(1);
    expect((await call('GET', '/sns/is-device-registered/expoDevice123456', undefined, free)).status).toBe(1);
    expect(
      (await call('POST', '/sns/register-user-device/', { device_token: webId, topics: 'flashes' }, premium))
        .status,
    ).toBe(1);

    const stream = await fetch(
      `${server.url}/sns/web-push-stream/${encodeURIComponent(`WebPushToken[${webId}]`)}?token=${premium}`,
      {
        headers: { origin: 'http://localhost:8081' },
      },
    );
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const reader = stream.body!.getReader();
    let received = '';
    const pushArrived = (async () => {
      while (!received.includes('event: push')) {
        const { value, done } = await reader.read();
        if (done) break;
        received += Buffer.from(value).toString();
      }
    })();

    const { stdout } = await run(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [
        path.join(__dirname, 'operator.ts'),
        'send-flash',
        '--title',
        'Flash test',
        '--body',
        'Le corps',
        '--podcast',
        '1',
      ],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    const flash = JSON.parse(stdout) as { id: number; itemid: number; isLink: boolean };
    expect(flash).toMatchObject({ title: 'Flash test', itemid: 1, isLink: false });
    await pushArrived;
    await reader.cancel();

    const frame = /data: (.*)\n/.exec(received.slice(received.indexOf('event: push')))![1];
    // abonne had one unseen push in the demo data; this flash makes two
    expect(JSON.parse(frame)).toEqual({
      active: 1,
      badges: 2,
      id: flash.id,
      title: 'Flash test',
      body: 'Le corps',
    });
    expect(expoBodies).toEqual([
      [
        {
          to: 'ExponentPushToken[expoDevice123456]',
          title: 'Flash test',
          body: 'Le corps',
          data: { active: 1, badges: 4, id: flash.id, title: 'Flash test', body: 'Le corps' },
          badge: 4,
        },
      ],
    ]);
    const pushes = await call('GET', '/sns/user-push-notifications', undefined, free);
    expect(pushes.data.pushmessages[0]).toMatchObject({ id: flash.id, seen: false });
  });

  it('members whose notifications are off get no push message; an unregistered device gets nothing', async () => {
    const free = await login('gratuit@auditelle.test');
    expect((await call('POST', '/users/settings/', { notifications: '0' }, free)).status).toBe(1);
    expect(
      (await call('POST', '/sns/remove-user-device/', { device_token: 'expoDevice123456' })).status,
    ).toBe(1);
    expoBodies.length = 0;
    const before = (await call('GET', '/sns/user-push-notifications', undefined, free)).data.pushmessages
      .length;
    const res = await fetch(`${server.url}/operator/send-flash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': server.app.ctx.operatorKey },
      body: JSON.stringify({ title: 'Lien', body: 'Un lien', link: 'https://example.org/article' }),
    });
    expect(((await res.json()) as { status: number }).status).toBe(1);
    expect(
      (await call('GET', '/sns/user-push-notifications', undefined, free)).data.pushmessages.length,
    ).toBe(before);
    expect(expoBodies).toEqual([]);
  });

  it('the operator command adds a category and a podcast with its audio file, and switches the free mode', async () => {
    const operator = async (...args: string[]) =>
      (
        await run(
          path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
          [path.join(__dirname, 'operator.ts'), ...args],
          { env: { ...process.env, DATA_DIR: dataDir } },
        )
      ).stdout;
    expect(JSON.parse(await operator('add-category', '--name', 'Fiscalité', '--code', 'FISC'))).toMatchObject(
      { code: 'FISC', name: 'Fiscalité' },
    );
    const audio = path.join(dataDir, 'assets', 'podcast', 'demo-02.wav');
    const podcast = JSON.parse(
      await operator(
        'add-podcast',
        '--title',
        'La TVA',
        '--description',
        'Les bases',
        '--categories',
        'FISC,JURID',
        '--available',
        '2',
        '--audio',
        audio,
      ),
    ) as { id: number; files: string[]; categories: string[]; available: number };
    expect(podcast).toMatchObject({ categories: ['FISC', 'JURID'], available: 2 });
    // its audio reaches a subscriber through the signed address, and nobody without it
    expect((await fetch(`${server.url}/assets/podcast/${podcast.files[0]}`)).status).toBe(403);
    const subscriber = await login('abonne@auditelle.test');
    const signed = (await call(
      'GET',
      `/user_podcasts/audio/${podcast.id}`,
      undefined,
      subscriber,
    )) as unknown as {
      result: { audio: string };
    };
    const served = await fetch(signed.result.audio);
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(audio))).toBe(true);
    const token = await login('sanscredit@auditelle.test');
    const list = (await (
      await fetch(`${server.url}/podcast/get-available-podcasts`, { headers: { token } })
    ).json()) as { result: { id: number }[] };
    expect(list.result[0].id).toBe(podcast.id);
    expect((await call('GET', `/user_podcasts/is-available/${podcast.id}`, undefined, token)).status).toBe(5);
    expect(JSON.parse(await operator('free-mode', 'on'))).toEqual({ freeMode: true });
    expect((await call('GET', `/user_podcasts/is-available/${podcast.id}`, undefined, token)).status).toBe(1);
    await operator('free-mode', 'off');
    await expect(operator('add-podcast', '--title', 'X')).rejects.toMatchObject({ code: 2 });
  });

  it('refuses the operator endpoint without the key, and keeps the key file private', async () => {
    const res = await fetch(`${server.url}/operator/free-mode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': 'guess' },
      body: JSON.stringify({ on: true }),
    });
    expect(res.status).toBe(401);
    expect(fs.statSync(path.join(dataDir, 'operator.key')).mode & 0o777).toBe(0o600);
  });
});

/*
 * Checks two rules of the console's session against whole test servers: its cookies carry Secure
 * just in the cases that call for it, and a session ends when left idle or a week after its
 * sign-in. The cookie cases build one server per row, since the options are given when it is
 * built, and sign in with a one-time token. The duration cases share one server and its settable
 * clock, so time carries over from one test to the next and each test counts from its own sign-in.
 */
import type { BuildOptions } from '../app';
import { testApp, type TestApp } from '../testing';
import { OPERATOR_IDLE_MS, OPERATOR_SESSION_MS } from './session';
import { consoleClient, signedInOperator } from './testing';

jest.setTimeout(60_000);

/**
 * Takes the one-time token out of the link's query. The cookie cases need the raw answer of
 * set-password, which signedInOperator does not hand back.
 */
async function setupToken(t: TestApp, email: string): Promise<string> {
  const added = await t.app.inject({
    method: 'POST',
    url: '/operator/add-operator',
    payload: { email },
    headers: { 'operator-key': t.app.ctx.operatorKey },
  });
  return new URL(added.json<{ result: { link: string } }>().result.link).searchParams.get('token')!;
}

describe("the console's cookies are Secure when the console is reached over HTTPS", () => {
  // nginx, unless told otherwise, forwards its upstream's Host: 127.0.0.1:4000
  const PROXIED = { host: '127.0.0.1:4000' };
  it.each<[string, BuildOptions, Record<string, string>, boolean]>([
    [
      'an https PUBLIC_ADDRESS, behind a proxy that sends no header: Secure',
      { publicAddress: 'https://auditelle.example' },
      PROXIED,
      true,
    ],
    ['this machine over plain HTTP: not Secure', {}, { host: 'localhost:4000' }, false],
    [
      'an http PUBLIC_ADDRESS on the local network: not Secure',
      { publicAddress: 'http://192.168.1.10:4000' },
      { host: '192.168.1.10:4000' },
      false,
    ],
    [
      "a proxy's X-Forwarded-Proto https under TRUST_PROXY: Secure",
      { trustProxy: true },
      { ...PROXIED, 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'the same header without TRUST_PROXY, which anyone may send: not Secure',
      {},
      { ...PROXIED, 'x-forwarded-proto': 'https' },
      false,
    ],
    [
      'X-Forwarded-Proto http under TRUST_PROXY, with an https PUBLIC_ADDRESS: Secure',
      { trustProxy: true, publicAddress: 'https://auditelle.example' },
      { ...PROXIED, 'x-forwarded-proto': 'http' },
      true,
    ],
  ])('%s', async (_case, options, headers, secure) => {
    const t = await testApp(options);
    try {
      const token = await setupToken(t, 'ops@auditelle.test');
      const client = await consoleClient(t.app, { headers });
      const set = await client.post('/console/api/set-password', {
        token,
        password: 'console-secret-1',
        confirmation: 'console-secret-1',
      });
      expect(set.statusCode).toBe(200);
      const session = set.cookies.find((c) => c.name === 'auditelle_operator');
      expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
      expect(Boolean(session?.secure)).toBe(secure);
      // Asked without any cookie, so that the answer has to set a CSRF cookie of its own.
      const csrf = await t.app.inject({ method: 'GET', url: '/console/api/csrf', headers });
      expect(Boolean(csrf.cookies.find((c) => c.name === 'auditelle_csrf')?.secure)).toBe(secure);
    } finally {
      await t.close();
    }
  });
});

describe('how long a console session lasts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const later = (ms: number) => t.clock.set(new Date(t.clock.nowMs() + ms));
  // 12 hours less one is 11: under the idle limit, so only the week's limit can end a session used
  // at each step.
  const step = OPERATOR_IDLE_MS - 60 * 60 * 1000;

  it('a session used every 11 hours ends a week after its sign-in', async () => {
    const op = await signedInOperator(t.app, 'assidu@auditelle.test');
    let elapsed = 0;
    // Fifteen steps fit, 165 of the 168 hours. Each request also renews the last use; without that
    // the second step would already be 22 hours idle.
    while (elapsed + step <= OPERATOR_SESSION_MS) {
      later(step);
      elapsed += step;
      expect([elapsed, (await op.get('/console/api/log')).statusCode]).toEqual([elapsed, 200]);
    }
    // Now 176 hours after the sign-in but only 11 after the last request: the lifetime refuses,
    // not the idleness.
    later(step);
    expect((await op.get('/console/api/log')).statusCode).toBe(401);
    // the session is gone: going back in time does not bring it back
    later(-step);
    // Back at 165 hours both limits would let the session through, so this 401 comes from its
    // deleted row.
    expect((await op.get('/console/api/log')).statusCode).toBe(401);
  });

  it('a new sign-in starts a new week', async () => {
    const op = await signedInOperator(t.app, 'retour@auditelle.test', 'console-secret-2');
    later(OPERATOR_SESSION_MS + 1);
    expect((await op.get('/console/api/log')).statusCode).toBe(401);
    const again = await op.post('/console/api/sign-in', {
      email: 'retour@auditelle.test',
      password: 'console-secret-2',
    });
    expect(again.statusCode).toBe(200);
    // Counted from the first sign-in this would be past the week; counted from the second it is 11
    // hours.
    later(step);
    expect((await op.get('/console/api/log')).statusCode).toBe(200);
  });
});

import { testApp, type TestApp } from '../../testing';
import { consoleClient, signedInOperator } from '../testing';
import { signInBackoffKey } from './access';

jest.setTimeout(60_000);

const OPERATOR = 'chef@auditelle.test';
const PASSWORD = 'un-long-secret';

async function signInFrom(t: TestApp, remoteAddress: string, password: string) {
  const client = await consoleClient(t.app, { remoteAddress });
  const res = await client.post('/console/api/sign-in', { email: OPERATOR, password });
  return { code: res.statusCode, ...res.json<{ status: number }>() };
}

describe('console sign-in limits', () => {
  it('lets the operator in from their own address after 60 failures from elsewhere, slowed but not refused', async () => {
    const t = await testApp({ loginBackoff: { freeFailures: 3, baseMs: 5, maxMs: 40 } });
    try {
      await signedInOperator(t.app, OPERATOR, PASSWORD);
      const failures = await Promise.all(
        Array.from({ length: 60 }, (_, i) => signInFrom(t, `198.51.100.${i + 1}`, 'faux-secret')),
      );
      expect(new Set(failures.map((f) => f.code))).toEqual(new Set([401]));
      // the failures slow this e-mail, wherever they came from
      expect(t.app.ctx.loginBackoff.delayFor(signInBackoffKey(OPERATOR))).toBe(40);
      // the members' logins of the same e-mail are counted apart
      expect(t.app.ctx.loginBackoff.delayFor(OPERATOR)).toBe(0);
      expect(await signInFrom(t, '127.0.0.1', PASSWORD)).toMatchObject({ code: 200, status: 1 });
      expect(t.app.ctx.loginBackoff.delayFor(signInBackoffKey(OPERATOR))).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('counts attempts by e-mail and address together: one address is refused, the others are not', async () => {
    const t = await testApp({ rateLimit: { perEmail: 3 }, loginBackoff: { maxMs: 0 } });
    try {
      await signedInOperator(t.app, OPERATOR, PASSWORD);
      const codes = [];
      for (let i = 0; i < 4; i += 1) codes.push((await signInFrom(t, '203.0.113.9', 'faux-secret')).code);
      expect(codes).toEqual([401, 401, 401, 429]);
      expect((await signInFrom(t, '203.0.113.9', PASSWORD)).code).toBe(429);
      // the same e-mail written otherwise is the same count
      const client = await consoleClient(t.app, { remoteAddress: '203.0.113.9' });
      const res = await client.post('/console/api/sign-in', {
        email: ' Chef@Auditelle.TEST ',
        password: PASSWORD,
      });
      expect(res.statusCode).toBe(429);
      expect((await signInFrom(t, '127.0.0.1', PASSWORD)).code).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('the password an operator sets', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  async function setupLink(email: string): Promise<string> {
    const added = await t.app.inject({
      method: 'POST',
      url: '/operator/add-operator',
      payload: { email },
      headers: { 'operator-key': t.app.ctx.operatorKey },
    });
    return new URL(added.json<{ result: { link: string } }>().result.link).searchParams.get('token')!;
  }

  it.each([
    ['ten spaces', ' '.repeat(10), 400],
    ['nine characters between spaces', `   ${'a'.repeat(9)}   `, 400],
    ['nine characters and a tab', `${'a'.repeat(9)}\t`, 400],
    ['five characters of two UTF-16 units each', '😀'.repeat(5), 400],
    ['ten characters', 'a'.repeat(10), 200],
    ['ten accented letters and spaces around', `  ${'é'.repeat(10)}  `, 200],
  ])('%s', async (_case, password, code) => {
    const token = await setupLink(`op-${String(Math.random()).slice(2)}@auditelle.test`);
    const client = await consoleClient(t.app);
    const res = await client.post('/console/api/set-password', { token, password });
    expect(res.statusCode).toBe(code);
    if (code === 400) expect(res.json()).toMatchObject({ message: 'Mot de passe : 10 caractères au moins' });
  });

  it('the password is kept as typed, spaces included', async () => {
    const email = 'espaces@auditelle.test';
    const token = await setupLink(email);
    const password = '  mot de passe  ';
    const client = await consoleClient(t.app);
    expect((await client.post('/console/api/set-password', { token, password })).statusCode).toBe(200);
    const again = await consoleClient(t.app);
    expect((await again.post('/console/api/sign-in', { email, password })).statusCode).toBe(200);
    expect((await again.post('/console/api/sign-in', { email, password: password.trim() })).statusCode).toBe(
      401,
    );
  });
});

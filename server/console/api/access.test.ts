/*
 * Exercises console sign-in and the one-time password link over HTTP against a test app, from the
 * CSRF-bearing client down to the messages shown. The sign-in tests each start an app of their
 * own, because they tune its limits and fill its counters. The password tests share one app and
 * its clock, so each takes its own e-mail address and the one that moves the clock puts it back.
 * Links come from the operator command's route, as setupLink reads the token out of the address it
 * returns.
 */
import { testApp, type TestApp } from '../../testing';
import { consoleClient, signedInOperator } from '../testing';
import { LINK_EXPIRED, LINK_USED, PASSWORDS_DIFFER, signInBackoffKey } from './access';

jest.setTimeout(60_000);

const OPERATOR = 'chef@auditelle.test';
const PASSWORD = 'un-long-secret';

/**
 * Takes a new client for each attempt, bound to the given address, so attempts share nothing but
 * what the server counts. The HTTP code and the body's fields come back in one object for the
 * assertions.
 */
async function signInFrom(t: TestApp, remoteAddress: string, password: string) {
  const client = await consoleClient(t.app, { remoteAddress });
  const res = await client.post('/console/api/sign-in', { email: OPERATOR, password });
  return { code: res.statusCode, ...res.json<{ status: number }>() };
}

describe('console sign-in limits', () => {
  it('lets the operator in from their own address after 60 failures from elsewhere, slowed but not refused', async () => {
    // The tiny delays keep the test quick while still showing growth: 3 failures are free and the
    // wait stops growing at 40 ms.
    const t = await testApp({ loginBackoff: { freeFailures: 3, baseMs: 5, maxMs: 40 } });
    try {
      await signedInOperator(t.app, OPERATOR, PASSWORD);
      const failures = await Promise.all(
        Array.from({ length: 60 }, (_, i) => signInFrom(t, `198.51.100.${i + 1}`, 'faux-secret')),
      );
      // A set of the single code 401 proves that none of the sixty was turned away with 429.
      expect(new Set(failures.map((f) => f.code))).toEqual(new Set([401]));
      // the failures slow this e-mail, wherever they came from
      expect(t.app.ctx.loginBackoff.delayFor(signInBackoffKey(OPERATOR))).toBe(40);
      // the members' logins of the same e-mail are counted apart
      expect(t.app.ctx.loginBackoff.delayFor(OPERATOR)).toBe(0);
      expect(await signInFrom(t, '127.0.0.1', PASSWORD)).toMatchObject({ code: 200, status: 1 });
      // Success clears the delay, so the operator's next sign-in does not wait.
      expect(t.app.ctx.loginBackoff.delayFor(signInBackoffKey(OPERATOR))).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('counts attempts by e-mail and address together: one address is refused, the others are not', async () => {
    // With maxMs at 0 the growing delay stays out of the way, leaving the count of 3 per e-mail
    // and address as the thing under test.
    const t = await testApp({ rateLimit: { perEmail: 3 }, loginBackoff: { maxMs: 0 } });
    try {
      await signedInOperator(t.app, OPERATOR, PASSWORD);
      const codes = [];
      // One after the other, so that the fourth attempt is surely the one over the limit; sent
      // together, which one got the 429 would not be fixed.
      for (let i = 0; i < 4; i += 1) codes.push((await signInFrom(t, '203.0.113.9', 'faux-secret')).code);
      expect(codes).toEqual([401, 401, 401, 429]);
      // Even the right password is refused, because the limit is applied before the handler looks
      // at the password.
      expect((await signInFrom(t, '203.0.113.9', PASSWORD)).code).toBe(429);
      // the same e-mail written otherwise is the same count
      const client = await consoleClient(t.app, { remoteAddress: '203.0.113.9' });
      const res = await client.post('/console/api/sign-in', {
        email: ' Chef@Auditelle.TEST ',
        password: PASSWORD,
      });
      expect(res.statusCode).toBe(429);
      // The same e-mail from another address has a key of its own, still under the limit.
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

  // Asks for a link the way the operator command does, with the operator key. A second call for
  // the same e-mail gives a new link, which the expiry test relies on.
  async function setupLink(email: string): Promise<string> {
    const added = await t.app.inject({
      method: 'POST',
      url: '/operator/add-operator',
      payload: { email },
      headers: { 'operator-key': t.app.ctx.operatorKey },
    });
    // The link must be an absolute address for URL to parse it. The ! only quiets the type: a link
    // without a token would give null here.
    return new URL(added.json<{ result: { link: string } }>().result.link).searchParams.get('token')!;
  }

  // The length is counted after trimming, in code points. Five emoji have a length of 10 in UTF-16
  // units but count as 5, and nine letters with a tab count as 9.
  it.each([
    ['ten spaces', ' '.repeat(10), 400],
    ['nine characters between spaces', `   ${'a'.repeat(9)}   `, 400],
    ['nine characters and a tab', `${'a'.repeat(9)}\t`, 400],
    ['five characters of two UTF-16 units each', '😀'.repeat(5), 400],
    ['ten characters', 'a'.repeat(10), 200],
    ['ten accented letters and spaces around', `  ${'é'.repeat(10)}  `, 200],
  ])('%s', async (_case, password, code) => {
    // A random address gives each row its own operator in the shared app.
    const token = await setupLink(`op-${String(Math.random()).slice(2)}@auditelle.test`);
    const client = await consoleClient(t.app);
    const res = await client.post('/console/api/set-password', { token, password, confirmation: password });
    expect(res.statusCode).toBe(code);
    // A schema refusal is a 400 as well, so the message is what proves that the length rule
    // answered.
    if (code === 400) expect(res.json()).toMatchObject({ message: 'Mot de passe : 10 caractères au moins' });
  });

  it('the password is kept as typed, spaces included', async () => {
    const email = 'espaces@auditelle.test';
    const token = await setupLink(email);
    const password = '  mot de passe  ';
    const client = await consoleClient(t.app);
    expect(
      (await client.post('/console/api/set-password', { token, password, confirmation: password }))
        .statusCode,
    ).toBe(200);
    // A second client, so that signing in does not lean on the session opened when the password
    // was set.
    const again = await consoleClient(t.app);
    // Sixteen characters as typed, twelve once trimmed: the trimmed form must fail, which shows
    // the outer spaces are part of what was hashed.
    expect((await again.post('/console/api/sign-in', { email, password })).statusCode).toBe(200);
    expect((await again.post('/console/api/sign-in', { email, password: password.trim() })).statusCode).toBe(
      401,
    );
  });

  // The first entry has 14 characters, so the length rule passes and the comparison is what
  // refuses. An empty second entry gets that far because its schema sets no minimum length.
  it.each([
    ['a different second entry', 'un-long-secret', 'un-long-secreT'],
    ['a second entry with a space more', 'un-long-secret', 'un-long-secret '],
    ['an empty second entry', 'un-long-secret', ''],
  ])('refuses %s, and the link still serves', async (_case, password, confirmation) => {
    const email = `deux-${String(Math.random()).slice(2)}@auditelle.test`;
    const token = await setupLink(email);
    const client = await consoleClient(t.app);
    const refused = await client.post('/console/api/set-password', { token, password, confirmation });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ message: PASSWORDS_DIFFER });
    // The refused attempt must not have stored the password.
    expect((await client.post('/console/api/sign-in', { email, password })).statusCode).toBe(401);
    const form = await client.get(`/console/set-password?token=${token}`);
    expect(form.body).toContain('name="confirmation"');
    // The same token works now because the entries are compared before the link is used up.
    const set = await client.post('/console/api/set-password', { token, password, confirmation: password });
    expect(set.statusCode).toBe(200);
  });

  // The field is required by the schema, so this is refused before the handler and only the
  // general shape of the error is checked.
  it('refuses a request without the second entry', async () => {
    const token = await setupLink('sans-confirmation@auditelle.test');
    const client = await consoleClient(t.app);
    const res = await client.post('/console/api/set-password', { token, password: 'un-long-secret' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: expect.any(Number) });
  });

  it('shows the form twice labelled, then says a used link has served, with a way to sign in', async () => {
    const token = await setupLink('une-fois@auditelle.test');
    const client = await consoleClient(t.app);
    const form = await client.get(`/console/set-password?token=${token}`);
    expect(form.statusCode).toBe(200);
    expect(form.body).toMatch(/Mot de passe\s*<input name="password"/);
    expect(form.body).toMatch(/Confirmer le mot de passe\s*<input name="confirmation"/);
    const password = 'un-long-secret';
    await client.post('/console/api/set-password', { token, password, confirmation: password });

    // The page answers 410 for a spent link, whereas the API below answers 404 with LINK_USED.
    const used = await client.get(`/console/set-password?token=${token}`);
    expect(used.statusCode).toBe(410);
    expect(used.body).toContain('<h1>Ce lien a déjà servi</h1>');
    expect(used.body).toContain('<a href="/console/sign-in">Se connecter</a>');
    expect(used.body).not.toContain('<form');
    const again = await client.post('/console/api/set-password', { token, password, confirmation: password });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ status: 2, message: LINK_USED });
  });

  // A token no link was made with gets the same page as a spent one. Forty-three letters A fit the
  // pattern the API asks for, so the form of the token is not what decides.
  it.each(['', 'x', 'A'.repeat(43)])('says a link with the token %p has served', async (token) => {
    const client = await consoleClient(t.app);
    const res = await client.get(`/console/set-password?token=${token}`);
    expect(res.statusCode).toBe(410);
    expect(res.body).toContain('<h1>Ce lien a déjà servi</h1>');
  });

  it('says a link has expired after 48 hours, and a new link serves', async () => {
    const email = 'tard@auditelle.test';
    const token = await setupLink(email);
    const client = await consoleClient(t.app);
    const start = t.clock.nowMs();
    try {
      // One minute before the 48 hours are up the form still shows; 1 ms past them, below, it no
      // longer does.
      t.clock.set(new Date(start + 48 * 3600_000 - 60_000));
      expect((await client.get(`/console/set-password?token=${token}`)).statusCode).toBe(200);
      t.clock.set(new Date(start + 48 * 3600_000 + 1));
      const page = await client.get(`/console/set-password?token=${token}`);
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('<h1>Ce lien a expiré</h1>');
      expect(page.body).toContain('<a href="/console/sign-in">Se connecter</a>');
      expect(page.body).not.toContain('<form');
      const password = 'un-long-secret';
      const late = await client.post('/console/api/set-password', {
        token,
        password,
        confirmation: password,
      });
      expect(late.statusCode).toBe(404);
      expect(late.json()).toEqual({ status: 2, message: LINK_EXPIRED });
      const renewed = await setupLink(email);
      // Once a new link is made, the old one is reported as served and no longer as expired.
      expect((await client.get(`/console/set-password?token=${token}`)).body).toContain(
        'Ce lien a déjà servi',
      );
      const set = await client.post('/console/api/set-password', {
        token: renewed,
        password,
        confirmation: password,
      });
      expect(set.statusCode).toBe(200);
    } finally {
      // The clock belongs to the shared app, so it is restored even when an assertion fails.
      t.clock.set(new Date(start));
    }
  });
});

/*
 * Checks the server's rules mostly through its HTTP routes: credits per working day, premium
 * access, accounts and sessions, rate limits, flash messages, log redaction and signed audio
 * addresses. A test starts its own app with testApp, logs a demo member in for a token, sends
 * requests with that token and compares the JSON answer, above all its numeric status. Rules that
 * depend on time are reached by moving the app's clock between requests, so the order of clock
 * changes, logins and requests matters. Whoever starts an app closes it, in afterEach or in a
 * finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { redactUrl } from './app';
import { easterSunday, isWorkingDay } from './domain/calendar';
import { get, login, post, testApp, type TestApp } from './testing';

// Applies to the hooks as well as the tests, since starting an app and logging in happen in
// beforeEach; Jest's own limit is 5 seconds.
jest.setTimeout(30_000);

/**
 * One loose shape for the answers of all the routes used here. Passing it to json<Answer>() is
 * only a cast: nothing is verified at run time, so a missing field shows up in the expectations
 * and not in the types.
 */
type Answer = { status: number; result?: any; user?: any; data?: any; message?: string; token?: string };

describe('the French working-day calendar', () => {
  // The rows reach from 28 March to 25 April, so both months and both ends of the range are
  // covered.
  it.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('Easter %i is %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });

  // The movable holidays follow from Easter 2027, 28 March: one day later is 29 March, 39 days
  // later 6 May, 50 days later 17 May. The holiday rows fall on weekdays, so the weekend rule
  // alone cannot make them pass. The third column serves only the test's title.
  it.each([
    ['2026-12-18', true, 'a Friday'],
    ['2026-12-19', false, 'a Saturday'],
    ['2026-12-20', false, 'a Sunday'],
    ['2027-07-14', false, '14 July (a Wednesday)'],
    ['2027-03-29', false, 'Easter Monday'],
    ['2027-05-06', false, 'Ascension Thursday'],
    ['2027-05-17', false, 'Whit Monday'],
    ['2026-12-25', false, 'Christmas'],
    ['2026-12-24', true, 'Christmas Eve'],
  ])('%s is a working day: %s (%s)', (day, expected) => {
    expect(isWorkingDay(day)).toBe(expected);
  });
});

describe('credits', () => {
  let t: TestApp;
  let token: string;
  // A new app for each test keeps openings apart: the progress test needs podcast 1 unopened
  // although an earlier test opens it.
  beforeEach(async () => {
    t = await testApp();
    token = await login(t.app, 'gratuit@auditelle.test');
  });
  afterEach(() => t.close());

  // Asks the server again at each call, so the number reflects the clock and the openings at that
  // moment.
  const credits = async () =>
    (await get(t.app, '/user_podcasts/get-all', token)).json<Answer>().result.credits;
  // The fields go out as strings, as a form would send them. Only the JSON body comes back; a test
  // that also needs the HTTP code has to call post itself.
  const open = async (id: number) =>
    (
      await post(
        t.app,
        '/user_podcasts/update/',
        { podcast_id: String(id), available: 'true', opened: 'true' },
        token,
      )
    ).json<Answer>();

  // The day is the one in Paris, whatever offset the instant is written with: 23:30Z on Friday 18
  // December is 00:30 on Saturday there, so 0 credits, and 23:30Z on Sunday 20 December is already
  // Monday, so 1.
  it.each([
    ['a Friday', '2026-12-18T10:00:00+01:00', 1],
    ['a Saturday', '2026-12-19T10:00:00+01:00', 0],
    ['14 July (a Tuesday)', '2026-07-14T10:00:00+02:00', 0],
    ['Friday 23:30 in UTC, already Saturday in Paris', '2026-12-18T23:30:00Z', 0],
    ['Monday 00:30 in Paris, still Sunday in UTC', '2026-12-20T23:30:00Z', 1],
  ])('on %s (%s) a free member has %i credit(s)', async (_label, instant, expected) => {
    t.clock.set(instant);
    expect(await credits()).toBe(expected);
  });

  it('an opening spends the day’s credit; the next new podcast is refused with 4, a podcast already opened still opens', async () => {
    t.clock.set('2026-12-18T10:00:00+01:00');
    // The answer itself carries what is left: one credit for this Friday, minus one, gives 0.
    expect(await open(1)).toMatchObject({ status: 1, result: { podcast_id: 1, opened: true, credits: 0 } });
    expect(await credits()).toBe(0);
    // Podcast 5 is new to this member and the credit is gone. The request is sent without the open
    // helper because the HTTP code, 403, is checked beside the status.
    const refused = await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: '5', available: 'true', opened: 'true' },
      token,
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json<Answer>().status).toBe(4);
    expect((await open(1)).status).toBe(1); // opened today: no second spend
    expect((await open(2)).status).toBe(1); // opened on an earlier day (demo data)
    // On Saturday the allowance is 0, yet podcast 2 still opens: reopening depends on the earlier
    // opening and not on the day's credits. Podcast 5 was refused on Friday, so it still counts as
    // new.
    t.clock.set('2026-12-19T10:00:00+01:00');
    expect((await open(5)).status).toBe(4);
    expect((await open(2)).status).toBe(1);
  });

  it('two openings sent at once cannot both spend the last credit', async () => {
    // Four different new podcasts compete for one credit. Checking and spending must act as one
    // step: if the requests could all read 1 before any of them wrote 0, more than one would
    // succeed. Which one wins is left open. The clock is not set, so the app's starting day must
    // be a working day.
    const answers = await Promise.all([open(1), open(5), open(8), open(10)]);
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 4)).toHaveLength(3);
    expect(await credits()).toBe(0);
  });

  it('the same podcast opened twice at once costs one credit; reports sent at once keep each change', async () => {
    // Two credits make a double spend visible: one spend leaves 1, two would leave 0. This second
    // app has its own data, hence its own login and its own close.
    const t2 = await testApp({ dailyCredits: 2 });
    try {
      const tk = await login(t2.app, 'gratuit@auditelle.test');
      const report = (fields: Record<string, string>) =>
        post(t2.app, '/user_podcasts/update/', { podcast_id: '5', ...fields }, tk).then((r) =>
          r.json<Answer>(),
        );
      const openings = await Promise.all([report({ opened: 'true' }), report({ opened: 'true' })]);
      expect(openings.map((a) => a.status)).toEqual([1, 1]);
      expect((await get(t2.app, '/user_podcasts/get-all', tk)).json<Answer>().result.credits).toBe(1);
      // Three partial updates of the same record at the same moment. If an update wrote back the
      // whole record as it had read it, the last one would erase the others' fields; the next
      // expectation wants all three changes present.
      const reports = await Promise.all([
        report({ started: 'true' }),
        report({ completed: 'true' }),
        report({ hour: '0', minute: '3', second: '4' }),
      ]);
      expect(reports.map((a) => a.status)).toEqual([1, 1, 1]);
      // The position was sent with hour 0, and the time read back has no hour, only minute and
      // second.
      expect((await get(t2.app, '/user_podcasts/get/5', tk)).json<Answer>().result).toEqual({
        podcast_id: 5,
        opened: true,
        started: true,
        completed: true,
        time: { minute: 3, second: 4 },
        // the place's report counts as heard on arrival
        listenedAt: expect.any(Number),
        audio: expect.stringContaining('/assets/podcast/demo-05.mp3?'),
      });
    } finally {
      await t2.close();
    }
  });

  it('DAILY_CREDITS sets the allowance', async () => {
    // The other tests show one credit as the default, so the 3 can only come from this option.
    const t2 = await testApp({ dailyCredits: 3 });
    try {
      const tk = await login(t2.app, 'gratuit@auditelle.test');
      expect((await get(t2.app, '/user_podcasts/get-all', tk)).json<Answer>().result.credits).toBe(3);
    } finally {
      await t2.close();
    }
  });

  it('progress needs an opened podcast, and is stored and read back', async () => {
    // Podcast 1 has not been opened yet in this app, so a position for it is refused with 3.
    const early = await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: '1', minute: '0', hour: '0', second: '12' },
      token,
    );
    expect(early.json<Answer>().status).toBe(3);
    await open(1);
    expect(
      (
        await post(t.app, '/user_podcasts/update/', { podcast_id: '1', started: 'true' }, token)
      ).json<Answer>().status,
    ).toBe(1);
    await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: '1', minute: '1', hour: '0', second: '25' },
      token,
    );
    const one = (await get(t.app, '/user_podcasts/get/1', token)).json<Answer>();
    expect(one).toEqual({
      status: 1,
      result: {
        podcast_id: 1,
        opened: true,
        started: true,
        completed: false,
        time: { minute: 1, second: 25 },
        listenedAt: expect.any(Number),
        audio: expect.stringContaining('/assets/podcast/demo-01.mp3?'),
      },
    });
    // A position of zero is a real value: it must replace the stored 1 min 25 s and be read back
    // as zeros, not be taken for a missing field.
    await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: '1', minute: '0', hour: '0', second: '0', completed: 'true' },
      token,
    );
    expect((await get(t.app, '/user_podcasts/get/1', token)).json<Answer>().result).toMatchObject({
      completed: true,
      time: { minute: 0, second: 0 },
    });
  });
});

describe('premium, free mode and cancellation', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  // Operator routes are reached with the app's operator key in a header; no member token is sent.
  const operator = (verb: string, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: `/operator/${verb}`,
      headers: { 'operator-key': t.app.ctx.operatorKey },
      payload: body as object,
    });

  it('a subscriber-only podcast needs premium (5) unless the free mode runs', async () => {
    const free = await login(t.app, 'gratuit@auditelle.test');
    const premium = await login(t.app, 'abonne@auditelle.test');
    // podcast 3 is subscriber-only in the demo data
    expect((await get(t.app, '/podcast/get/3', free)).json<Answer>().result.available).toBe(2);
    // Status 5 means the podcast needs premium, while 4 in the credits tests means no credit is
    // left. The member here still has a credit, so the two reasons stay distinct.
    expect((await get(t.app, '/user_podcasts/is-available/3', free)).json<Answer>().status).toBe(5);
    expect((await get(t.app, '/user_podcasts/is-available/1', free)).json<Answer>().status).toBe(1);
    const refused = await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: '3', available: 'true', opened: 'true' },
      free,
    );
    expect(refused.json<Answer>().status).toBe(5);
    // The premium check must come before the spending, otherwise the refused opening would have
    // cost the day's credit.
    expect((await get(t.app, '/user_podcasts/get-all', free)).json<Answer>().result.credits).toBe(1); // nothing spent
    expect((await get(t.app, '/user_podcasts/is-available/3', premium)).json<Answer>().status).toBe(1);

    expect((await operator('free-mode', { on: true })).json<Answer>().status).toBe(1);
    // The free mode opens access without making the member premium: isPremium stays false and
    // isFree turns to 1, so a check of isPremium alone would still refuse podcast 3.
    expect((await get(t.app, '/users/me-premium', free)).json<Answer>().user).toEqual({
      isPremium: false,
      isFree: 1,
    });
    expect((await get(t.app, '/user_podcasts/is-available/3', free)).json<Answer>().status).toBe(1);
    // Switching it off takes effect on the next request, with the same token and no new login.
    await operator('free-mode', { on: false });
    expect((await get(t.app, '/user_podcasts/is-available/3', free)).json<Answer>().status).toBe(5);
  });

  it('a cancelled subscription keeps its access to the end of the paid month, then ends', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    const before = (await get(t.app, '/users/me-premium', token)).json<Answer>().user;
    expect(before).toMatchObject({
      isPremium: true,
      isFree: 0,
      subscription: { subscriptionStatus: 'active' },
    });
    // A date and time padded with zeros and separated by a space, with no zone mark.
    expect(before.dateStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(
      (await post(t.app, '/payment/cancel_subscription/', { card: '0' }, token)).json<Answer>().status,
    ).toBe(1);
    const after = (await get(t.app, '/users/me-premium', token)).json<Answer>().user;
    expect(after).toMatchObject({ isPremium: true, subscription: { subscriptionStatus: 'canceled' } });
    // The subscription is already cancelled, so a second request finds nothing to cancel and gets
    // 2, the same answer as a member who has none.
    expect(
      (await post(t.app, '/payment/cancel_subscription/', { card: '0' }, token)).json<Answer>().status,
    ).toBe(2);
    expect((await get(t.app, '/user_podcasts/is-available/3', token)).json<Answer>().status).toBe(1);
    // 25 days lead past the end of the demo subscription's paid month, yet stay under the 30 days
    // after which an unused token expires, so the same token can still ask.
    t.clock.set(new Date(t.clock.nowMs() + 25 * 86_400_000));
    expect((await get(t.app, '/users/me-premium', token)).json<Answer>().user).toMatchObject({
      isPremium: false,
    });
    expect((await get(t.app, '/user_podcasts/is-available/3', token)).json<Answer>().status).toBe(5);
  });

  it('a running subscription renews each month; a member without one cannot cancel', async () => {
    // The clock moves before the login: a token issued first would have gone unused for 70 days
    // and be refused. 70 days span more than two months, so one renewal would not be enough.
    t.clock.set(new Date(t.clock.nowMs() + 70 * 86_400_000));
    const token = await login(t.app, 'abonne@auditelle.test');
    expect((await get(t.app, '/users/me-premium', token)).json<Answer>().user).toMatchObject({
      isPremium: true,
    });
    const free = await login(t.app, 'gratuit@auditelle.test');
    expect(
      (await post(t.app, '/payment/cancel_subscription/', { card: '0' }, free)).json<Answer>().status,
    ).toBe(2);
  });

  it('the subscription page’s payment (test provider) starts a one-month subscription at once', async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    // No payload is needed: the token in the header says who subscribes. The same request repeated
    // below answers 2, so a running subscription is not started twice.
    const paid = await t.app.inject({ method: 'POST', url: '/payment/subscribe/', headers: { token } });
    expect(paid.json<Answer>()).toMatchObject({
      status: 1,
      user: { isPremium: true, subscription: { subscriptionStatus: 'active' } },
    });
    expect(
      (await t.app.inject({ method: 'POST', url: '/payment/subscribe/', headers: { token } })).json<Answer>()
        .status,
    ).toBe(2);
    expect((await get(t.app, '/user_podcasts/is-available/3', token)).json<Answer>().status).toBe(1);
  });
});

describe('accounts and sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  // Reads the mails the app wrote as files, in the order of their names; the recovery test counts
  // on that being the order of sending. Latin-1 keeps one character per byte, so ASCII text can be
  // searched. Soft breaks go first: decoding =3D earlier could leave a plain = at a line end,
  // which would then be taken for a soft break.
  const outbox = () => {
    const dir = path.join(t.dataDir, 'outbox');
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    // the mails are quoted-printable: undo the soft line breaks and the =XX escapes
    return files.map((f) =>
      fs
        .readFileSync(path.join(dir, f), 'latin1')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
  };
  const register = (email: string) =>
    post(t.app, '/users/new/', { name: 'Roux', lastName: 'Anne', email, password: 'maison7' });

  it('registration mails a link; login is refused (4) until the link is opened', async () => {
    const res = await register('anne.roux@example.fr');
    expect(res.json<Answer>().status).toBe(1);
    // The same address in other letter case counts as registered already. The outbox is read after
    // this call, so its single mail also shows that the duplicate sent none.
    expect((await register('Anne.Roux@Example.fr')).json<Answer>().status).toBe(2);
    const refused = await post(t.app, '/auth/login/', { email: 'anne.roux@example.fr', password: 'maison7' });
    expect(refused.json<Answer>().status).toBe(4);
    const mails = outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: anne.roux@example.fr');
    // 43 base64url characters carry 32 bytes: 256 bits at 6 bits a character, rounded up.
    const link = /http:\/\/localhost:\d+\/site\/confirm\?token=([A-Za-z0-9_-]{43})/.exec(mails[0]);
    expect(link).not.toBeNull();
    expect((await t.app.inject(`/site/confirm?token=${link![1]}`)).statusCode).toBe(200);
    // opened again (by the member after a mail scanner, say), the used link says the address is confirmed
    const again = await t.app.inject(`/site/confirm?token=${link![1]}`);
    expect([again.statusCode, again.body.includes('Votre adresse est déjà confirmée.')]).toEqual([200, true]);
    const ok = (
      await post(t.app, '/auth/login/', { email: 'anne.roux@example.fr', password: 'maison7' })
    ).json<Answer>();
    expect(ok).toMatchObject({
      status: 1,
      result: { email: 'anne.roux@example.fr', name: 'Roux', lastName: 'Anne', isPremium: false },
    });
    expect(ok.result).not.toHaveProperty('phone');
  });

  // The password is judged before the confirmation: an unconfirmed account answers 4 only to the
  // right password and 2 to a wrong one. An unknown e-mail gets the same 2 as a wrong password.
  it.each([
    ['a wrong password', 'gratuit@auditelle.test', 'ecoute2', 2],
    ['an unknown e-mail', 'personne@auditelle.test', 'ecoute1', 2],
    ['an account not confirmed', 'nonconfirme@auditelle.test', 'ecoute1', 4],
    ['an unconfirmed account with a wrong password', 'nonconfirme@auditelle.test', 'mauvais1', 2],
  ])('login with %s (%s, %s) answers %i', async (_label, email, password, status) => {
    const res = await post(t.app, '/auth/login/', { email, password });
    // The comparison is exact, so a refusal may carry no token and no user record.
    expect(res.json<Answer>()).toEqual({ status, message: expect.any(String) });
  });

  it('a login answers a new 32-byte token and the user record; the token expires after 30 days unused', async () => {
    const res = (
      await post(t.app, '/auth/login/', { email: 'abonne@auditelle.test', password: 'ecoute1' })
    ).json<Answer>();
    expect(Buffer.from(res.token!, 'base64url')).toHaveLength(32);
    // The order of the keys counts too, since arrays are compared position by position.
    expect(Object.keys(res.result)).toEqual([
      'email',
      'name',
      'isPremium',
      'lastName',
      'notification',
      'version',
      'permissions',
    ]);
    expect(res.result.isPremium).toBe(true);
    // A second login issues another token and leaves the first valid: the first one is used again
    // below.
    const second = await login(t.app, 'abonne@auditelle.test');
    expect(second).not.toBe(res.token);
    t.clock.set(new Date(t.clock.nowMs() + 29 * 86_400_000));
    expect((await get(t.app, '/users/me', res.token)).json<Answer>().status).toBe(1);
    // The token was last used on day 29 and is now tried 31 days later, beyond the limit even when
    // counted from that use. The refusal is HTTP 401 with status 0.
    t.clock.set(new Date(t.clock.nowMs() + 31 * 86_400_000));
    const expired = await get(t.app, '/users/me', res.token);
    expect([expired.statusCode, expired.json<Answer>().status]).toEqual([401, 0]);
  });

  it('password recovery mails a new password; the old one works until the mailed one is used; an unknown e-mail gets 2', async () => {
    const recover = async (email: string) =>
      (await t.app.inject({ method: 'POST', url: `/users/password-recovery/${email}/` })).json<Answer>()
        .status;
    const signIn = async (password: string) =>
      (await post(t.app, '/auth/login/', { email: 'gratuit@auditelle.test', password })).json<Answer>()
        .status;
    // Expects every mail in the outbox to be a recovery mail; one without a password would make
    // the match null and throw.
    const mailedPasswords = () =>
      outbox().map((mail) => /mot de passe Auditelle : ([a-z0-9]{12})/.exec(mail)![1]);

    expect(await recover('inconnu@auditelle.test')).toBe(2);
    expect(await recover('gratuit@auditelle.test')).toBe(1);
    expect(await recover('gratuit@auditelle.test')).toBe(1);
    const [first, second] = mailedPasswords();
    expect(/[0-9]/.test(second) && /[a-z]/.test(second)).toBe(true);
    // a recovery asked by someone else does not lock the member out
    expect(await signIn('ecoute1')).toBe(1);
    // only the latest mailed password counts; its first use makes it the password
    expect(await signIn(first)).toBe(2);
    expect(await signIn(second)).toBe(1);
    // The mailed password has just been used, so it has replaced the old one. It is not for one
    // use only: the next line signs in with it again.
    expect(await signIn('ecoute1')).toBe(2);
    expect(await signIn(second)).toBe(1);
  });

  it('notification setting and profile', async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    expect((await post(t.app, '/users/settings/', { notifications: '0' }, token)).json<Answer>().status).toBe(
      1,
    );
    expect((await get(t.app, '/users/me', token)).json<Answer>().user).toMatchObject({
      email: 'gratuit@auditelle.test',
      notification: false,
      name: 'Martin',
      lastName: 'Claire',
    });
    // A value such as yes is refused with 3 instead of being read as true or false.
    expect(
      (await post(t.app, '/users/settings/', { notifications: 'yes' }, token)).json<Answer>().status,
    ).toBe(3);
  });
});

describe('rate limits', () => {
  it('refuses login, registration and recovery attempts beyond the limit per e-mail (6, HTTP 429)', async () => {
    const t = await testApp({ rateLimit: { perEmail: 3, perAddress: 5 } });
    try {
      const attempts = [];
      // Sent one after the other, so it is certain which attempt passes the limit: three wrong
      // passwords get 2, the fourth gets 6.
      for (let i = 0; i < 4; i += 1)
        attempts.push(
          await post(t.app, '/auth/login/', { email: 'gratuit@auditelle.test', password: 'faux123' }),
        );
      expect(attempts.map((r) => r.json<Answer>().status)).toEqual([2, 2, 2, 6]);
      expect(attempts[3].statusCode).toBe(429);
      // another e-mail from the same address: the address limit (5) comes next
      const more = [];
      // The four attempts above all count for the address, the refused one included. The first
      // here is the fifth and passes; the second is the sixth and gets 6 although its password is
      // right.
      for (let i = 0; i < 2; i += 1)
        more.push(
          (
            await post(t.app, '/auth/login/', { email: 'abonne@auditelle.test', password: 'ecoute1' })
          ).json<Answer>().status,
        );
      expect(more).toEqual([1, 6]);
      // Recovery has counters of its own: the address has used up its logins, yet three recoveries
      // pass before the limit per e-mail stops the fourth.
      const recoveries = [];
      for (let i = 0; i < 4; i += 1)
        recoveries.push(
          (
            await t.app.inject({ method: 'POST', url: '/users/password-recovery/abonne@auditelle.test/' })
          ).json<Answer>().status,
        );
      expect(recoveries).toEqual([1, 1, 1, 6]);
    } finally {
      await t.close();
    }
  });

  it('the counters live in the store given to the app: by address and by e-mail, per area', async () => {
    const counts = new Map<string, number>();
    // the smallest shared store: one counter per key, never reset within the test
    class CountingStore {
      /**
       * The counts are kept in a map outside the class, so the test can read them however many
       * instances the app creates. The first call for a key reports 1, and the remaining time is a
       * fixed 60,000 ms.
       */
      incr(key: string, done: (err: Error | null, res: { current: number; ttl: number }) => void) {
        counts.set(key, (counts.get(key) ?? 0) + 1);
        done(null, { current: counts.get(key)!, ttl: 60_000 });
      }
      child() {
        return this;
      }
    }
    // The class itself is handed over, not an instance. The address limit of 10 is out of reach,
    // so only the limit of 2 per e-mail can refuse.
    const t = await testApp({ rateLimit: { perEmail: 2, perAddress: 10 }, rateLimitStore: CountingStore });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push(
          (
            await post(t.app, '/auth/login/', { email: 'Gratuit@auditelle.test', password: 'faux123' })
          ).json<Answer>().status,
        );
      expect(statuses).toEqual([2, 2, 6]);
      // The e-mail was sent with a capital G but is counted in lower case, so changing the case
      // gives no extra attempts. Both counters stand at 3 because the refused attempt is counted
      // too. No other key may exist, hence no login helper in this test.
      expect(Object.fromEntries(counts)).toEqual({
        'login:ip:127.0.0.1': 3,
        'login:email:gratuit@auditelle.test:127.0.0.1': 3,
      });
    } finally {
      await t.close();
    }
  });
});

describe('flash messages seen', () => {
  it('marks a flash as seen once: a repeated mark answers 2 and lowers nothing', async () => {
    const t = await testApp();
    try {
      const token = await login(t.app, 'gratuit@auditelle.test');
      const before = (await get(t.app, '/sns/user-push-notifications', token)).json<Answer>().data
        .pushmessages;
      expect(before).toHaveLength(3);
      const id = before[0].id as number;
      // Three flashes were waiting, so marking one leaves 2 in the badge count. The id goes out as
      // a string and comes back as a number.
      expect(
        (
          await post(t.app, '/sns/update-user-push-notifications/', { itemid: String(id) }, token)
        ).json<Answer>(),
      ).toMatchObject({ status: 1, data: { itemid: id, badges: 2 } });
      expect(
        (
          await post(t.app, '/sns/update-user-push-notifications/', { itemid: String(id) }, token)
        ).json<Answer>().status,
      ).toBe(2);
      // A seen flash leaves the list; the repeated mark has not removed a second one.
      expect(
        (await get(t.app, '/sns/user-push-notifications', token)).json<Answer>().data.pushmessages,
      ).toHaveLength(2);
    } finally {
      await t.close();
    }
  });
});

describe('logging', () => {
  it('never writes the token header, a password or the subscription page’s token', async () => {
    // The log is collected in memory, and read only after the requests have been made.
    const lines: string[] = [];
    const t = await testApp({
      logger: { level: 'info' },
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      const token = await login(t.app, 'gratuit@auditelle.test');
      await get(t.app, '/users/me', token);
      await t.app.inject(`/site/index.html?token=${token}`);
      await post(t.app, '/users/new/', { name: 'A', lastName: 'B', email: 'x@y.fr', password: 'secret9zz' });
      const device = '0123456789abcdef'.repeat(2);
      await get(t.app, `/sns/is-device-registered/${device}`, token);
      const text = lines.join('');
      // The lines expected to be present matter as much as the absent ones: with an empty log, the
      // checks for missing secrets would pass without proving anything.
      expect(text).toContain('/sns/is-device-registered/[REDACTED]');
      expect(text).not.toContain(device);
      // the push stream never ends, so its address is checked on the redaction itself
      expect(redactUrl(`/sns/web-push-stream/WebPushToken%5B${device}%5D?x=1`)).toBe(
        '/sns/web-push-stream/[REDACTED]?x=1',
      );
      expect(text).toContain('/site/index.html?token=[REDACTED]');
      expect(text).toContain('"token":"[REDACTED]"');
      expect(text).not.toContain(token);
      expect(text).not.toContain('ecoute1');
      expect(text).not.toContain('secret9zz');
    } finally {
      await t.close();
    }
  });
});

describe('the audio addresses of the progress list', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The start is fixed at 10:20 in Paris because the expiry times below are compared exactly.
    t = await testApp({ now: '2026-12-15T10:20:00+01:00' });
  });
  afterEach(() => t.close());

  // Returns the ETag with a map from podcast to address. A podcast listed without an address keeps
  // its key with an undefined value, so has() and get() together tell it from one that is not
  // listed.
  const list = async (token: string) => {
    const res = await get(t.app, '/user_podcasts/get-all', token);
    const rows = res.json<Answer>().result.podcasts as { podcast_id: number; audio?: string }[];
    return { etag: res.headers.etag, audio: new Map(rows.map((r) => [r.podcast_id, r.audio])) };
  };
  const open = (token: string, id: number, available: string) =>
    post(t.app, '/user_podcasts/update/', { podcast_id: String(id), available, opened: 'true' }, token);

  it('hands out a playing address for an opened free podcast only, the same all the hour', async () => {
    const premium = await login(t.app, 'abonne@auditelle.test');
    expect((await open(premium, 1, 'true')).json<Answer>().status).toBe(1);
    expect((await open(premium, 3, 'false')).json<Answer>().status).toBe(1);

    const first = await list(premium);
    const address = first.audio.get(1)!;
    expect(address).toContain('/assets/podcast/demo-01.mp3?');
    // a subscriber-only podcast's access is checked at each opening: no address ahead of it
    expect(first.audio.has(3)).toBe(true);
    expect(first.audio.get(3)).toBeUndefined();
    // Only the path and its signed query are requested, without a token header: the address alone
    // is enough to play.
    const played = await t.app.inject({ method: 'GET', url: address.slice(address.indexOf('/assets/')) });
    expect(played.statusCode).toBe(200);
    // valid for the whole lifetime from any instant of the hour it was signed in
    const expires = Number(new URL(address).searchParams.get('expires')) * 1000;
    // The expiry falls on a full hour: signed at 10:20 or at 10:59 it is 17:00, signed at 11:01 it
    // is 18:00. The parameter is in seconds, hence the factor 1000.
    expect(expires).toBe(Date.parse('2026-12-15T17:00:00+01:00'));

    t.clock.set('2026-12-15T10:59:00+01:00');
    // The whole answer must match, ETag included, so within the hour the list does not look
    // changed to a client.
    expect(await list(premium)).toEqual(first);
    t.clock.set('2026-12-15T11:01:00+01:00');
    const next = await list(premium);
    expect(next.etag).not.toBe(first.etag);
    expect(Number(new URL(next.audio.get(1)!).searchParams.get('expires')) * 1000).toBe(
      Date.parse('2026-12-15T18:00:00+01:00'),
    );
  });

  it('drops the address at once when the podcast is kept for subscribers', async () => {
    const free = await login(t.app, 'gratuit@auditelle.test');
    expect((await open(free, 1, 'true')).json<Answer>().status).toBe(1);
    expect((await list(free)).audio.get(1)).toBeDefined();
    // The row is changed directly in the database, so the catalog has to be invalidated by hand on
    // the next line. The clock stands still, so the address disappears because of the podcast's
    // new state and not because an hour has passed.
    await t.app.ctx.db.updateTable('podcasts').set({ available: 2 }).where('id', '=', 1).execute();
    await t.app.ctx.catalog.invalidate();
    expect((await list(free)).audio.get(1)).toBeUndefined();
  });
});

/*
 * Drives the console's member pages and API through a test app, with a signed-in operator on one
 * side and the member's own app on the other. The list tests add 120 users to the seeded ones and
 * check order, paging and search. `premiumUntil` is checked alone, with the time passed in. The
 * member tests act through the console, then read the effect where the member would see it:
 * premium state, mail or confirmation link. Tests in a group share one app and its database, so
 * each one that depends on the date sets the clock itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { get, login, post, testApp, type TestApp } from '../testing';
import { premiumUntil } from './service/members';
import { signedInOperator, type ConsoleClient } from './testing';

/* The console's members: every one listed newest first, fifty a page, a search that stays through the
   pages; and what an operator does for one of them. */

const DAY = 24 * 60 * 60 * 1000;

describe('the list of members', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
    // Creation times count back from the app's clock, not the machine's: member 119 is one minute
    // old, member 0 two hours.
    const now = t.clock.nowMs();
    // 120 newer members, the newest last inserted; every other one has "pige" in its address
    const rows = Array.from({ length: 120 }, (_, i) => ({
      email: `membre${i}${i % 2 === 0 ? '-pige' : ''}@liste.test`,
      email_key: `membre${i}${i % 2 === 0 ? '-pige' : ''}@liste.test`,
      name: 'Nom',
      last_name: `N${i}`,
      password_hash: 'x',
      confirmed: i % 2,
      confirm_token_hash: null,
      notification: 1,
      version: '1',
      permissions: '[]',
      created_at: now - (120 - i) * 60_000,
    }));
    await t.app.ctx.db.insertInto('users').values(rows).execute();
  });
  afterAll(() => t.close());

  it('lists every member newest first, fifty a page, without a search', async () => {
    const first = (await op.get('/console/api/members')).json();
    // The 120 rows above plus at least four seeded members. The exact total is read from the
    // answer, so adding seeded members does not break the test.
    expect(first.total).toBeGreaterThanOrEqual(124);
    expect(first.pages).toBe(Math.ceil(first.total / 50));
    expect(first.result).toHaveLength(50);
    expect(first.result[0].email).toBe('membre119@liste.test');
    expect(first.result[1].email).toBe('membre118-pige@liste.test');
    const last = (await op.get(`/console/api/members?page=${first.pages as number}`)).json();
    // The last page holds what remains: with 124 members there are 3 pages, and 124 - 50 × 2 = 24
    // on the last.
    expect(last.result).toHaveLength(first.total - 50 * (first.pages - 1));
    // the seeded members, registered long before, come last
    expect(last.result.map((m: { email: string }) => m.email)).toContain('gratuit@auditelle.test');
    // a page past the last shows the last
    expect((await op.get('/console/api/members?page=999')).json().page).toBe(first.pages);
  });

  it('shows each state on the page, and keeps the search in the links between pages', async () => {
    const page = await op.get('/console/members');
    expect(page.statusCode).toBe(200);
    // Odd rows are confirmed and even ones are not, so the first page shows both states.
    expect(page.body).toContain('<td>Confirmé</td>');
    expect(page.body).toContain('<td>Non confirmé</td>');
    expect(page.body).toContain('<td>Gratuit</td>');
    const found = await op.get('/console/members?q=PIGE');
    // The search is typed in capitals while the addresses are in lower case. Of the 120 rows, the
    // 60 with an even number match.
    expect(found.body).toContain('60 membres trouvés');
    // The ampersand is expected as an entity because the link is escaped as an attribute value.
    expect(found.body).toContain('href="/console/members?q=PIGE&amp;page=2"');
    expect(found.body).not.toContain('membre1@liste.test');
    const second = await op.get('/console/members?q=PIGE&page=2');
    expect(second.body).toContain('Page 2 sur 2');
    // 60 matches make two pages, and member 0, the oldest match, falls among the ten on the
    // second.
    expect(second.body).toContain('membre0-pige@liste.test');
    expect(second.body).toContain('value="PIGE"');
  });

  it('shows a subscriber premium until the end of the period they paid for', async () => {
    // The encoded @ ends the search at the full local part of the address.
    const found = await op.get('/console/members?q=abonne%40');
    expect(found.body).toMatch(/Premium jusqu&#39;au \d{2}\/\d{2}\/\d{4}/);
  });
});

describe('premium until', () => {
  const started = Date.parse('2026-12-05T10:00:00Z');
  // The paid period ends on 5 January 2027 at 10:00 UTC. Forty days after the start it is 14
  // January: an active subscription is then taken as renewed up to 5 February, while a cancelled
  // or offered one past its end gives null.
  it.each([
    ['nothing', { status: null, started_at: null, period_end: null }, 0, null],
    [
      'a paid one within its month',
      { status: 'active', started_at: started, period_end: started + 31 * DAY },
      started + DAY,
      started + 31 * DAY,
    ],
    [
      'a paid one past its month (it renews)',
      { status: 'active', started_at: started, period_end: started + 31 * DAY },
      started + 40 * DAY,
      Date.parse('2027-02-05T10:00:00Z'),
    ],
    [
      'a cancelled one past its month',
      { status: 'canceled', started_at: started, period_end: started + 31 * DAY },
      started + 40 * DAY,
      null,
    ],
    [
      'an offered one past its end',
      { status: 'complimentary', started_at: started, period_end: started + DAY },
      started + 2 * DAY,
      null,
    ],
  ])('%s', (_label, sub, now, until) => {
    expect(premiumUntil(sub, now)).toBe(until);
  });
});

describe("a member's page", () => {
  let t: TestApp;
  let op: ConsoleClient;
  // Takes the first match, so the text given must single out one member; no match would fail here
  // on `undefined`.
  const idOf = async (q: string) =>
    (await op.get(`/console/api/members?q=${encodeURIComponent(q)}`)).json().result[0].id as number;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  it("offers a subscription the member's app shows as premium, never charged nor renewed", async () => {
    // The clock is set before signing in, so that the session begins at the simulated date.
    t.clock.set('2026-12-15T09:00:00+01:00');
    const token = await login(t.app, 'gratuit@auditelle.test');
    const id = await idOf('gratuit@');
    expect((await get(t.app, '/users/me-premium', token)).json().user.isPremium).toBe(false);

    expect(
      (await op.post(`/console/api/members/${id}/complimentary`, { until: '2027-01-04' })).json(),
    ).toEqual({
      status: 1,
    });
    const premium = (await get(t.app, '/users/me-premium', token)).json().user;
    // The day given is included whole: the offer runs to the last second of 4 January.
    expect(premium).toMatchObject({ isPremium: true, dateEnd: '2027-01-04 23:59:59' });
    expect((await op.get(`/console/members/${id}`)).body).toContain(
      'Premium jusqu&#39;au 04/01/2027 (offert)',
    );
    expect((await op.get('/console/members?q=gratuit%40')).body).toContain(
      'Premium jusqu&#39;au 04/01/2027 (offert)',
    );
    // the subscription page cannot turn it into a paid one that renews
    expect((await post(t.app, '/payment/subscribe', {}, token)).statusCode).toBe(409);

    // Two seconds after the end of the offer. The member signs in again, so that the check does
    // not rest on a session opened three weeks earlier.
    t.clock.set('2027-01-05T00:00:01+01:00');
    const after = await login(t.app, 'gratuit@auditelle.test');
    expect((await get(t.app, '/users/me-premium', after)).json().user.isPremium).toBe(false);
    const row = await t.app.ctx.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ provider: 'complimentary', reference: '' });
    // The end is stored as an instant of Paris time, UTC+1 in January, hence 22:59:59 UTC.
    expect(Number(row.period_end)).toBe(Date.parse('2027-01-04T23:59:59+01:00'));
  });

  it('ends an offered subscription at once', async () => {
    t.clock.set('2026-12-15T09:00:00+01:00');
    const token = await login(t.app, 'sanscredit@auditelle.test');
    const id = await idOf('sanscredit@');
    await op.post(`/console/api/members/${id}/complimentary`, { until: '2027-06-30' });
    expect((await get(t.app, '/users/me-premium', token)).json().user.isPremium).toBe(true);
    expect((await op.post(`/console/api/members/${id}/complimentary/end`)).json()).toEqual({ status: 1 });
    expect((await get(t.app, '/users/me-premium', token)).json().user.isPremium).toBe(false);
    // A second request finds no running offer to end and is answered with a conflict.
    expect((await op.post(`/console/api/members/${id}/complimentary/end`)).statusCode).toBe(409);
  });

  // A running paid subscription is a conflict, 409, while an unusable day is a bad request, 400.
  // 30 February has the right shape but is on no calendar, so checking the shape alone would let
  // it through.
  it.each([
    ['a paid subscription running', 'abonne@', '2027-06-30', 409],
    ['a day past', 'gratuit@', '2026-12-14', 400],
    ['a day that does not exist', 'gratuit@', '2027-02-30', 400],
    ['no day', 'gratuit@', 'bientôt', 400],
  ])('refuses to offer one over %s', async (_label, q, until, code) => {
    // The first test leaves the clock in January 2027; here 14 December must be yesterday.
    t.clock.set('2026-12-15T09:00:00+01:00');
    const res = await op.post(`/console/api/members/${await idOf(q)}/complimentary`, { until });
    expect(res.statusCode).toBe(code);
  });

  it("sends the registration's confirmation mail again, whose link confirms the account", async () => {
    const id = await idOf('nonconfirme@');
    const outbox = path.join(t.dataDir, 'outbox');
    // The names already in the outbox are noted first, so that only mail sent by this request is
    // read. The folder may not exist yet.
    const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    expect((await op.post(`/console/api/members/${id}/confirmation`)).json()).toEqual({ status: 1 });
    const mail = fs
      .readdirSync(outbox)
      .filter((n) => !before.has(n))
      .map((n) => fs.readFileSync(path.join(outbox, n), 'utf8'))
      .join('\n')
      // quoted-printable: soft line breaks and the encoded `=`
      .replace(/=\n/g, '')
      .replace(/=3D/g, '=');
    expect(mail).toContain('Pour activer votre compte Auditelle');
    // The token is taken from the decoded mail: a soft line break in the middle of the link would
    // otherwise cut it short.
    const token = /confirm\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
    expect((await t.app.inject(`/site/confirm?token=${token}`)).statusCode).toBe(200);
    // Confirmation is read back through the console, which shows that following the link changed
    // the account.
    expect((await op.get(`/console/api/members/${id}`)).json().result.confirmed).toBe(true);
  });
});

/*
 * Checks the route that mails a confirmation link again, by watching the mailer while requests go
 * through one shared application. Each case gets a fresh spy that records a mail and then hands it
 * to the real sender. Accounts and hourly counts outlive a case, so a case that depends on them
 * uses an address of its own.
 */
import type { Mail } from '../infra/mailer';
import { post, testApp, type TestApp } from '../testing';

jest.setTimeout(30_000);

type Answer = { status: number; message?: string };

let t: TestApp;
let sent: Mail[];
let send: jest.SpyInstance;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
beforeEach(() => {
  sent = [];
  const mailer = t.app.ctx.mailer;
  // Bound before the spy takes its place: looked up later, `mailer.send` would be the spy itself,
  // calling itself without end.
  const real = mailer.send.bind(mailer);
  send = jest.spyOn(mailer, 'send').mockImplementation(async (mail: Mail) => {
    sent.push(mail);
    await real(mail);
  });
});
// Without this the next `beforeEach` would take the spy for the real sender.
afterEach(() => send.mockRestore());

const resend = (email: string) => post(t.app, '/users/resend-confirmation/', { email });
const register = (email: string) =>
  post(t.app, '/users/new/', { name: 'Anne', lastName: 'Roux', email, password: 'maison7' });
/**
 * Takes the path and query without the origin, so that `inject` can open the link; undefined when
 * the mail holds none.
 */
const linkOf = (mail: Mail) => /\/site\/confirm\?token=\S+/.exec(mail.text)?.[0];

describe('the confirmation mail asked for again', () => {
  it('mails a new link to an account waiting for it; that link confirms the account', async () => {
    const res = await resend('nonconfirme@auditelle.test');
    expect(res.statusCode).toBe(200);
    expect(res.json<Answer>().status).toBe(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      to: 'nonconfirme@auditelle.test',
      subject: expect.stringMatching(/confirmez/),
    });
    const link = linkOf(sent[0]);
    expect(link).toBeDefined();
    expect((await t.app.inject({ method: 'GET', url: link! })).statusCode).toBe(200);
    // The login route refuses an unconfirmed account with status 4, so status 1 shows that the
    // link worked.
    const login = await post(t.app, '/auth/login/', {
      email: 'nonconfirme@auditelle.test',
      password: 'ecoute1',
    });
    expect(login.json<Answer>().status).toBe(1);
  });

  it('answers the same for an unknown address, a confirmed one and one waiting, and mails only the last', async () => {
    await register('attente@example.fr');
    // Drops whatever registering mailed, so that only the mails asked for again are counted.
    sent.length = 0;
    const answers = [];
    for (const email of ['personne@example.fr', 'gratuit@auditelle.test', 'attente@example.fr']) {
      const res = await resend(email);
      answers.push([res.statusCode, res.body]);
    }
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(sent.map((m) => m.to)).toEqual(['attente@example.fr']);
  });

  it('sends 3 mails an hour to one address, whatever its case, then refuses with 6 (known or not)', async () => {
    await register('limite@example.fr');
    sent.length = 0;
    const statuses: number[] = [];
    for (const email of [
      'limite@example.fr',
      'LIMITE@example.fr',
      'limite@example.fr',
      'limite@example.fr',
    ]) {
      statuses.push((await resend(email)).json<Answer>().status);
    }
    // The upper-case spelling uses up the second of the three allowed sends, because the limit
    // counts by e-mail key.
    expect(statuses).toEqual([1, 1, 1, 6]);
    expect(sent).toHaveLength(3);
    const unknown: number[] = [];
    // No mail leaves for this address, yet its fourth request is refused too: requests are
    // counted, not mails, so the limit does not tell which addresses have an account.
    for (let i = 0; i < 4; i += 1) unknown.push((await resend('absent@example.fr')).statusCode);
    expect(unknown).toEqual([200, 200, 200, 429]);
    // another address is not held back by them
    expect((await resend('autre@example.fr')).json<Answer>().status).toBe(1);
  });

  it('answers the same when the mail cannot leave', async () => {
    await register('panne@example.fr');
    // Fails the next send only, and is set after the registration so that a mail sent there cannot
    // use it up.
    send.mockRejectedValueOnce(new Error('connection refused'));
    const res = await resend('panne@example.fr');
    expect([res.statusCode, res.json<Answer>().status]).toEqual([200, 1]);
  });

  // The second address is 255 characters long and gets 413 for its length; both refusals carry
  // status 3.
  it.each([
    ['pas-une-adresse', 400],
    ['a'.repeat(250) + '@b.fr', 413],
  ])('refuses %s as a malformed request', async (email, httpCode) => {
    const res = await resend(email);
    expect([res.statusCode, res.json<Answer>().status]).toEqual([httpCode, 3]);
    expect(sent).toHaveLength(0);
  });
});

/*
 * Drives the login route through injected requests and checks its limits, its growing delay, its
 * full hashing queue, recovery passwords and the purge of idle sessions. Each test builds an app
 * with the settings it needs and closes it in `finally`, even when an expectation fails. Two
 * results are compared throughout: the HTTP code, and the `status` in the JSON body, where 1 is
 * success, 2 wrong credentials, 6 too many attempts and 0 a busy server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SESSION_IDLE_MS } from '../plugins/authentication';
import { createSession } from '../repositories/sessions';
import { get, login, multipart, post, testApp, type TestApp } from '../testing';

// Real password hashing, 61 logins in one test alone, can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

type Answer = { status: number; message?: string; token?: string };

const OWNER = 'gratuit@auditelle.test';

/**
 * `address` stands for the peer of the connection, while `forwardedFor` is only a header the
 * client sends, which counts when the app trusts its proxy. The result merges the HTTP code with
 * the JSON body.
 */
async function loginFrom(t: TestApp, address: string, password: string, forwardedFor?: string) {
  const body = await multipart({ email: OWNER, password });
  const res = await t.app.inject({
    method: 'POST',
    url: '/auth/login/',
    payload: body.payload,
    headers: { ...body.headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    remoteAddress: address,
  });
  return { code: res.statusCode, ...res.json<Answer>() };
}

describe('login limits', () => {
  it('lets the owner in with the right password after 61 failures from other addresses, slowed but not refused', async () => {
    const t = await testApp({ loginBackoff: { freeFailures: 3, baseMs: 5, maxMs: 40 } });
    try {
      const failures = await Promise.all(
        Array.from({ length: 61 }, (_, i) => loginFrom(t, `198.51.100.${i + 1}`, 'faux1234')),
      );
      // Each address made a single attempt, so no pair of e-mail and address reaches its limit and
      // no 6 appears.
      expect(new Set(failures.map((f) => f.status))).toEqual(new Set([2]));
      // the failures slow this e-mail, wherever they came from
      expect(t.app.ctx.loginBackoff.delayFor(OWNER)).toBe(40);
      const owner = await loginFrom(t, '127.0.0.1', 'ecoute1');
      expect(owner).toMatchObject({ code: 200, status: 1 });
      // a success clears the delay
      expect(t.app.ctx.loginBackoff.delayFor(OWNER)).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('counts attempts by e-mail and address together: one address is refused, the others are not', async () => {
    // `maxMs: 0` takes the delay out of play, leaving the limit alone to explain the answers.
    const t = await testApp({ rateLimit: { perEmail: 3 }, loginBackoff: { maxMs: 0 } });
    try {
      const statuses = [];
      // Sent one after the other because the order matters: three attempts reach the password
      // check, the fourth is stopped before it.
      for (let i = 0; i < 4; i += 1) statuses.push((await loginFrom(t, '203.0.113.9', 'faux1234')).status);
      expect(statuses).toEqual([2, 2, 2, 6]);
      // Even the right password is refused here, since the limit runs ahead of the handler. The
      // next login uses another address, hence another counter.
      expect((await loginFrom(t, '203.0.113.9', 'ecoute1')).code).toBe(429);
      expect((await loginFrom(t, '127.0.0.1', 'ecoute1')).status).toBe(1);
    } finally {
      await t.close();
    }
  });

  it.each([
    [true, '203.0.113.7', [2, 6, 2]],
    [false, '127.0.0.1', [2, 6, 6]],
  ])('TRUST_PROXY=%s counts the address %s', async (trustProxy, _counted, expected) => {
    const t = await testApp({ trustProxy, rateLimit: { perAddress: 1 }, loginBackoff: { maxMs: 0 } });
    try {
      const statuses = [
        (await loginFrom(t, '127.0.0.1', 'faux1234', '203.0.113.7')).status,
        (await loginFrom(t, '127.0.0.1', 'faux1234', '203.0.113.7')).status,
        (await loginFrom(t, '127.0.0.1', 'faux1234', '203.0.113.8')).status,
      ];
      expect(statuses).toEqual(expected);
    } finally {
      await t.close();
    }
  });

  it('answers 503 in the envelope when the hashing threads and their queue are full', async () => {
    const t = await testApp({ hashing: { threads: 1, queue: 1 } });
    try {
      // two hashes at 128 MiB keep the one thread and the one place in the queue for a while
      const slow = `scrypt$${2 ** 17}$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;
      // Not awaited yet, so both places are still taken when the login arrives.
      const busy = [t.app.ctx.hasher.verify('x', slow), t.app.ctx.hasher.verify('x', slow)];
      const res = await post(t.app, '/auth/login/', { email: OWNER, password: 'ecoute1' });
      expect([res.statusCode, res.json<Answer>().status]).toEqual([503, 0]);
      expect(res.json<Answer>().message).toMatch(/réessayer/);
      // Once both hashes finish there is room again, and the same login must now pass: the refusal
      // is temporary.
      await Promise.all(busy);
      expect(
        (await post(t.app, '/auth/login/', { email: OWNER, password: 'ecoute1' })).json<Answer>().status,
      ).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe('a mailed password', () => {
  it('ends the member’s other sessions when it is used', async () => {
    const t = await testApp();
    try {
      const before = (await post(t.app, '/auth/login/', { email: OWNER, password: 'ecoute1' })).json<Answer>()
        .token!;
      expect((await get(t.app, '/users/me', before)).statusCode).toBe(200);
      await t.app.inject({ method: 'POST', url: `/users/password-recovery/${OWNER}/` });
      const outbox = path.join(t.dataDir, 'outbox');
      // Removes the soft line breaks of quoted-printable mail, which could otherwise split the
      // password the pattern looks for.
      const mail = fs
        .readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]), 'latin1')
        .replace(/=\r?\n/g, '');
      const mailed = /mot de passe Auditelle : ([a-z0-9]{12})/.exec(mail)![1];
      const after = (await post(t.app, '/auth/login/', { email: OWNER, password: mailed })).json<Answer>();
      expect(after.status).toBe(1);
      // The first use of the mailed password deletes the member's sessions before creating the new
      // one, so the old token fails while the new token below works.
      expect((await get(t.app, '/users/me', before)).statusCode).toBe(401);
      expect((await get(t.app, '/users/me', after.token)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('idle sessions', () => {
  it('are purged at login a bounded batch at a time, oldest first; the sessions in use stay', async () => {
    const t = await testApp();
    try {
      const { db } = t.app.ctx;
      const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      // One second past the idle limit, and each session in the loop is a millisecond older than
      // the one before.
      const long = t.clock.nowMs() - SESSION_IDLE_MS - 1000;
      for (let i = 0; i < 150; i += 1)
        await createSession(db, `idle-${i}-`.padEnd(64, 'x'), user.id, long - i);
      const count = async () =>
        Number(
          (
            await db
              .selectFrom('sessions')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      await login(t.app, OWNER);
      // The purge runs before the new session is created: 150 idle less a batch of 100, plus this
      // login, makes 51.
      expect(await count()).toBe(51);
      await login(t.app, OWNER);
      // The remaining 50 idle sessions go; the two logins' own sessions stay.
      expect(await count()).toBe(2);
    } finally {
      await t.close();
    }
  });
});

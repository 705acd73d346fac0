/*
 * Checks how a typed Paris time becomes an instant, then follows flashes through an app whose
 * clock the tests set by hand. Flashes are scheduled over HTTP, sent by direct calls to
 * sendDueFlashes or by the app's timer, and looked for in the database and the console. The
 * scheduling tests share one database, so distinct titles tell their flashes apart, and each test
 * sets the clock before it schedules anything.
 */
import { testApp, type TestApp } from '../testing';
import { parisFieldInstant, sendDueFlashes } from './service/flashes';
import { signedInOperator, type ConsoleClient } from './testing';

/* Flashes sent at a Paris date and time: read in Paris time, sent once when their instant comes (by the
   timer or a check), and never once cancelled. */

describe('a Paris date and time typed into the flash form', () => {
  // In winter 09:30 less one hour is 08:30Z; in summer 22:00 less two is 20:00Z. On 31 October
  // 02:30 happens at 00:30Z and again at 01:30Z, and the earlier is expected; 03:30 happens once,
  // at 02:30Z.
  it.each([
    ['2027-01-04T09:30', '2027-01-04T08:30:00.000Z'], // winter: +01:00
    ['2027-07-14T22:00', '2027-07-14T20:00:00.000Z'], // summer: +02:00
    ['2027-03-28T03:00', '2027-03-28T01:00:00.000Z'], // first minute of summer time
    ['2027-10-31T02:30', '2027-10-31T00:30:00.000Z'], // the hour that comes twice: its first time
    ['2027-10-31T03:30', '2027-10-31T02:30:00.000Z'],
  ])('%s is the instant %s', (typed, instant) => {
    expect(new Date(parisFieldInstant(typed)).toISOString()).toBe(instant);
  });

  // The first value falls in the hour skipped on 28 March, when 02:00 becomes 03:00, so no instant
  // matches it. The others lack a time, use another format or name a thirteenth month.
  it.each(['2027-03-28T02:30', '2027-01-04', '04/01/2027 09:30', '2027-13-01T09:00'])(
    '%s is refused',
    (typed) => {
      expect(() => parisFieldInstant(typed)).toThrow(/Date d'envoi invalide/);
    },
  );
});

describe('scheduled flashes', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  const sentTitles = async () =>
    (await t.app.ctx.db.selectFrom('sent_notifications').select('title').execute()).map((r) => r.title);
  // The time has no offset and is read as Paris time. The fixed link is needed because a flash
  // with neither link nor podcast is refused.
  const schedule = (title: string, at: string) =>
    op.post('/console/api/flashes', { title, body: 'Demain matin', link: 'https://auditelle.test/a', at });

  it('is listed « Programmé », not sent before its time, sent once after it', async () => {
    t.clock.set('2026-12-15T09:00:00+01:00');
    const added = await schedule('Rendez-vous', '2026-12-15T16:15');
    expect(added.json()).toMatchObject({
      status: 1,
      result: { state: 'scheduled', sendAt: Date.parse('2026-12-15T16:15:00+01:00') },
    });
    const page = await op.get('/console/flashes');
    expect(page.body).toMatch(/Programmé<\/span>\s*15\/12\/2026 16:15/);

    t.clock.set('2026-12-15T16:14:59+01:00');
    // One second early: the result is the number of flashes sent, here none.
    expect(await sendDueFlashes(t.app.ctx)).toBe(0);
    expect(await sentTitles()).not.toContain('Rendez-vous');

    t.clock.set('2026-12-15T16:15:01+01:00');
    // two looks at once, as two instances would (and the instance's own timer may look too): one sends it
    const counts = await Promise.all([sendDueFlashes(t.app.ctx), sendDueFlashes(t.app.ctx)]);
    // Both counts may be 0 when the app's timer took the flash first, so the sum has only an upper
    // bound. The single row found below proves that it was sent.
    expect(counts[0] + counts[1]).toBeLessThanOrEqual(1);
    expect(await sendDueFlashes(t.app.ctx)).toBe(0);
    expect((await sentTitles()).filter((title) => title === 'Rendez-vous')).toHaveLength(1);

    // the members were given it, as a flash sent at once
    const flash = await t.app.ctx.db
      .selectFrom('sent_notifications')
      .select('id')
      .where('title', '=', 'Rendez-vous')
      .executeTakeFirstOrThrow();
    const given = await t.app.ctx.db
      .selectFrom('push_messages')
      .select('user_id')
      .where('flash_id', '=', flash.id)
      .execute();
    expect(given.length).toBeGreaterThan(0);
    const scheduled = (await op.get('/console/api/flashes/scheduled')).json().result;
    expect(scheduled.find((f: { title: string }) => f.title === 'Rendez-vous')).toBeUndefined();
    const log = (await op.get('/console/api/log')).json().result as { action: string; detail: string }[];
    // The title is matched at the end of the detail, which may hold other text before it. Two
    // entries would mean that two senders each believed they had sent it.
    expect(log.filter((r) => r.action === 'flash.send' && r.detail.endsWith('Rendez-vous'))).toHaveLength(1);
  });

  it('once cancelled, is never sent, and cannot be cancelled twice', async () => {
    // Sets the clock back from the previous test, so that 18:00 lies ahead again.
    t.clock.set('2026-12-15T09:00:00+01:00');
    const id = (await schedule('Annulé ce soir', '2026-12-15T18:00')).json().result.id as number;
    expect((await op.post(`/console/api/flashes/scheduled/${id}/cancel`)).json()).toEqual({ status: 1 });
    expect((await op.post(`/console/api/flashes/scheduled/${id}/cancel`)).statusCode).toBe(409);
    t.clock.set('2026-12-15T20:00:00+01:00');
    // Zero also requires that nothing from earlier tests is still waiting to be sent.
    expect(await sendDueFlashes(t.app.ctx)).toBe(0);
    expect(await sentTitles()).not.toContain('Annulé ce soir');
    // A cancelled flash stays on the page with the time it was planned for.
    const page = await op.get('/console/flashes');
    expect(page.body).toMatch(/Annulé<\/span>\s*15\/12\/2026 18:00/);
  });

  // Each change is spread over valid fields, so one thing is wrong at a time: 08:00 is an hour
  // before the clock, and the undefined link replaces the default one.
  it.each([
    ['a past instant', { at: '2026-12-15T08:00' }, /passée/],
    ['no link nor podcast', { at: '2026-12-15T18:00', link: undefined }, /Un lien ou un podcast/],
    ['an instant that is no date', { at: 'demain' }, /invalide/],
  ])('refuses %s when it is scheduled', async (_label, change, message) => {
    t.clock.set('2026-12-15T09:00:00+01:00');
    const res = await op.post('/console/api/flashes', {
      title: 'Refusé',
      body: 'x',
      link: 'https://auditelle.test/a',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it("leaves at its instant by the instance's own timer, armed when it was scheduled", async () => {
    // a second before the minute: the flash of that minute is due within a second
    t.clock.set('2026-12-15T10:59:59+01:00');
    // Nothing here calls sendDueFlashes: the app's timer has to. From 10:59:59 to 11:00 its wait
    // is at most 1000 ms, well below its cap of 30000.
    await schedule('À la minute', '2026-12-15T11:00');
    // Counted in real time, not on the app's clock. At 15 seconds it ends before the test's own
    // 20, so a flash that never leaves fails on its title and not on a timeout.
    const deadline = Date.now() + 15_000;
    while (!(await sentTitles()).includes('À la minute') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await sentTitles()).toContain('À la minute');
  }, 20_000);
});

/*
 * Checks, through the HTTP API, how a member's playback speed and last heard place are saved and
 * read back. Every test gets a new app and a signed-in member from beforeEach, and the small
 * helpers close over that app and token. Fields travel as strings, and a bad field is refused by a
 * status of 3 in the body, not by the HTTP code. Moments are taken from the app's own clock, which
 * a test may also set back.
 */
import { get, login, post, testApp, type TestApp } from './testing';

// The limit covers hooks as well as tests: beforeEach builds a whole app and signs in before each
// one.
jest.setTimeout(30_000);

type Answer = { status: number; result?: any; user?: any; message?: string };

describe('listening speed and the place heard last', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await testApp();
    token = await login(t.app, 'gratuit@auditelle.test');
  });
  afterEach(() => t.close());

  const settings = async (fields: Record<string, string>) =>
    (await post(t.app, '/users/settings/', fields, token)).json<Answer>();

  it('keeps the speed beside the notifications, each sent alone; refuses a speed not offered', async () => {
    expect((await get(t.app, '/users/me', token)).json<Answer>().user.playbackRate).toBe(1);
    expect(await settings({ playback_rate: '1.5' })).toMatchObject({
      status: 1,
      user: { notification: true, playbackRate: 1.5 },
    });
    // Only the notifications are sent, so a save that filled absent fields with defaults would put
    // the speed back to 1 here.
    expect(await settings({ notifications: '0' })).toMatchObject({
      status: 1,
      user: { notification: false, playbackRate: 1.5 },
    });
    expect((await get(t.app, '/users/me', token)).json<Answer>().user).toMatchObject({
      notification: false,
      playbackRate: 1.5,
    });
    // Number('1e0') is 1, the speed the member started with, so refusing it means the written form
    // counts and not just the value.
    for (const bad of ['3', '1.3', '-1', 'abc', '1e0'])
      expect((await settings({ playback_rate: bad })).status).toBe(3);
    expect((await settings({})).status).toBe(3);
  });

  it('a late report of an earlier place does not overwrite a newer one; a report without the field still counts', async () => {
    const update = (fields: Record<string, string>) =>
      post(t.app, '/user_podcasts/update/', { podcast_id: '1', ...fields }, token);
    // The podcast has to be opened first: a place reported on one the member never opened is
    // refused with 409, as the test of simultaneous reports shows.
    await update({ available: 'true', opened: 'true' });
    const place = (minute: string, second: string, listenedAt?: number) =>
      update({
        minute,
        hour: '0',
        second,
        ...(listenedAt !== undefined ? { listened_at: String(listenedAt) } : {}),
      });
    const now = t.clock.nowMs();
    // This place was heard 1 second ago and the next one 60 seconds ago, so the second report
    // arrives later but is 59 seconds older.
    await place('3', '10', now - 1_000);
    // sent from the queue after the dead zone: heard before the place above
    const late = (await place('2', '0', now - 60_000)).json<Answer>();
    expect(late.status).toBe(1);
    // the answer is the row as saved: the place heard last
    expect(late.result.time).toEqual({ minute: 3, second: 10 });
    const saved = async () => (await get(t.app, '/user_podcasts/get/1', token)).json<Answer>().result.time;
    expect(await saved()).toEqual({ minute: 3, second: 10 });
    await place('3', '40');
    expect(await saved()).toEqual({ minute: 3, second: 40 });
    expect((await place('5', '0', -1)).json<Answer>().status).toBe(3);
  });

  it('reports sent at once by several members are each saved and answered with their own place', async () => {
    // The first two entries are one member on two podcasts, so a place kept per member alone would
    // mix them up.
    const members = [
      { email: 'gratuit@auditelle.test', podcast: '2' },
      { email: 'gratuit@auditelle.test', podcast: '7' },
      { email: 'abonne@auditelle.test', podcast: '3' },
      { email: 'sanscredit@auditelle.test', podcast: '5' },
    ];
    const tokens = await Promise.all(members.map((m) => login(t.app, m.email)));
    // The seconds are all different, so an answer given to the wrong report shows. The entry at
    // index 2 sends 12 and 22, for example.
    const reports = members.flatMap((m, i) =>
      [10, 20].map((second) => ({ ...m, token: tokens[i], second: String(second + i) })),
    );
    const answers = await Promise.all([
      ...reports.map((r) =>
        post(
          t.app,
          '/user_podcasts/update/',
          { podcast_id: r.podcast, hour: '0', minute: '1', second: r.second },
          r.token,
        ),
      ),
      // among them, a report on a podcast the member never opened: refused alone
      post(
        t.app,
        '/user_podcasts/update/',
        { podcast_id: '1', hour: '0', minute: '1', second: '0' },
        tokens[0],
      ),
    ]);
    // Promise.all keeps the order of the requests, not of the answers' arrival. The refused report
    // was put last, so removing it leaves answers[i] matching reports[i].
    const refused = answers.pop()!;
    expect(refused.statusCode).toBe(409);
    answers.forEach((answer, i) =>
      expect(answer.json<Answer>().result).toMatchObject({
        podcast_id: Number(reports[i].podcast),
        time: { minute: 1, second: Number(reports[i].second) },
      }),
    );
    // the later report of each pair was sent after the earlier one: it holds
    for (const [i, m] of members.entries()) {
      const saved = (await get(t.app, `/user_podcasts/get/${m.podcast}`, tokens[i])).json<Answer>().result;
      expect(saved.time).toEqual({ minute: 1, second: 20 + i });
    }
  });

  it('reports that do not say when they were heard keep the order they arrive in, whatever the clock says', async () => {
    const update = (fields: Record<string, string>) =>
      post(t.app, '/user_podcasts/update/', { podcast_id: '1', ...fields }, token);
    await update({ available: 'true', opened: 'true' });
    const place = (minute: string) => update({ hour: '0', minute, second: '0' });
    const saved = async () => (await get(t.app, '/user_podcasts/get/1', token)).json<Answer>().result.time;
    await place('4');
    // the next report reaches an instance whose clock runs a few seconds behind
    t.clock.set(new Date(t.clock.nowMs() - 5_000));
    // Judged by arrival time alone, this report would look 5 seconds older than the saved one and
    // be dropped.
    await place('5');
    expect(await saved()).toMatchObject({ minute: 5 });
  });
});

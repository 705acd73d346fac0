/*
 * Tests reading and saving a member's listening queue over HTTP, with three sessions on one test
 * app. A save names the version it was made over: the current one stores the list and raises the
 * version by one, an older one is refused with 409 and status 7. beforeEach clears the queues and
 * makes all podcasts available again, so each test starts from version 0. The last test deletes a
 * member and has to stay last.
 */
import { get, login, post, testApp, type TestApp } from '../testing';
import type { MemberQueuesTable, QueueItemsTable } from '../repositories/queue';

jest.setTimeout(60_000);

interface QueueBody {
  status: number;
  message?: string;
  result?: { version: number; podcast_ids: number[]; dropped?: number[] };
}

describe('the queue « À suivre »', () => {
  let t: TestApp;
  let ids: number[];
  // two devices of one member, and another member
  let phone: string;
  let car: string;
  let other: string;

  // withTables only adds the two tables to the query builder's types; it changes nothing in the
  // database.
  const tables = () =>
    t.app.ctx.db.withTables<{ member_queues: MemberQueuesTable; queue_items: QueueItemsTable }>();
  const read = async (token: string) => (await get(t.app, '/queue/get', token)).json<QueueBody>();
  // Form fields are text, so the list travels as "5,1,3" and the version as a string; an empty
  // list becomes an empty field.
  const save = (token: string, podcastIds: (number | string)[], version: number | string) =>
    post(t.app, '/queue/save/', { podcast_ids: podcastIds.join(','), version: String(version) }, token);

  beforeAll(async () => {
    t = await testApp();
    const rows = await t.app.ctx.db.selectFrom('podcasts').select('id').orderBy('id').execute();
    ids = rows.map((r) => Number(r.id));
    phone = await login(t.app, 'gratuit@auditelle.test');
    // A second login of the same member gives a second session, which stands for another device.
    car = await login(t.app, 'gratuit@auditelle.test');
    other = await login(t.app, 'abonne@auditelle.test');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await tables().deleteFrom('member_queues').execute();
    await t.app.ctx.db.updateTable('podcasts').set({ status: 1 }).execute();
  });

  it.each([
    ['GET', '/queue/get'],
    ['POST', '/queue/save/'],
  ])('%s %s asks for a session', async (method, url) => {
    const res =
      method === 'GET' ? await get(t.app, url) : await post(t.app, url, { podcast_ids: '', version: '0' });
    expect([res.statusCode, res.json<QueueBody>().status]).toEqual([401, 0]);
  });

  it('is empty at version 0 before any save', async () => {
    expect(await read(phone)).toEqual({ status: 1, result: { version: 0, podcast_ids: [] } });
  });

  it('keeps the order saved, and another device of the member finds it; another member does not', async () => {
    const order = [ids[4], ids[0], ids[2]];
    const res = await save(phone, order, 0);
    expect(res.statusCode).toBe(200);
    expect(res.json<QueueBody>()).toEqual({
      status: 1,
      message: 'Enregistré',
      result: { version: 1, podcast_ids: order, dropped: [] },
    });
    expect(await read(car)).toEqual({ status: 1, result: { version: 1, podcast_ids: order } });
    expect(await read(other)).toEqual({ status: 1, result: { version: 0, podcast_ids: [] } });

    const next = await save(car, [ids[2], ids[4]], 1);
    expect(next.json<QueueBody>().result).toEqual({ version: 2, podcast_ids: [ids[2], ids[4]], dropped: [] });
    const emptied = await save(phone, [], 2);
    // An emptied queue keeps counting: it is at version 3, not back at the 0 of a member who never
    // saved.
    expect(emptied.json<QueueBody>().result).toEqual({ version: 3, podcast_ids: [], dropped: [] });
    expect((await read(car)).result).toEqual({ version: 3, podcast_ids: [] });
  });

  it('refuses a save over an older version with status 7 and the queue as it is now, changing nothing', async () => {
    await save(phone, [ids[0]], 0);
    await save(car, [ids[1], ids[3]], 1);
    // phone still names version 1 while car's save has moved the queue to 2, so this one is stale.
    const stale = await save(phone, [ids[5]], 1);
    expect(stale.statusCode).toBe(409);
    expect(stale.json<QueueBody>()).toEqual({
      status: 7,
      message: expect.any(String),
      result: { version: 2, podcast_ids: [ids[1], ids[3]] },
    });
    // a first save from a device that never read the queue is as stale
    const blind = await save(phone, [ids[5]], 0);
    expect([blind.statusCode, blind.json<QueueBody>().status]).toEqual([409, 7]);
    expect((await read(phone)).result).toEqual({ version: 2, podcast_ids: [ids[1], ids[3]] });
  });

  it('of two saves over one version, one is kept and the other refused', async () => {
    await save(phone, [ids[0]], 0);
    // Either save may win, so the test sorts the two statuses and reads the winner's list from its
    // answer. Ending at version 2 shows the refused one did not raise the version.
    const both = await Promise.all([save(phone, [ids[1]], 1), save(car, [ids[2]], 1)]);
    const statuses = both.map((res) => res.json<QueueBody>().status).sort();
    expect(statuses).toEqual([1, 7]);
    const kept = both.find((res) => res.json<QueueBody>().status === 1)!.json<QueueBody>().result!;
    expect((await read(phone)).result).toEqual({ version: 2, podcast_ids: kept.podcast_ids });
  });

  it('drops unknown and withdrawn podcasts and says which, keeps a repeated one at its first place', async () => {
    const withdrawn = ids[6];
    await t.app.ctx.db.updateTable('podcasts').set({ status: 0 }).where('id', '=', withdrawn).execute();
    // Traced in order: ids[1] is kept, 999,999 is unknown and dropped, the withdrawn one is
    // dropped, ids[0] is kept, and the second ids[1] is skipped without being listed in dropped.
    const res = await save(phone, [ids[1], 999_999, withdrawn, ids[0], ids[1]], 0);
    expect(res.json<QueueBody>().result).toEqual({
      version: 1,
      podcast_ids: [ids[1], ids[0]],
      dropped: [999_999, withdrawn],
    });
  });

  it('leaves out of the answer a podcast withdrawn after it was queued, and shows it again when it is back', async () => {
    await save(phone, [ids[0], ids[1], ids[2]], 0);
    await t.app.ctx.db.updateTable('podcasts').set({ status: 0 }).where('id', '=', ids[1]).execute();
    // The version stays 1 throughout: a withdrawn podcast is hidden when the queue is read, while
    // its place in the stored queue remains.
    expect((await read(phone)).result).toEqual({ version: 1, podcast_ids: [ids[0], ids[2]] });
    await t.app.ctx.db.updateTable('podcasts').set({ status: 1 }).where('id', '=', ids[1]).execute();
    expect((await read(phone)).result).toEqual({ version: 1, podcast_ids: [ids[0], ids[1], ids[2]] });
  });

  it.each([
    ['no version', { podcast_ids: '1' }],
    ['no list', { version: '0' }],
    ['a field it does not read', { podcast_ids: '1', version: '0', extra: 'x' }],
    ['an id that is not one', { podcast_ids: '1,abc', version: '0' }],
    ['an empty place in the list', { podcast_ids: '1,,2', version: '0' }],
    ['a blank around an id', { podcast_ids: '1, 2', version: '0' }],
    ['a negative version', { podcast_ids: '1', version: '-1' }],
    ['a version that is not a number', { podcast_ids: '1', version: 'v2' }],
    ['201 podcasts', { podcast_ids: Array.from({ length: 201 }, (_, i) => i + 1).join(','), version: '0' }],
  ])('refuses a form with %s with status 3, saving nothing', async (_label, fields) => {
    const res = await post(t.app, '/queue/save/', fields as Record<string, string>, phone);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<QueueBody>().status).toBe(3);
    // Version 0 is what a member without a saved queue reads, so it proves nothing was stored.
    expect((await read(phone)).result).toEqual({ version: 0, podcast_ids: [] });
  });

  it('takes 200 podcasts, the longest queue', async () => {
    // The limit counts the ids sent, not those kept: with 10 real podcasts, 190 made-up ids from
    // 1,000,000 up would fill the list to 200, and all of those come back in dropped.
    const list = [...ids, ...Array.from({ length: 200 - ids.length }, (_, i) => 1_000_000 + i)];
    const res = await save(phone, list, 0);
    expect(res.json<QueueBody>().result).toEqual({
      version: 1,
      podcast_ids: ids,
      dropped: list.slice(ids.length),
    });
  });

  it('goes with the member', async () => {
    await save(other, [ids[0], ids[1]], 0);
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'abonne@auditelle.test')
      .executeTakeFirstOrThrow();
    // Takes the member behind other out of the shared app, so a later test using that session
    // would no longer find its member. Both queue tables must then be empty without the test
    // clearing them itself.
    await t.app.ctx.db.deleteFrom('users').where('id', '=', member.id).execute();
    expect(await tables().selectFrom('member_queues').selectAll().execute()).toEqual([]);
    expect(await tables().selectFrom('queue_items').selectAll().execute()).toEqual([]);
  });
});

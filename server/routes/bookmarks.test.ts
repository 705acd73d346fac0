/*
 * Exercises the bookmark endpoints over HTTP against one application started once, with two
 * members signed in beforehand. Cases write through the routes with small helpers, then read back
 * through the list routes, or straight from the table when they must see rows whatever the routes
 * show. The table is emptied before each case, but the clock, the podcasts and the accounts carry
 * over, so a case that changes one has to put it back. The exception is the last case, which
 * deletes an account and so has to stay last.
 */
import { get, login, post, testApp, type TestApp } from '../testing';
import type { BookmarksTable } from '../repositories/bookmarks';

// The limit also covers the hooks, where the application starts and two members log in.
jest.setTimeout(60_000);

interface Bookmark {
  id: number;
  podcast_id: number;
  title: string;
  positionMs: number;
  note: string | null;
  createdAt: number;
}

/**
 * `result` is missing from refusals and from the answer to a deletion; `message` is missing from
 * the lists.
 */
interface Body<R> {
  status: number;
  message?: string;
  result?: R;
}

const MINUTE = 60_000;

describe('the bookmarks « Marque-pages »', () => {
  let t: TestApp;
  let podcasts: { id: number; title: string }[];
  let member: string;
  let other: string;

  // Adds the table to the query builder's types only; the connection is the application's own.
  const bookmarks = () => t.app.ctx.db.withTables<{ bookmarks: BookmarksTable }>();
  const add = (token: string, fields: Record<string, string>) =>
    post(t.app, '/bookmarks/add/', fields, token);
  // Adds a bookmark that a case needs as its starting point, and throws with the raw answer when
  // it is refused, so a broken setup fails here and not in a later comparison. An undefined note
  // leaves the field out of the form, which is not the same request as a blank note.
  const added = async (token: string, podcastId: number, positionMs: number, note?: string) => {
    const res = await add(token, {
      podcast_id: String(podcastId),
      position_ms: String(positionMs),
      ...(note === undefined ? {} : { note }),
    });
    const body = res.json<Body<Bookmark>>();
    if (body.status !== 1) throw new Error(`bookmark refused: ${res.body}`);
    return body.result!;
  };
  const listed = async (token: string, url = '/bookmarks/get-all') =>
    (await get(t.app, url, token)).json<Body<Bookmark[]>>();

  beforeAll(async () => {
    t = await testApp();
    // Ordered by id so that an index names the same podcast throughout; ids become numbers to
    // compare equal with those in the JSON answers.
    podcasts = (
      await t.app.ctx.db.selectFrom('podcasts').select(['id', 'title']).orderBy('id').execute()
    ).map((r) => ({ id: Number(r.id), title: r.title }));
    member = await login(t.app, 'gratuit@auditelle.test');
    other = await login(t.app, 'abonne@auditelle.test');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await bookmarks().deleteFrom('bookmarks').execute();
  });

  // The fields are well formed, so the refusal comes from the missing session and not from the
  // form.
  it.each([
    ['GET', '/bookmarks/get-all', {}],
    ['GET', '/bookmarks/get/1', {}],
    ['POST', '/bookmarks/add/', { podcast_id: '1', position_ms: '0' }],
    ['POST', '/bookmarks/update/', { id: '1', note: 'x' }],
    ['POST', '/bookmarks/delete/', { id: '1' }],
  ])('%s %s asks for a session', async (method, url, fields) => {
    const res = method === 'GET' ? await get(t.app, url) : await post(t.app, url, fields);
    expect([res.statusCode, res.json<Body<never>>().status]).toEqual([401, 0]);
  });

  it('marks a moment with its note, dated by the server clock, and lists it with the title', async () => {
    const [podcast] = podcasts;
    // Lower bound for `createdAt`, read from the same clock as the upper bound taken after the
    // answer.
    const before = t.clock.nowMs();
    const res = await add(member, {
      podcast_id: String(podcast.id),
      position_ms: '83500',
      note: 'Le point clé 🔑',
    });
    expect(res.statusCode).toBe(200);
    const made = {
      id: expect.any(Number),
      podcast_id: podcast.id,
      title: podcast.title,
      positionMs: 83_500,
      note: 'Le point clé 🔑',
      createdAt: expect.any(Number),
    };
    const answer = res.json<Body<Bookmark>>();
    expect(answer.result!.createdAt).toBeGreaterThanOrEqual(before);
    expect(answer.result!.createdAt).toBeLessThanOrEqual(t.clock.nowMs());
    expect(answer).toEqual({ status: 1, message: 'Marque-page ajouté', result: made });
    expect(await listed(member)).toEqual({ status: 1, result: [answer.result] });
    // without a note, and a blank one is none
    expect((await added(member, podcast.id, 0)).note).toBeNull();
    expect((await added(member, podcast.id, 10, '  ')).note).toBeNull();
  });

  it('lists all newest first, and those of one podcast in the order of the audio', async () => {
    const [a, b] = podcasts;
    const start = t.clock.nowMs();
    // The marks are made at 0, 1 and 2 minutes of clock time: a at 5 min, b at 1 min, a at 1 min.
    // Newest first gives third, second, first. For a alone, positions 60000 and 300000 give third
    // then first, the reverse of the order they were added in.
    const first = await added(member, a.id, 5 * MINUTE);
    t.clock.set(new Date(start + MINUTE));
    const second = await added(member, b.id, MINUTE);
    t.clock.set(new Date(start + 2 * MINUTE));
    const third = await added(member, a.id, MINUTE);
    // The clock is shared with the later cases, so it goes back to where it was.
    t.clock.set(new Date(start));
    expect((await listed(member)).result!.map((x) => x.id)).toEqual([third.id, second.id, first.id]);
    expect((await listed(member, `/bookmarks/get/${a.id}`)).result!.map((x) => x.id)).toEqual([
      third.id,
      first.id,
    ]);
    expect((await listed(member, `/bookmarks/get/${b.id}`)).result).toEqual([second]);
  });

  it('edits the note and removes it when sent empty', async () => {
    const mark = await added(member, podcasts[0].id, 1000, 'avant');
    const res = await post(t.app, '/bookmarks/update/', { id: String(mark.id), note: 'après' }, member);
    expect(res.json<Body<Bookmark>>()).toEqual({
      status: 1,
      message: 'Enregistré',
      result: { ...mark, note: 'après' },
    });
    // This answer is not looked at: the list below shows the stored note as null and the other
    // fields unchanged.
    await post(t.app, '/bookmarks/update/', { id: String(mark.id), note: '' }, member);
    expect((await listed(member)).result).toEqual([{ ...mark, note: null }]);
  });

  it('deletes one, and the same id again is not found', async () => {
    const kept = await added(member, podcasts[0].id, 1000);
    const gone = await added(member, podcasts[0].id, 2000);
    const res = await post(t.app, '/bookmarks/delete/', { id: String(gone.id) }, member);
    expect(res.json<Body<never>>()).toEqual({ status: 1, message: 'Marque-page supprimé' });
    expect((await listed(member)).result).toEqual([kept]);
    const again = await post(t.app, '/bookmarks/delete/', { id: String(gone.id) }, member);
    expect([again.statusCode, again.json<Body<never>>().status]).toEqual([404, 2]);
  });

  it("leaves another member's bookmark out of reach: not listed, not changed, not deleted", async () => {
    const theirs = await added(other, podcasts[1].id, 4000, 'à moi');
    expect((await listed(member)).result).toEqual([]);
    expect((await listed(member, `/bookmarks/get/${podcasts[1].id}`)).result).toEqual([]);
    // `as const` keeps each pair a tuple, so `url` and `fields` get their own types. Both requests
    // get the 404 and status 2 of an id already deleted, so the answer does not tell that the
    // bookmark exists.
    for (const [url, fields] of [
      ['/bookmarks/update/', { id: String(theirs.id), note: 'volé' }],
      ['/bookmarks/delete/', { id: String(theirs.id) }],
    ] as const) {
      const res = await post(t.app, url, fields, member);
      expect([res.statusCode, res.json<Body<never>>()]).toEqual([
        404,
        { status: 2, message: 'Marque-page introuvable' },
      ]);
    }
    expect((await listed(other)).result).toEqual([theirs]);
  });

  it('answers not found for a podcast members cannot see, and hides the bookmarks of a withdrawn one', async () => {
    const podcast = podcasts[2];
    await added(member, podcast.id, 1000);
    // The row is written directly, past the catalogue, which is then invalidated so that the
    // routes see the change. The same two steps in `finally` restore the podcast for later cases
    // even when an expectation fails.
    await t.app.ctx.db.updateTable('podcasts').set({ status: 0 }).where('id', '=', podcast.id).execute();
    await t.app.ctx.catalog.invalidate();
    try {
      expect((await listed(member)).result).toEqual([]);
      for (const res of [
        await add(member, { podcast_id: String(podcast.id), position_ms: '0' }),
        await add(member, { podcast_id: '999999', position_ms: '0' }),
        await get(t.app, `/bookmarks/get/${podcast.id}`, member),
      ]) {
        expect([res.statusCode, res.json<Body<never>>().status]).toEqual([404, 2]);
      }
    } finally {
      await t.app.ctx.db.updateTable('podcasts').set({ status: 1 }).where('id', '=', podcast.id).execute();
      await t.app.ctx.catalog.invalidate();
    }
    // The bookmark was hidden and not deleted: it comes back with the podcast.
    expect((await listed(member)).result).toHaveLength(1);
  });

  // A day is 24 × 3600 × 1000 = 86400000 ms, so 86400001 is the first whole position past it.
  it.each([
    ['no podcast', { position_ms: '0' }],
    ['no position', { podcast_id: '1' }],
    ['a podcast id that is not one', { podcast_id: 'x1', position_ms: '0' }],
    ['a negative position', { podcast_id: '1', position_ms: '-5' }],
    ['a position in seconds with a fraction', { podcast_id: '1', position_ms: '12.5' }],
    ['a position past a day', { podcast_id: '1', position_ms: '86400001' }],
    ['a note of 501 characters', { podcast_id: '1', position_ms: '0', note: 'é'.repeat(501) }],
    ['a field it does not read', { podcast_id: '1', position_ms: '0', chapter: '2' }],
  ])('refuses to add with %s, with status 3', async (_label, fields) => {
    const res = await add(member, fields as Record<string, string>);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<Body<never>>().status).toBe(3);
    // Read from the table itself, so a row that the list would hide still counts.
    expect(await bookmarks().selectFrom('bookmarks').selectAll().execute()).toEqual([]);
  });

  it('takes a note of 500 characters, an emoji counting as one', async () => {
    // In JavaScript this string has a length of 1000, two UTF-16 units for each emoji, so a limit
    // on `length` would refuse it.
    const note = '🎧'.repeat(500);
    expect((await added(member, podcasts[0].id, 0, note)).note).toBe(note);
  });

  // The table is empty here, yet the answer is 3 and not the 2 of an unknown bookmark: a malformed
  // form is told apart from a missing row, and an id of 0 counts as malformed.
  it.each([
    ['/bookmarks/update/', { id: '1' }],
    ['/bookmarks/update/', { id: 'abc', note: 'x' }],
    ['/bookmarks/update/', { id: '1', note: 'x'.repeat(501) }],
    ['/bookmarks/delete/', {}],
    ['/bookmarks/delete/', { id: '0' }],
  ])('%s refuses %j with status 3', async (url, fields) => {
    const res = await post(t.app, url, fields as Record<string, string>, member);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<Body<never>>().status).toBe(3);
  });

  it('goes with the member', async () => {
    await added(other, podcasts[0].id, 1000);
    const row = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'abonne@auditelle.test')
      .executeTakeFirstOrThrow();
    // Only the user's row is deleted, so the bookmark has to go with it inside the database,
    // without any call to the delete route.
    await t.app.ctx.db.deleteFrom('users').where('id', '=', row.id).execute();
    expect(await bookmarks().selectFrom('bookmarks').selectAll().execute()).toEqual([]);
  });
});

/*
 * Drives the console through an operator's client and, where members are concerned, reads the
 * member API with a subscriber's token, so that a change made on one side is checked on the other.
 * The first block calls the formatting and date functions directly, without an app. The other
 * three each start one app and one operator session in `beforeAll`, shared by their tests, which
 * is why podcasts are found again by id or by a title of their own. The scheduling block moves its
 * app's clock forward from test to test instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { synthesiseWav } from '../seed/wav';
import { get, login, testApp, type TestApp } from '../testing';
import { clockDuration, listUrl } from './pages/podcasts';
import { fileSize, silencesText } from './pages/podcast';
import { publicationInstant } from './service/podcasts';
import { consoleClient, signedInOperator, type ConsoleClient } from './testing';

/* The podcast pages of the console: the audio's length, file and silences, a player on the operator's
   session, a replaced audio file, publication scheduled ahead, and a list of thousands a page at a time. */

const fields = (extra: Record<string, string> = {}) => ({
  title: 'Estimer un bien',
  description: 'Les bons réflexes',
  available: '1',
  categories: '',
  ...extra,
});

/**
 * Uploads a generated WAV lasting `seconds` and returns what the API answers. The file name stays
 * the same whatever the length, and `extra` overrides the default fields, for instance with a
 * `date` to schedule the podcast.
 */
async function addPodcast(op: ConsoleClient, extra: Record<string, string> = {}, seconds = 7) {
  const res = await op.upload('/console/api/podcasts', fields(extra), {
    name: 'estimation-7s.wav',
    bytes: synthesiseWav(seconds, 3),
  });
  // Checked before the result is read, so that a refused upload fails here and not later on an
  // undefined field.
  expect(res.json().status).toBe(1);
  return res.json().result as {
    id: number;
    version: number;
    files: string[];
    duration: number;
    size: number;
    sha256: string;
    silences?: [number, number][];
  };
}

type Listed = { id: number; title: string; sha256?: string; files: string[] };

/**
 * The list and its ETag come from one response, so they belong together. A missing header would
 * become the text 'undefined': two such answers compare equal, and the checks that the tag has
 * changed would fail.
 */
async function membersCatalogue(t: TestApp, token: string) {
  const res = await get(t.app, '/podcast/get-available-podcasts', token);
  return { etag: String(res.headers.etag), list: res.json<{ result: Listed[] }>().result };
}

describe('formats of the podcast pages', () => {
  // Rounding comes before the split into minutes and seconds: 59 600 ms is 59.6 s, rounded to 60,
  // hence 1:00 and never 0:60. 3 723 000 ms is 3723 s: 1 hour, 2 minutes and 3 seconds.
  it.each([
    [7000, '0:07'],
    [420_000, '7:00'],
    [59_600, '1:00'],
    [3_723_000, '1:02:03'],
    [null, '—'],
  ])('a length of %s ms reads %s', (ms, text) => {
    expect(clockDuration(ms)).toBe(text);
  });

  // Units are steps of 1024, written with a decimal comma: 230 604 / 1024 is about 225.2, where
  // steps of 1000 would give 230.6.
  it.each([
    [512, '512 octets'],
    [230_604, '225,2 ko'],
    [3_565_158, '3,4 Mo'],
  ])('a file of %s bytes reads %s', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });

  // Each pair is a start and an end in milliseconds, and the lengths are added: 40 000 + 30 000 is
  // 70 s, read as 1:10. A file not analysed (undefined) and one without silences (an empty list)
  // must read differently.
  it.each<[[number, number][] | undefined, string]>([
    [undefined, 'Non analysés (format non lu)'],
    [[], 'Aucun silence trouvé'],
    [[[1000, 2500]], '1 silence, 1,5 s au total'],
    [
      [
        [0, 40_000],
        [50_000, 80_000],
      ],
      '2 silences, 1:10 au total',
    ],
  ])('silences %j read %s', (silences, text) => {
    expect(silencesText(silences)).toBe(text);
  });

  // On 28 March 2027, 01:59 and 03:00 are one minute apart: 00:59 and 01:00 UTC. On 25 October
  // 2026, 01:30 is still at UTC+2, so its instant falls on the day before in UTC.
  it.each([
    // winter (UTC+1), summer (UTC+2), and the hours on either side of the changes of the clocks
    ['2026-12-15T10:00', '2026-12-15T09:00:00.000Z'],
    ['2026-07-01T10:00', '2026-07-01T08:00:00.000Z'],
    ['2027-03-28T01:59', '2027-03-28T00:59:00.000Z'],
    ['2027-03-28T03:00', '2027-03-28T01:00:00.000Z'],
    ['2026-10-25T01:30', '2026-10-24T23:30:00.000Z'],
    ['2026-10-25T03:30', '2026-10-25T02:30:00.000Z'],
  ])('%s in Paris is %s', (typed, instant) => {
    // `toISOString` writes UTC, so the comparison does not depend on the time zone of the machine
    // running the tests.
    expect(new Date(publicationInstant(typed, 0)).toISOString()).toBe(instant);
  });

  it('refuses a Paris time skipped when the clocks go forward', () => {
    // Clocks in Paris go from 02:00 straight to 03:00 that night, so 02:30 does not exist; it must
    // be refused, not moved to a neighbouring hour.
    expect(() => publicationInstant('2027-03-28T02:30', 0)).toThrow(/Date de publication invalide/);
  });
});

describe("a podcast's audio on the console", () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    // The uploads of this block, 9 seconds at the longest, have to fit within this limit.
    t = await testApp({ audioUploadMaxBytes: 400_000 });
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  it('shows the measured length in the list and, with the file, its size and silences, on its page', async () => {
    const added = await addPodcast(op, { title: 'Sept secondes' });
    expect(added.duration).toBe(7000);
    const list = await op.get('/console/podcasts?q=sept');
    expect(list.body).toMatch(/<th scope="col" class="number">Durée<\/th>/);
    // The lazy part of the pattern crosses the access and category cells, which lie between the
    // title and the length.
    expect(list.body).toMatch(/Sept secondes<\/a><\/td>[\s\S]*?<td class="number">0:07<\/td>/);
    const page = await op.get(`/console/podcasts/${added.id}`);
    expect(page.body).toContain('<dd>0:07</dd>');
    expect(page.body).toContain('<dd>estimation-7s.wav</dd>');
    // The expected texts come from the page's own functions, applied to the values the upload
    // returned; the block above checks those functions against fixed texts.
    expect(page.body).toContain(`<dd>${fileSize(added.size)}</dd>`);
    expect(page.body).toContain(`<dd>${silencesText(added.silences)}</dd>`);
    expect(page.body).toContain(`src="/console/api/podcasts/${added.id}/audio?v=1"`);
  });

  it("plays to an operator's session only, in byte ranges", async () => {
    const added = await addPodcast(op, { title: 'À écouter' });
    const url = `/console/api/podcasts/${added.id}/audio`;
    const whole = await op.get(url);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/wav');
    expect(whole.rawPayload.length).toBe(added.size);
    // `inject` is called directly in order to send a Range header, so the operator's cookies have
    // to be put together by hand.
    const cookie = [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const part = await t.app.inject({ url, headers: { cookie, range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${added.size}`);
    // Both ends of a byte range are included, while `subarray` leaves its end out: bytes 100-199
    // are `subarray(100, 200)`, 100 bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // The last byte is at `size - 1`, so a range starting at `size` holds nothing and is answered
    // 416.
    const beyond = await t.app.inject({ url, headers: { cookie, range: `bytes=${added.size}-` } });
    expect(beyond.statusCode).toBe(416);
    const anonymous = await (await consoleClient(t.app)).get(url);
    expect(anonymous.statusCode).toBe(401);
    // A subscriber's valid token is no substitute for an operator's session: the audio address
    // refuses it just as it refuses a client that has not signed in.
    const token = await login(t.app, 'abonne@auditelle.test');
    expect((await get(t.app, url, token)).statusCode).toBe(401);
  });

  it('a new file replaces the audio: the old one goes, members get the new one under a new tag', async () => {
    const added = await addPodcast(op, { title: 'Remplacé' }, 4);
    const token = await login(t.app, 'abonne@auditelle.test');
    const before = await membersCatalogue(t, token);
    expect(before.list.find((p) => p.id === added.id)?.sha256).toBe(added.sha256);
    // `version` is the one the operator's edit started from: 1 matches the podcast just added, so
    // the save goes through and returns version 2. The new take lasts 9 s against 4, so the length
    // shows which file is in place.
    const res = await op.upload(
      `/console/api/podcasts/${added.id}`,
      fields({ title: 'Remplacé', version: '1' }),
      { name: 'nouvelle-prise.wav', bytes: synthesiseWav(9, 5) },
    );
    expect(res.json().result).toMatchObject({ version: 2, duration: 9000, audioName: 'nouvelle-prise.wav' });
    const replaced = res.json().result as { files: string[]; sha256: string };
    expect(replaced.files[0]).not.toBe(added.files[0]);
    const store = path.join(t.dataDir, 'assets', 'podcast');
    // Looks at the disk itself: the replacement has a stored name of its own, and the old file
    // must be gone, not merely unlisted.
    expect(fs.existsSync(path.join(store, added.files[0]))).toBe(false);
    expect(fs.existsSync(path.join(store, replaced.files[0]))).toBe(true);
    const after = await membersCatalogue(t, token);
    // Without a new tag, a member's app that revalidates its copy by ETag would keep the old file
    // name and hash.
    expect(after.etag).not.toBe(before.etag);
    expect(after.list.find((p) => p.id === added.id)).toMatchObject({
      files: replaced.files,
      sha256: replaced.sha256,
    });
    const page = await op.get(`/console/podcasts/${added.id}?notice=saved`);
    expect(page.body).toContain('Modifications enregistrées');
    expect(page.body).toContain('<dd>0:09</dd>');
    expect(page.body).toContain('<dd>nouvelle-prise.wav</dd>');
  });

  it('a save refused after the new file is stored keeps the old file and removes the new one', async () => {
    const added = await addPodcast(op, { title: 'Gardé' });
    const store = path.join(t.dataDir, 'assets', 'podcast');
    // Counted after the first upload and before the refused one, so an equal count afterwards
    // means the refused file was not left behind.
    const files = fs.readdirSync(store).length;
    // The podcast is at version 1, so a save claiming version 7 is a conflict, answered 409.
    const res = await op.upload(
      `/console/api/podcasts/${added.id}`,
      fields({ title: 'Gardé', version: '7' }),
      { name: 'autre.wav', bytes: synthesiseWav(2, 6) },
    );
    expect(res.statusCode).toBe(409);
    expect(fs.readdirSync(store).length).toBe(files);
    expect(fs.existsSync(path.join(store, added.files[0]))).toBe(true);
  });

  it.each([
    ['added', 'Podcast ajouté'],
    ['saved', 'Modifications enregistrées'],
    ['unscheduled', 'Programmation annulée'],
  ])('after a change, the page it leads to says it (%s)', async (notice, text) => {
    const page = await op.get(`/console/podcasts?notice=${notice}`);
    // The pattern has no closing tag, so the start of a longer notice is enough, as for
    // 'Programmation annulée'.
    expect(page.body).toMatch(new RegExp(`<p class="notice" role="status" data-notice>${text}`));
  });

  it('a notice the server does not know shows nothing', async () => {
    const page = await op.get('/console/podcasts?notice=%3Cscript%3E');
    expect(page.body).not.toContain('data-notice');
    // Matches only a bare tag, such as an echoed notice name would give; a script tag with
    // attributes does not contain this text.
    expect(page.body).not.toContain('<script>');
  });
});

describe('publication in advance', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  it('members see a scheduled podcast from its instant on, under a new tag; the list says when', async () => {
    // the clock stands at 09:00 in Paris: the podcast is scheduled an hour later (the clock moves within the
    // operator's session)
    t.clock.set('2026-12-15T09:00:00+01:00');
    const token = await login(t.app, 'abonne@auditelle.test');
    const before = await membersCatalogue(t, token);
    const added = await addPodcast(op, { title: 'Programmé à dix heures', date: '2026-12-15T10:00' });
    expect(added).toMatchObject({ state: 'scheduled' });
    const kept = await membersCatalogue(t, token);
    expect(kept.list.map((p) => p.id)).not.toContain(added.id);
    // A podcast still to come must leave the members' tag alone as well as their list; otherwise
    // the tag would announce a change they cannot see.
    expect(kept.etag).toBe(before.etag);
    expect((await get(t.app, `/podcast/get/${added.id}`, token)).statusCode).toBe(404);
    const list = await op.get('/console/podcasts?q=dix');
    expect(list.body).toContain('Programmé le 15/12/2026 10:00');

    // One second before the instant the podcast is still hidden; at 10:00:00 exactly it is listed,
    // so the instant itself counts as published.
    t.clock.set('2026-12-15T09:59:59+01:00');
    expect((await membersCatalogue(t, token)).list.map((p) => p.id)).not.toContain(added.id);
    t.clock.set('2026-12-15T10:00:00+01:00');
    const after = await membersCatalogue(t, token);
    expect(after.list.map((p) => p.id)).toContain(added.id);
    // The test saves nothing between the two readings and only moves the clock, so the tag has to
    // follow the passing of time, not just edits.
    expect(after.etag).not.toBe(before.etag);
    expect((await get(t.app, `/podcast/get/${added.id}`, token)).json().result.title).toBe(
      'Programmé à dix heures',
    );
    expect((await op.get('/console/podcasts?q=dix')).body).toMatch(/<td>Publié<\/td>/);
  });

  it('a single podcast asked for first is seen at its instant too', async () => {
    t.clock.set('2026-12-15T10:05:00+01:00');
    const token = await login(t.app, 'abonne@auditelle.test');
    const added = await addPodcast(op, { title: 'Demandé seul', date: '2026-12-15T10:30' });
    expect((await get(t.app, `/podcast/get/${added.id}`, token)).statusCode).toBe(404);
    t.clock.set('2026-12-15T10:30:00+01:00');
    // This is the first member request after the instant: publication must not depend on someone
    // having read the catalogue before.
    expect((await get(t.app, `/podcast/get/${added.id}`, token)).statusCode).toBe(200);
  });

  it('a scheduled publication called off before its instant is never seen', async () => {
    t.clock.set('2026-12-15T10:40:00+01:00');
    const token = await login(t.app, 'abonne@auditelle.test');
    const added = await addPodcast(op, { title: 'Annulé', date: '2026-12-15T12:00' });
    const page = await op.get(`/console/podcasts/${added.id}`);
    expect(page.body).toContain('Annuler la programmation');
    const off = await op.post(`/console/api/podcasts/${added.id}/published`, {
      version: 1,
      published: false,
    });
    // The podcast is stored as withdrawn, but its state is 'unpublished', so the list says 'Non
    // publié' and not 'Retiré', the text for a 'withdrawn' state.
    expect(off.json().result).toMatchObject({ state: 'unpublished', withdrawn: true });
    expect((await op.get('/console/podcasts?q=annul')).body).toMatch(/<td>Non publié<\/td>/);
    // Half an hour past the planned 12:00, to show that the instant no longer has any effect.
    t.clock.set('2026-12-15T12:30:00+01:00');
    expect((await membersCatalogue(t, token)).list.map((p) => p.id)).not.toContain(added.id);
    expect((await get(t.app, `/podcast/get/${added.id}`, token)).statusCode).toBe(404);
    const log = (await op.get('/console/api/log')).body;
    expect(log).toContain('podcast.unschedule');
  });
});

describe('the podcast list, a page at a time', () => {
  let t: TestApp;
  let op: ConsoleClient;
  let heard: number;
  const TOTAL = 120;
  beforeAll(async () => {
    t = await testApp();
    op = await signedInOperator(t.app);
    const { db } = t.app.ctx;
    const now = t.clock.nowMs();
    // A count may reach JavaScript as a string or a bigint, depending on the database driver, and
    // the type given to `countAll` converts nothing; `Number` makes the subtraction below valid.
    const seeded = Number(
      (
        await db
          .selectFrom('podcasts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // Fills the table up to TOTAL, whatever number of podcasts the app starts with. Each row is
    // one day older than the one before (200 days ago, 201, and so on), so no two of them tie when
    // sorted by date.
    await db
      .insertInto('podcasts')
      .values(
        Array.from({ length: TOTAL - seeded }, (_, i) => ({
          title: `Liste ${String(i + 1).padStart(3, '0')}`,
          description: 'd',
          available: 1,
          ord: 0,
          status: 1,
          file: 'liste.wav',
          categories: '[]',
          published_at: now - (200 + i) * 86_400_000,
        })),
      )
      .execute();
    // the oldest podcast of all is the most opened
    const oldest = await db
      .selectFrom('podcasts')
      .select('id')
      .orderBy('published_at', 'asc')
      .executeTakeFirstOrThrow();
    // One podcast is last by date and first by openings, so a test can tell from its place which
    // sort was applied and in which direction.
    heard = oldest.id;
    const members = await db.selectFrom('users').select('id').execute();
    await db
      .insertInto('user_podcasts')
      .values(
        members.map((m) => ({
          user_id: m.id,
          podcast_id: heard,
          opened: 1,
          started: 1,
          completed: 0,
          hour: 0,
          minute: 0,
          second: 0,
          updated_at: now,
        })),
      )
      .execute();
  });
  afterAll(() => t.close());

  // Reads podcast ids in page order. Only addresses ending in digits match, which leaves out the
  // link for adding a podcast and those of the pager and headers. The ids are strings, hence
  // `String(heard)` in the comparisons.
  const rowsOf = (body: string) =>
    [...body.matchAll(/<a href="\/console\/podcasts\/(\d+)">/g)].map((m) => m[1]);

  it('shows 50 podcasts a page, newest first, with links to the other pages', async () => {
    const first = await op.get('/console/podcasts');
    expect(rowsOf(first.body)).toHaveLength(50);
    expect(first.body).toContain('Page 1 sur 3');
    expect(first.body).toContain('<a href="/console/podcasts?page=2">Page suivante</a>');
    expect(first.body).toContain('<a href="/console/podcasts?page=3">Dernière page</a>');
    expect(first.body).not.toContain('Page précédente');
    // The list is already sorted newest first, so the link in the active header offers the
    // opposite order.
    expect(first.body).toMatch(
      /<th scope="col" aria-sort="descending" class="">\s*<a href="\/console\/podcasts\?order=asc">Publication/,
    );
    const last = await op.get('/console/podcasts?page=3');
    // 120 podcasts at 50 a page make 50, 50 and 20.
    expect(rowsOf(last.body)).toHaveLength(TOTAL - 100);
    expect(rowsOf(last.body).at(-1)).toBe(String(heard));
    expect(last.body).toContain('Page 3 sur 3');
    expect(last.body).toContain('<a href="/console/podcasts?page=2">Page précédente</a>');
    // a page past the last shows the last
    expect(rowsOf((await op.get('/console/podcasts?page=99')).body)).toEqual(rowsOf(last.body));
    // A set drops repeats: reaching 120 ids shows that no podcast is missing from the three pages
    // or shown on two of them in place of another.
    const pages = new Set(
      [first, await op.get('/console/podcasts?page=2'), last].flatMap((p) => rowsOf(p.body)),
    );
    expect(pages.size).toBe(TOTAL);
  });

  it('sorts by listens and by date either way, a second choice turning the order', async () => {
    const byListens = await op.get('/console/podcasts?sort=listens');
    expect(rowsOf(byListens.body)[0]).toBe(String(heard));
    expect(byListens.body).toMatch(
      /aria-sort="descending" class="number">\s*<a href="\/console\/podcasts\?sort=listens&amp;order=asc">Écoutes/,
    );
    // Choosing the inactive column starts at newest first, page 1: these are the defaults
    // `listUrl` leaves out, so the address has no query.
    expect(byListens.body).toMatch(/aria-sort="none" class="">\s*<a href="\/console\/podcasts">Publication/);
    // With the fewest openings first, the most opened podcast moves to the very end, the last row
    // of page 3.
    const fewest = await op.get('/console/podcasts?sort=listens&order=asc&page=3');
    expect(rowsOf(fewest.body).at(-1)).toBe(String(heard));
    const oldestFirst = await op.get('/console/podcasts?order=asc');
    expect(rowsOf(oldestFirst.body)[0]).toBe(String(heard));
  });

  it('keeps the search and the order from page to page', async () => {
    const found = await op.get('/console/podcasts?q=liste&sort=listens');
    // The rows titled 'Liste …' number TOTAL less those the app started with; two pages means that
    // between 51 and 100 titles match.
    expect(found.body).toContain('Page 1 sur 2');
    // `listUrl` returns a plain address, while the page holds it escaped in an attribute, so `&`
    // has to become `&amp;` before the comparison.
    expect(found.body).toContain(
      `href="${listUrl({ q: 'liste', sort: 'listens', descending: true, page: 2 }).replace(/&/g, '&amp;')}"`,
    );
    // Submitting a GET form replaces the query of the address, so without this hidden field a new
    // search would lose the chosen sort.
    expect(found.body).toContain('<input type="hidden" name="sort" value="listens" />');
  });
});

/*
 * Checks conditional reads of the catalogue, the categories and a member's progress list: a client
 * sends back the tag it was given and gets a 304 without a body while the answer is the same, or a
 * full 200 once it has changed. Two members' sessions on one app show that a progress tag belongs
 * to one member. Later groups compare the compressed bytes sent with those the catalogue holds
 * ready, and try the header matching by itself. One test changes titles, a category name and a
 * member's progress without restoring them, so the tests after it take their expected answers from
 * the running app, not from fixed text.
 */
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { COMPRESSION, entityTag } from './readyAnswer';
import { renameCategory } from '../repositories/catalogue';
import { login, post, testApp, type TestApp } from '../testing';
import { namesTag } from './conditional';

jest.setTimeout(60_000);

const CATALOGUE = '/podcast/get-available-podcasts';
const CATEGORIES = '/category/get-available-categories';
const PROGRESS = '/user_podcasts/get-all';

let t: TestApp;
let free: string;
let premium: string;
beforeAll(async () => {
  t = await testApp();
  free = await login(t.app, 'gratuit@auditelle.test');
  premium = await login(t.app, 'abonne@auditelle.test');
});
afterAll(() => t.close());

function get(
  url: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // The caller's headers are spread after the token, so a token given among them would replace it.
  return t.app.inject({ method: 'GET', url, headers: { token, ...headers } });
}

/**
 * String turns a missing header into the text undefined instead of failing; the first test below
 * is the one that checks the tag's form.
 */
const tagOf = async (url: string, token = free) => String((await get(url, token)).headers.etag);

describe('tagged answers', () => {
  it.each([CATALOGUE, CATEGORIES, PROGRESS])(
    '%s: 200 with a strong tag, 304 without a body on a match, 200 on a stale tag',
    async (url) => {
      const first = await get(url, free);
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // The pattern starts at the quote, so a weak tag, written with W/ in front, fails here.
      expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      // With no-cache a client may store the answer but has to ask again before using it, which is
      // when it sends the tag; private keeps shared caches from storing it.
      expect(first.headers['cache-control']).toBe('private, no-cache');
      expect(first.json()).toMatchObject({ status: 1 });

      const again = await get(url, free, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);

      // a list of tags, a weak form of the same tag, and the wildcard all name it
      for (const header of [`"old", ${etag}`, `W/${etag}`, '*']) {
        // If-None-Match uses the weak comparison, in which W/ makes no difference, so the weak
        // form of a strong tag still gives a 304.
        expect((await get(url, free, { 'if-none-match': header })).statusCode).toBe(304);
      }

      const stale = await get(url, free, { 'if-none-match': '"not-the-tag"' });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(first.body);
    },
  );

  // A browser asks in a preflight before it sends If-None-Match to another origin, and hides ETag
  // from the script unless the answer exposes it. With either permission gone, such an app could
  // not make conditional reads.
  it("an app on another origin may send its tag and read the answer's", async () => {
    const origin = t.app.ctx.options.appOrigins[0];
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: CATALOGUE,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('if-none-match');
    const res = await get(CATALOGUE, free, { origin });
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });

  it('a 304 needs the session as the 200 does', async () => {
    const etag = await tagOf(CATALOGUE);
    // The tag is current but no token goes with it, so the session has to be checked before the
    // tag is allowed to decide the answer.
    const res = await t.app.inject({ method: 'GET', url: CATALOGUE, headers: { 'if-none-match': etag } });
    expect(res.statusCode).not.toBe(304);
    expect(res.json<{ status: number }>().status).not.toBe(1);
  });

  it("one member's progress tag never opens another member's answer", async () => {
    const freeTag = await tagOf(PROGRESS, free);
    const other = await get(PROGRESS, premium, { 'if-none-match': freeTag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(freeTag);
    // The same address gives a different list to each member, so a cache has to take the token
    // into account when it looks for a stored answer.
    expect(String(other.headers.vary).toLowerCase()).toContain('token');
    // the other member's own list, not the first member's
    const own = await get(PROGRESS, premium);
    expect(other.body).toBe(own.body);
  });

  // Two members whose lists have the same text still get different tags, because the second
  // argument counts too. The same pair of arguments has to give the same tag again, or no repeated
  // read would end in a 304.
  it('the same text carries a different tag for each member', () => {
    expect(entityTag('{"status":1}', 'member:1')).not.toBe(entityTag('{"status":1}', 'member:2'));
    expect(entityTag('{"status":1}', 'member:1')).toBe(entityTag('{"status":1}', 'member:1'));
  });

  it('the tags change with the catalogue, the categories and the progress', async () => {
    const before = {
      catalogue: await tagOf(CATALOGUE),
      categories: await tagOf(CATEGORIES),
      progress: await tagOf(PROGRESS),
    };
    const { ctx } = t.app;
    const [category] = (await get(CATEGORIES, free)).json<{ result: { id: number }[] }>().result;
    await renameCategory(ctx.db, category.id, 'Nouveau nom');
    await ctx.db.updateTable('podcasts').set({ title: 'Titre changé' }).where('status', '=', 1).execute();
    // Both writes above go past the catalogue, which would keep serving its old answers and tags.
    // Invalidating after the second write matters: an answer built between the two would be kept
    // without the new titles.
    await ctx.catalog.invalidate();
    const [podcast] = (await get(CATALOGUE, free))
      .json<{ result: { id: number; available: number }[] }>()
      .result.filter((p) => p.available === 1);
    // The changes so far concern the catalogue and the categories; opening a podcast is what gives
    // the free member's progress list new content, and so a new tag.
    const opened = await post(
      t.app,
      '/user_podcasts/update/',
      { podcast_id: String(podcast.id), opened: 'true' },
      free,
    );
    expect(opened.json<{ status: number }>().status).toBe(1);

    for (const [url, old] of [
      [CATALOGUE, before.catalogue],
      [CATEGORIES, before.categories],
      [PROGRESS, before.progress],
    ]) {
      const res = await get(url, free, { 'if-none-match': old });
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(res.headers.etag).not.toBe(old);
    }
    expect((await get(CATALOGUE, free)).body).toContain('Titre changé');
    expect((await get(CATEGORIES, free)).body).toContain('Nouveau nom');
  });
});

describe('compressed ready bytes', () => {
  // the client's Accept-Encoding, and the coding of a long answer: the compress plugin's rule
  const codings: [string, 'br' | 'gzip' | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip', 'gzip'],
    ['X-GZIP', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ];
  const decode = (coding: string | undefined, b: Buffer) =>
    coding === 'br' ? zlib.brotliDecompressSync(b) : coding === 'gzip' ? zlib.gunzipSync(b) : b;

  it.each([CATALOGUE, CATEGORIES])(
    '%s: the kept bytes for each Accept-Encoding decode to the JSON, a short answer going out as it is',
    async (url) => {
      const answer =
        url === CATALOGUE
          ? await t.app.ctx.catalog.podcastsAnswer()
          : await t.app.ctx.catalog.categoriesAnswer();
      // The compressed forms have a promise of their own, apart from the text, so coded is read
      // only once it has settled.
      await answer.compressed;
      // Length is counted in bytes, so an é counts as two, and an answer exactly at the threshold
      // is already long. For a short one the table's coding is replaced by undefined.
      const long = Buffer.byteLength(answer.text) >= COMPRESSION.threshold;
      // With br;q=0.1, gzip the client gives br 0.1 and gzip the default weight of 1, so a long
      // answer goes out in gzip.
      for (const [accept, expected] of codings) {
        const res = await get(url, free, { 'accept-encoding': accept });
        expect([accept, res.statusCode]).toEqual([accept, 200]);
        const coding = res.headers['content-encoding'] as string | undefined;
        expect([accept, coding]).toEqual([accept, long ? expected : undefined]);
        const body = decode(coding, res.rawPayload).toString('utf8');
        expect(JSON.parse(body)).toEqual(JSON.parse(answer.text));
        // Vary is expected on plain answers too, since another Accept-Encoding may select other
        // bytes at the same address.
        expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
        if (coding === 'br' || coding === 'gzip') {
          // the bytes made once, not a new compression of the text
          expect(res.rawPayload.equals(answer.coded[coding]!)).toBe(true);
        }
      }
    },
  );

  it('the progress list is compressed by the plugin and decodes to the same JSON', async () => {
    const plain = await get(PROGRESS, free);
    const res = await get(PROGRESS, free, { 'accept-encoding': 'gzip' });
    // Either form is accepted, as the list may be too short to compress. The tag must not depend
    // on the coding, so a client that changes its Accept-Encoding can still match.
    const body =
      res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
    expect(res.headers.etag).toBe(plain.headers.etag);
  });

  it('a 304 stays without a body whatever the coding asked for', async () => {
    const etag = await tagOf(CATALOGUE);
    const res = await get(CATALOGUE, free, { 'if-none-match': etag, 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(304);
    expect(res.rawPayload.length).toBe(0);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('If-None-Match', () => {
  // The tag looked for includes its quotes, so a bare a does not name it. An absent or empty
  // header names nothing, and a list matches even when the tag comes second.
  it.each([
    [undefined, false],
    ['', false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['"b","c"', false],
    ['*', true],
    ['a', false],
  ])('%p names "a": %p', (header, expected) => {
    expect(namesTag(header, '"a"')).toBe(expected);
  });
});

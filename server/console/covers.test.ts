/*
 * Drives one app through injected requests: an operator posts pictures, a member reads the
 * catalogue, and the covers folder on disk shows what was kept. The app is shared, and the upload
 * tests work on the catalogue's first podcast, so what one test stores is still there for the
 * next. The drawings are checked last, on the rows whose cover address still ends in .svg.
 */
import fs from 'node:fs';
import path from 'node:path';
import { COVER_SIZES, imageDimensions } from '../infra/covers';
import { testPicture } from '../infra/coverFixture';
import { get, login, testApp, type TestApp } from '../testing';
import { signedInOperator, type ConsoleClient } from './testing';

/* A podcast's cover: sent from its console page, scaled once into the sizes the app draws, served from
   addresses that name the picture and cached for good; the members' catalogue names them. */

jest.setTimeout(60_000);

let t: TestApp;
let op: ConsoleClient;
let member: string;
beforeAll(async () => {
  t = await testApp();
  op = await signedInOperator(t.app);
  member = await login(t.app, 'gratuit@auditelle.test');
});
afterAll(() => t.close());

/**
 * 31536000 seconds is 365 days. The header is compared as a whole string, so the order of its
 * directives counts too.
 */
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Reads the podcast's version just before posting, so the upload is not refused as stale. The test
 * of a stale version builds its own form for that reason.
 */
async function sendCover(id: number, bytes: Buffer, name = 'cover.jpg') {
  const version = (await op.get(`/console/api/podcasts/${id}`)).json().result.version as number;
  const form = new FormData();
  form.append('version', String(version));
  form.append('cover', new Blob([new Uint8Array(bytes)]), name);
  // Response turns the form into multipart bytes and writes the matching content type. Both must
  // come from this one object, since the boundary between the parts is generated and named in the
  // header.
  const body = new Response(form);
  return t.app.inject({
    method: 'POST',
    url: `/console/api/podcasts/${id}/cover`,
    payload: Buffer.from(await body.arrayBuffer()),
    headers: {
      'content-type': body.headers.get('content-type') ?? '',
      cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      'x-csrf-token': op.csrf,
    },
  });
}

const catalogue = () => get(t.app, '/podcast/get-available-podcasts', member);
/**
 * Reads the catalogue again at each call, so a row taken before an upload can be compared with one
 * taken after it. An unknown id gives undefined in spite of the assertion.
 */
const rowOf = async (id: number) =>
  (await catalogue())
    .json<{ result: { id: number; cover?: Record<string, string> }[] }>()
    .result.find((p) => p.id === id)!;
/**
 * Names beginning with a dot are left out. The folder must exist before the first upload, as
 * readdirSync throws on a missing one.
 */
const storedCovers = () =>
  fs.readdirSync(path.join(t.dataDir, 'assets', 'cover')).filter((n) => !n.startsWith('.'));
const firstId = async () => (await catalogue()).json<{ result: { id: number }[] }>().result[0].id;

describe('an upload that is not a cover', () => {
  // The large case starts with the bytes of a JPEG, so that its size is what gets it refused: 3 +
  // 5 × 1024 × 1024 = 5242883 bytes.
  it.each([
    ['a text file', Buffer.from('bonjour, ceci n’est pas une image'), 400, /n’est pas une image JPEG ou PNG/],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      /n’est pas une image JPEG ou PNG/,
    ],
    [
      'a file past 5 Mo',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]),
      413,
      /Image trop volumineuse : 5 Mo au plus/,
    ],
  ])('%s is refused and changes nothing', async (_, bytes, code, message) => {
    const id = await firstId();
    // Row and folder are both read before the upload: a refusal may leave neither a changed
    // address nor a stray file.
    const before = await rowOf(id);
    const stored = storedCovers();
    const res = await sendCover(id, bytes);
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toMatch(message);
    expect(await rowOf(id)).toEqual(before);
    expect(storedCovers()).toEqual(stored);
  });
});

describe('a cover sent for a podcast', () => {
  it('is stored at each size, named in the catalogue row, and served to be cached for good', async () => {
    const id = await firstId();
    const before = await catalogue();
    // The picture is 3:2 while each size served is square, so the dimensions checked below also
    // cover the change of shape.
    const res = await sendCover(id, await testPicture(900, 600, 'image/jpeg'));
    expect(res.statusCode).toBe(200);
    const row = await rowOf(id);
    expect(row.cover).toEqual({
      small: expect.stringMatching(/^\/covers\/[0-9a-f]{20}-96\.jpg$/),
      medium: expect.stringMatching(/^\/covers\/[0-9a-f]{20}-192\.jpg$/),
      large: expect.stringMatching(/^\/covers\/[0-9a-f]{20}-512\.jpg$/),
    });
    // COVER_SIZES and the row must share their keys: the key picks the address, and its value is
    // the expected side in pixels.
    for (const [size, px] of Object.entries(COVER_SIZES)) {
      const served = await t.app.inject(row.cover![size]);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['cache-control']).toBe(FOREVER);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // rawPayload holds the bytes as sent; decoding them as text would spoil the JPEG.
      expect(imageDimensions(served.rawPayload)).toEqual({ width: px, height: px });
    }
    // the catalogue's kept answer was dropped: its tag changed with it
    const after = await catalogue();
    // This fails as well when neither answer carries a tag, since undefined equals undefined.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const one = await get(t.app, `/podcast/get/${id}`, member);
    expect(one.json().result.cover).toEqual(row.cover);
  });

  it('a new picture gets new addresses and a new tag; the old sizes are removed', async () => {
    const id = await firstId();
    await sendCover(id, await testPicture(700, 700, 'image/png'), 'a.png');
    const first = await rowOf(id);
    // Taken between the two uploads, so the first one cannot account for the change of tag.
    const tag = (await catalogue()).headers.etag;
    const res = await sendCover(id, await testPicture(800, 800, 'image/png'), 'b.png');
    expect(res.statusCode).toBe(200);
    const second = await rowOf(id);
    // A client may keep an address for a year without asking again, so a new picture is only seen
    // under a new address.
    expect(second.cover!.large).not.toBe(first.cover!.large);
    expect((await catalogue()).headers.etag).not.toBe(tag);
    expect((await t.app.inject(first.cover!.large)).statusCode).toBe(404);
    expect((await t.app.inject(second.cover!.large)).statusCode).toBe(200);
  });

  it('is refused when the podcast was saved since the page was opened', async () => {
    const id = await firstId();
    const form = new FormData();
    // A fixed version: the podcast must no longer stand at 1 when this runs. In this file, the
    // earlier uploads to the same podcast come before it.
    form.append('version', '1');
    form.append('cover', new Blob([new Uint8Array(await testPicture(300, 300, 'image/jpeg'))]), 'c.jpg');
    const body = new Response(form);
    const stored = storedCovers();
    const res = await t.app.inject({
      method: 'POST',
      url: `/console/api/podcasts/${id}/cover`,
      payload: Buffer.from(await body.arrayBuffer()),
      headers: {
        'content-type': body.headers.get('content-type') ?? '',
        cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': op.csrf,
      },
    });
    expect(res.statusCode).toBe(409);
    expect(storedCovers()).toEqual(stored);
  });
});

describe('the drawn covers', () => {
  it('a podcast without a cover names its category’s drawing, an SVG served to be cached for good', async () => {
    const rows = (await catalogue()).json<{ result: { cover: Record<string, string> }[] }>().result;
    const drawn = rows.map((r) => r.cover.small).filter((a) => a.endsWith('.svg'));
    // Keeps the loop below from passing on an empty list.
    expect(drawn.length).toBeGreaterThan(3);
    for (const address of new Set(drawn)) {
      const res = await t.app.inject(address);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['cache-control']).toBe(FOREVER);
      // An SVG opened by itself is a document that can run scripts; this policy denies scripts and
      // loaded resources and lets only inline styles through.
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('a renamed category gets a new drawing at a new address; the old address is not found', async () => {
    const code = 'NEGO';
    const rows = () =>
      catalogue().then(
        (r) => r.json<{ result: { categories: string[]; cover: Record<string, string> }[] }>().result,
      );
    // The podcast must have NEGO as its first category and still show a drawing; without such a
    // row the test stops here.
    const address = (await rows()).find((r) => r.categories[0] === code && r.cover.small.endsWith('.svg'))!
      .cover.small;
    expect(address).toMatch(/^\/covers\/category\/NEGO\/[0-9a-f]{20}\.svg$/);
    const category = (await op.get('/console/api/categories'))
      .json()
      .result.find((c: { code: string }) => c.code === code);
    // The new name holds markup, so the rename also tests escaping. The code stays NEGO, which
    // lets the row be found again.
    const renamed = await op.post(`/console/api/categories/${category.id}`, { name: '<b>Négo</b> & co' });
    expect(renamed.json().status).toBe(1);
    const now = (await rows()).find((r) => r.categories[0] === code && r.cover.small.endsWith('.svg'))!.cover
      .small;
    expect(now).not.toBe(address);
    expect((await t.app.inject(address)).statusCode).toBe(404);
    const svg = (await t.app.inject(now)).body;
    expect(svg).toContain('<title>&lt;b&gt;Négo&lt;/b&gt; &amp; co</title>');
    // Looks through the whole drawing, so the name must be escaped wherever it appears and not in
    // the title alone.
    expect(svg).not.toContain('<b>');
  });
});

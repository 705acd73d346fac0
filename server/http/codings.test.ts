/*
 * Checks that the coding of a JSON answer follows from its length and the client's
 * Accept-Encoding, for a single podcast and for a progress report. One app and one member's token,
 * made before the tests, serve the whole run, and one table of headers and expected codings drives
 * both groups. The tests write to the database and restore nothing, so order counts: the short
 * podcast answer is measured before a later test lengthens podcast 1. The second group works on
 * podcast 2 and does not depend on that change.
 */
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { login, multipart, testApp, type TestApp } from '../testing';
import { COMPRESSION } from './readyAnswer';

/**
 * Taken from the server's own settings, so the length checks below follow the threshold if it is
 * changed.
 */
const COMPRESS_THRESHOLD = COMPRESSION.threshold;

jest.setTimeout(60_000);

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app, 'gratuit@auditelle.test');
});
afterAll(() => t.close());

const podcast = (headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
  t.app.inject({ method: 'GET', url: '/podcast/get/1', headers: { token, ...headers } });

/**
 * Undoes the coding that the answer names, then parses the text. Without a br or gzip header the
 * bytes are read as they stand, so a compressed body sent without its header fails in JSON.parse.
 */
function decoded(res: LightMyRequestResponse): unknown {
  const coding = res.headers['content-encoding'];
  const bytes = res.rawPayload;
  const text =
    coding === 'br' ? zlib.brotliDecompressSync(bytes) : coding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
  return JSON.parse(text.toString('utf8'));
}

// the client's headers, and the coding the compress plugin sends a long answer in
const CASES: [Record<string, string>, string | undefined][] = [
  [{}, undefined],
  [{ 'accept-encoding': 'br' }, 'br'],
  [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
  [{ 'accept-encoding': 'gzip, deflate' }, 'gzip'],
  [{ 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
  [{ 'accept-encoding': 'X-GZIP' }, 'gzip'],
  [{ 'accept-encoding': '*' }, 'gzip'],
  [{ 'accept-encoding': 'identity' }, undefined],
  [{ 'accept-encoding': 'deflate' }, undefined],
  [{ 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
];

describe('the single podcast, one coding rule for stored bytes and the compress plugin', () => {
  // The expected coding of a case is left aside here: below the threshold even a client that
  // accepts br gets plain JSON.
  it.each(CASES)('a short answer goes out as it is (%j)', async (headers) => {
    const res = await podcast(headers);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decoded(res)).toMatchObject({ status: 1, result: { id: 1 } });
  });

  it('a long answer goes out compressed as the plugin would send it, the same JSON whatever the coding', async () => {
    const description = 'Une description longue, écrite pour dépasser le seuil de compression. '.repeat(40);
    // This write goes straight to the table, past the catalogue, which keeps the rows it has read
    // by id until it is invalidated. The sentence has 70 characters, so 40 copies make 2800, or
    // 2880 bytes in UTF-8, where its two é take two bytes each.
    await t.app.ctx.db.updateTable('podcasts').set({ description }).where('id', '=', 1).execute();
    await t.app.ctx.catalog.invalidate();
    const plain = await podcast();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const json = decoded(plain) as { result: { description: string } };
    expect(json.result.description).toBe(description);
    for (const [headers, coding] of CASES) {
      const res = await podcast(headers);
      // The headers stand on both sides of the comparison only so that a failure shows which case
      // broke.
      expect([headers, res.statusCode, res.headers['content-encoding']]).toEqual([headers, 200, coding]);
      expect(decoded(res)).toEqual(json);
      if (coding) {
        expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      }
    }
    // a HEAD is answered with the headers of the plain text, without its body
    const head = await t.app.inject({
      method: 'HEAD',
      url: '/podcast/get/1',
      headers: { token, 'accept-encoding': 'br' },
    });
    expect([
      head.statusCode,
      head.headers['content-encoding'],
      head.headers['content-length'],
      head.rawPayload.length,
    ]).toEqual([200, undefined, String(plain.rawPayload.length), 0]);
  });
});

describe('the progress report, one coding rule for stored bytes and the compress plugin', () => {
  // The payload and the headers describing it come from the same multipart call and have to be
  // sent together. A case's own headers are spread last, so they win over the others.
  const report = async (fields: Record<string, string>, headers: Record<string, string> = {}) => {
    const body = await multipart(fields);
    return t.app.inject({
      method: 'POST',
      url: '/user_podcasts/update',
      payload: body.payload,
      headers: { ...body.headers, token, ...headers },
    });
  };

  // Percent-encoded as UTF-8, one é becomes the six characters %C3%A9, so a name with 180 of them
  // takes 1080 characters in an address for that part alone.
  it('the answers of reports are short and go out as they are; an opening with a long audio address is compressed', async () => {
    // an audio file whose name, written in the address, makes the opening's answer long
    await t.app.ctx.db
      .updateTable('podcasts')
      .set({ file: `${'é'.repeat(180)}.wav` })
      .where('id', '=', 2)
      .execute();
    await t.app.ctx.catalog.invalidate();
    const plain = await report({ podcast_id: '2', opened: 'true' });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const opening = decoded(plain) as { status: number; result: { audio: string } };
    expect(opening.status).toBe(1);
    for (const [headers, coding] of CASES) {
      const res = await report({ podcast_id: '2', opened: 'true' }, headers);
      expect([headers, res.statusCode, res.headers['content-encoding']]).toEqual([headers, 200, coding]);
      // the audio's address is signed at each answer: the rest is the same
      expect(decoded(res)).toEqual({
        ...opening,
        result: { ...opening.result, audio: expect.stringContaining('/assets/podcast/') },
      });
      if (coding) expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
    // The same podcast is now reported with a position, 0 h 1 min 2 s, instead of an opening. That
    // answer stays below the threshold, so no coding is expected, whatever the case's second
    // column says.
    for (const [headers] of CASES) {
      const res = await report({ podcast_id: '2', hour: '0', minute: '1', second: '2' }, headers);
      expect([headers, res.statusCode, res.headers['content-encoding']]).toEqual([headers, 200, undefined]);
      expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
      expect(decoded(res)).toMatchObject({
        status: 1,
        result: { podcast_id: 2, time: { minute: 1, second: 2 } },
      });
    }
  });
});

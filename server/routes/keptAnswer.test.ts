/*
 * Checks how the single podcast's route answers each Accept-Encoding case, through requests
 * injected into one app and one login shared by the whole file. The short-answer cases must run
 * first, because the long-answer test rewrites the description of the same podcast 1 and does not
 * restore it. A table pairs the client's headers with the coding expected for a long answer.
 */
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { login, testApp, type TestApp } from '../testing';
import { COMPRESS_THRESHOLD } from './keptAnswer';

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
 * Undoes the coding named by the answer's own header before parsing. Any coding other than br or
 * gzip is read as plain bytes, so an unexpected one fails in JSON.parse.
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

describe('the single podcast, sent without the compress plugin', () => {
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
    await t.app.ctx.db.updateTable('podcasts').set({ description }).where('id', '=', 1).execute();
    // The row was changed directly in the database. Without this call the catalogue could still
    // hand out the earlier row, and with it the short answer the route keeps for that row object.
    await t.app.ctx.catalog.invalidate();
    const plain = await podcast();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const json = decoded(plain) as { result: { description: string } };
    expect(json.result.description).toBe(description);
    for (const [headers, coding] of CASES) {
      const res = await podcast(headers);
      // The headers are put in both arrays so that a failure shows which case broke.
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
    // The length announced is that of the uncompressed text even though the client accepts br, and
    // the payload itself is empty.
    expect([
      head.statusCode,
      head.headers['content-encoding'],
      head.headers['content-length'],
      head.rawPayload.length,
    ]).toEqual([200, undefined, String(plain.rawPayload.length), 0]);
  });
});

/*
 * Serves a small made-up web build through a real app instance and checks the caching,
 * compression, redirects and not-found answers a browser would get. The setup writes the build to
 * a temporary folder, precompresses it, then starts one app on it and signs in. The cases share
 * that app, folder and token and only read from them, so their order does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { login, testApp, tempDataDir, type TestApp } from '../testing';
import { precompressFolder } from '../../web/build';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Here the hash follows a dot, where the script's follows a dash; the cache test expects both
 * forms to be immutable for a year.
 */
const FONT = 'assets/node_modules/fonts/Lato.5d41402abc4b2a76b9719d911017c592.ttf';

describe('the web build served below /app/', () => {
  let t: TestApp;
  let build: string;
  let token: string;
  // Repeating a ten-character word 500 times gives about 5,000 characters, long and repetitive
  // enough for compression to pay.
  const script = `console.log(${JSON.stringify('Auditelle '.repeat(500))});`;
  beforeAll(async () => {
    build = tempDataDir();
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(build, file)), { recursive: true });
      fs.writeFileSync(path.join(build, file), text);
    };
    write('index.html', `<html><script src="/app/${SCRIPT}"></script>${' '.repeat(2000)}</html>`);
    write(SCRIPT, script);
    write(FONT, 'font');
    write('metadata.json', '{}');
    // Has to come after the last write, since it can only compress files already in the folder.
    await precompressFolder(build);
    t = await testApp({ webBuildDir: build });
    token = await login(t.app, 'gratuit@auditelle.test');
  }, 60_000);
  afterAll(async () => {
    await t.close();
    fs.rmSync(build, { recursive: true, force: true });
  });

  // No file was written for /app/podcasts/12, so that row proves a page address of the app gets
  // index.html, with the same no-cache.
  it.each([
    ['/app/', 'no-cache', /^<html>/],
    ['/app/podcasts/12', 'no-cache', /^<html>/],
    [`/app/${SCRIPT}`, 'public, max-age=31536000, immutable', /^console/],
    [`/app/${FONT}`, 'public, max-age=31536000, immutable', /^font$/],
    ['/app/metadata.json', 'no-cache', /^\{\}$/],
  ])('%s: cache-control %s', async (url, cacheControl, body) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body).toMatch(body);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the files and the JSON answers in %s when asked', async (encoding, decode) => {
    const file = await t.app.inject({ url: `/app/${SCRIPT}`, headers: { 'accept-encoding': encoding } });
    expect(file.headers['content-encoding']).toBe(encoding);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(file.rawPayload).toString()).toBe(script);
    const catalogue = '/podcast/get-available-podcasts';
    const json = await t.app.inject({ url: catalogue, headers: { 'accept-encoding': encoding, token } });
    // Sent without accept-encoding, this answer is the uncompressed reference that the decoded one
    // must equal.
    const plain = await t.app.inject({ url: catalogue, headers: { token } });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(json.headers['content-encoding']).toBe(encoding);
    expect(decode(json.rawPayload).toString()).toBe(plain.body);
    // a small answer (the not-found envelope) is not worth it
    const small = await t.app.inject({ url: '/nothing', headers: { 'accept-encoding': encoding } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it("redirects the root and /app to the app's page and answers a missing file with the JSON envelope", async () => {
    const root = await t.app.inject('/');
    expect([root.statusCode, root.headers.location]).toEqual([302, '/app/']);
    const bare = await t.app.inject('/app');
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/app/']);
    // Unlike /app/podcasts/12, a missing script must not fall back to index.html, or the browser
    // would receive HTML where it expects JavaScript.
    const missing = await t.app.inject('/app/_expo/static/js/web/gone.js');
    expect([missing.statusCode, missing.json()]).toEqual([404, { status: 0, message: 'Introuvable' }]);
  });
});

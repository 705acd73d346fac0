import fs from 'node:fs';
import path from 'node:path';
import { parseRange } from './assets';
import { testApp, type TestApp } from '../testing';

jest.setTimeout(30_000);

describe('parseRange', () => {
  it.each([
    [undefined, 'none'],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', 'none'],
    ['bytes=9-1', 'none'],
    ['items=0-1', 'none'],
  ])('%s on 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('assets', () => {
  let t: TestApp;
  let wav: Buffer;
  beforeAll(async () => {
    t = await testApp();
    wav = fs.readFileSync(path.join(t.dataDir, 'assets', 'podcast', 'demo-01.wav'));
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret');
  });
  afterAll(() => t.close());

  it('serves a podcast whole, with its type and Accept-Ranges', async () => {
    const res = await t.app.inject('/assets/podcast/demo-01.wav');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(wav)).toBe(true);
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    // 30 to 120 seconds of 8 kHz, 8-bit mono
    expect((wav.length - 44) / 8000).toBeGreaterThanOrEqual(30);
    expect((wav.length - 44) / 8000).toBeLessThanOrEqual(120);
  });

  it('answers a byte range with 206 and Content-Range, and an impossible one with 416', async () => {
    const part = await t.app.inject({
      url: '/assets/podcast/demo-01.wav',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${wav.length}`);
    expect(part.rawPayload.equals(wav.subarray(100, 200))).toBe(true);
    const tail = await t.app.inject({ url: '/assets/podcast/demo-01.wav', headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(wav.subarray(wav.length - 10))).toBe(true);
    const bad = await t.app.inject({
      url: '/assets/podcast/demo-01.wav',
      headers: { range: `bytes=${wav.length}-` },
    });
    expect(bad.statusCode).toBe(416);
    expect(bad.headers['content-range']).toBe(`bytes */${wav.length}`);
    expect(bad.json()).toMatchObject({ status: 3 });
  });

  it('serves the home video at the address with two slashes', async () => {
    const res = await t.app.inject({ url: '/assets//home/intro.mp4', headers: { range: 'bytes=0-15' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const head = await t.app.inject({ method: 'HEAD', url: '/assets/home/intro.mp4' });
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1000);
  });

  it.each([
    '/assets/podcast/../secret.txt',
    '/assets/podcast/%2e%2e/secret.txt',
    '/assets/podcast/..%2fsecret.txt',
    '/assets/podcast/..%5csecret.txt',
    '/assets/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/etc/passwd',
    '/assets/podcast/%00demo-01.wav',
    '/assets/podcast/.hidden.wav',
    '/assets/podcast/demo-01.wav/extra',
    '/assets/other/demo-01.wav',
    '/assets/podcast/%E0%A4%A',
    '/assets/podcast/nothing.wav',
  ])('refuses %s with one JSON answer', async (url) => {
    const res = await t.app.inject(url);
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().status).not.toBe(1);
  });

  it('does not follow a link that leads out of the assets folder', async () => {
    fs.symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(t.dataDir, 'assets', 'podcast', 'link.wav'));
    const res = await t.app.inject('/assets/podcast/link.wav');
    expect(res.statusCode).toBe(404);
  });
});

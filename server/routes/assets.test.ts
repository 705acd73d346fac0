/*
 * Checks how the server hands out asset files and who may play podcast audio. The first suite
 * makes addresses with the server's own signer and looks at the transport: whole files, byte
 * ranges, the home video, and paths that must not leave the assets folder. The second goes through
 * the API as logged-in members, takes the signed address from an answer and shows where it plays
 * and where it is refused. Each suite shares one server among its tests, so a test that moves the
 * clock has to put it back.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { redactUrl } from '../app';
import { get, login, post, testApp, type TestApp } from '../testing';

jest.setTimeout(30_000);

describe('assets', () => {
  let t: TestApp;
  let mp3: Buffer;
  beforeAll(async () => {
    t = await testApp();
    mp3 = fs.readFileSync(path.join(t.dataDir, 'assets', 'podcast', 'demo-01.mp3'));
    // Sits one level above the assets folder: it is what /assets/..%2fsecret.txt points to, and
    // the target of the symbolic link made further down.
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret');
  });
  afterAll(() => t.close());
  // an address signed for member 1, as the progress answers hand out
  const signed = (file = 'demo-01.mp3') =>
    `/assets/podcast/${file}?${t.app.ctx.audioUrls.sign(1, file, t.clock.nowMs())}`;

  it('serves a podcast whole, with its type and Accept-Ranges', async () => {
    const res = await t.app.inject(signed());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(mp3)).toBe(true);
    // an MPEG audio frame header from the first byte; about 30 s or more at 24 kb/s
    expect(mp3[0]).toBe(0xff);
    // An MPEG audio frame opens with eleven set bits: the whole first byte and the top three bits
    // of the second, which the mask 0xe0 keeps.
    expect(mp3[1] & 0xe0).toBe(0xe0);
    // 24 kb/s is 3000 bytes a second, so the bound of 87,000 bytes is 29 seconds of sound.
    expect(mp3.length).toBeGreaterThan(29 * 3000);
  });

  it('answers a byte range with 206 and Content-Range, and an impossible one with 416', async () => {
    const part = await t.app.inject({
      url: signed(),
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp3.length}`);
    // Both ends of an HTTP range are included, while subarray leaves its end out: 100-199 is 100
    // bytes, the same as subarray(100, 200).
    expect(part.rawPayload.equals(mp3.subarray(100, 200))).toBe(true);
    // A range without a start counts from the end, here the last 10 bytes.
    const tail = await t.app.inject({ url: signed(), headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(mp3.subarray(mp3.length - 10))).toBe(true);
    // Positions start at 0, so the last byte is at length - 1 and a range that begins at length
    // holds nothing.
    const bad = await t.app.inject({
      url: signed(),
      headers: { range: `bytes=${mp3.length}-` },
    });
    expect(bad.statusCode).toBe(416);
    // With a 416 a star takes the place of the range, and the size still tells the client how far
    // it may ask.
    expect(bad.headers['content-range']).toBe(`bytes */${mp3.length}`);
    expect(bad.json()).toMatchObject({ status: 3 });
  });

  it('serves the home video at the address with two slashes', async () => {
    const res = await t.app.inject({ url: '/assets//home/intro.mp4', headers: { range: 'bytes=0-15' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    // An MP4 box starts with four bytes of size and then its type, which puts ftyp at bytes 4 to
    // 7.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const head = await t.app.inject({ method: 'HEAD', url: '/assets/home/intro.mp4' });
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1000);
  });

  // The list covers plain, percent-encoded and backslash forms of the parent folder, a NUL byte, a
  // hidden file, an extra segment, an unknown folder, a cut-off escape and a missing file. None of
  // these addresses is signed.
  it.each([
    '/assets/podcast/../secret.txt',
    '/assets/podcast/%2e%2e/secret.txt',
    '/assets/podcast/..%2fsecret.txt',
    '/assets/podcast/..%5csecret.txt',
    '/assets/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/etc/passwd',
    '/assets/podcast/%00demo-01.mp3',
    '/assets/podcast/.hidden.wav',
    '/assets/podcast/demo-01.mp3/extra',
    '/assets/other/demo-01.mp3',
    '/assets/podcast/%E0%A4%A',
    '/assets/podcast/nothing.wav',
  ])('refuses %s with one JSON answer', async (url) => {
    const res = await t.app.inject(url);
    // The code depends on which step stops the path, so three are accepted; what stays fixed is a
    // JSON body whose status is not 1.
    expect([400, 403, 404]).toContain(res.statusCode);
    expect(res.json().status).not.toBe(1);
  });

  it('does not follow a link that leads out of the assets folder', async () => {
    fs.symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(t.dataDir, 'assets', 'podcast', 'link.wav'));
    // The address is properly signed for link.wav, so the signature is not what stops it: the
    // answer is 404, not the 403 of a refused signature.
    const res = await t.app.inject(signed('link.wav'));
    expect(res.statusCode).toBe(404);
  });
});

/**
 * The catalogue fields these tests read. available is 1 for a free podcast and 2 for a
 * subscriber-only one, whose files list stays empty even in a subscriber's catalogue.
 */
interface Row {
  id: number;
  available: number;
  files: string[];
}

describe('podcast audio behind the gate', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // Expects one and the same answer whether the signature is absent, altered or expired, so the
  // callers below need not tell these cases apart.
  const refused = async (url: string) => {
    const res = await t.app.inject({ url, headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 0, message: 'Lien audio expiré ou invalide' });
  };
  const catalogue = async (token: string) =>
    (await get(t.app, '/podcast/get-available-podcasts', token)).json<{ result: Row[] }>().result;

  it('a stranger gets no audio, free or subscriber-only, and the catalogue names no subscriber-only file', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    const rows = await catalogue(token);
    const free = rows.find((r) => r.available === 1)!;
    expect(rows.filter((r) => r.available === 2).every((r) => r.files.length === 0)).toBe(true);
    await refused(`/assets/podcast/${free.files[0]}`);
    // The request above has no query at all; this one has the three parameters, with a made-up
    // signature.
    await refused(`/assets/podcast/${free.files[0]}?member=1&expires=9999999999&signature=${'A'.repeat(43)}`);
  });

  it('a member with no credit gets no address for a podcast not opened, and cannot open one', async () => {
    const token = await login(t.app, 'sanscredit@auditelle.test');
    const free = (await catalogue(token)).find((r) => r.available === 1)!;
    // Reading the progress still succeeds (status 1) but carries no audio field. The audio
    // endpoint then answers 3, the podcast not being opened, and the opening itself 4, for want of
    // a credit.
    const progress = (await get(t.app, `/user_podcasts/get/${free.id}`, token)).json();
    expect(progress.status).toBe(1);
    expect(progress.result.audio).toBeUndefined();
    expect((await get(t.app, `/user_podcasts/audio/${free.id}`, token)).json().status).toBe(3);
    const opening = await post(
      t.app,
      '/user_podcasts/update',
      { podcast_id: String(free.id), opened: 'true' },
      token,
    );
    expect(opening.json()).toMatchObject({ status: 4 });
  });

  it('the opening hands out a signed address that plays with ranges, for this member and this file only', async () => {
    const token = await login(t.app, 'gratuit@auditelle.test');
    const rows = await catalogue(token);
    // Needs two free podcasts: the second lends its file name to show that a signature does not
    // carry over to another file.
    const [free, other] = rows.filter((r) => r.available === 1);
    const premium = rows.find((r) => r.available === 2)!;
    const opening = await post(
      t.app,
      '/user_podcasts/update',
      { podcast_id: String(free.id), opened: 'true' },
      token,
    );
    const audio: string = opening.json().result.audio;
    expect(audio).toMatch(
      new RegExp(`/assets/podcast/${free.files[0]}\\?member=\\d+&expires=\\d+&signature=`),
    );
    const url = new URL(audio);
    // The answer holds an absolute address; only its path and query go to inject. Inside this test
    // the name hides the node:path import.
    const path = url.pathname + url.search;
    const part = await t.app.inject({ url: path, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    // the saved position's answer carries one too, and the endpoint gives a fresh one
    expect((await get(t.app, `/user_podcasts/get/${free.id}`, token)).json().result.audio).toMatch(
      /signature=/,
    );
    expect((await get(t.app, `/user_podcasts/audio/${free.id}`, token)).json().result.audio).toMatch(
      /signature=/,
    );
    // bound to the file and the member
    await refused(`/assets/podcast/${other.files[0]}${url.search}`);
    const member = url.searchParams.get('member')!;
    // Only the id changes, for example from member=3 to member=4, while the expiry and the
    // signature stay as issued.
    await refused(path.replace(`member=${member}`, `member=${Number(member) + 1}`));
    // a subscriber-only podcast: no address without the subscription
    expect((await get(t.app, `/user_podcasts/get/${premium.id}`, token)).json().result.audio).toBeUndefined();
    // Status 5 is the missing subscription, as distinct from 3 for a free podcast not opened yet.
    expect((await get(t.app, `/user_podcasts/audio/${premium.id}`, token)).json().status).toBe(5);
  });

  it('keeps the signature out of the request log', () => {
    // The member and the expiry stay readable; the value after signature= is replaced whole, with
    // the - and _ it may contain.
    expect(redactUrl('/assets/podcast/a.wav?member=3&expires=9&signature=abc_-')).toBe(
      '/assets/podcast/a.wav?member=3&expires=9&signature=[REDACTED]',
    );
  });

  it('a subscriber gets the subscriber-only audio; the address expires after a few hours', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    const premium = (await catalogue(token)).find((r) => r.available === 2)!;
    const audio: string = (await get(t.app, `/user_podcasts/get/${premium.id}`, token)).json().result.audio;
    const url = new URL(audio);
    const path = url.pathname + url.search;
    // Plays once before the clock moves, so the refusal of the same address afterwards comes from
    // the time alone.
    expect((await t.app.inject({ url: path, headers: { range: 'bytes=0-9' } })).statusCode).toBe(206);
    const now = t.clock.nowMs();
    // Seven hours in milliseconds, 25,200,000, added to the server's test clock without any real
    // waiting.
    t.clock.set(new Date(now + 7 * 60 * 60 * 1000));
    try {
      await refused(path);
    } finally {
      // The clock belongs to the server the whole suite shares; left seven hours ahead, it would
      // carry over into the next test.
      t.clock.set(new Date(now));
    }
  });

  it('a download in two ranges of the signed address gives the bytes whose size and SHA-256 the catalogue states', async () => {
    const token = await login(t.app, 'abonne@auditelle.test');
    // The catalogue gives the size and hash of a subscriber-only file although it leaves out its
    // name; the cast adds these two fields to Row.
    const premium = (await catalogue(token)).find((r) => r.available === 2)! as Row & {
      size: number;
      sha256: string;
    };
    const audio: string = (await get(t.app, `/user_podcasts/audio/${premium.id}`, token)).json().result.audio;
    const url = new URL(audio);
    const path = url.pathname + url.search;
    // cut after the first 1000 bytes, then the rest, as a phone resumes
    const first = await t.app.inject({ url: path, headers: { range: 'bytes=0-999' } });
    const rest = await t.app.inject({ url: path, headers: { range: 'bytes=1000-' } });
    expect(rest.statusCode).toBe(206);
    // An open-ended range runs to the last byte, at size - 1: a file of 90,000 bytes would answer
    // bytes 1000-89999/90000.
    expect(rest.headers['content-range']).toBe(`bytes 1000-${premium.size - 1}/${premium.size}`);
    const whole = Buffer.concat([first.rawPayload, rest.rawPayload]);
    // This also catches a first request answered with the whole file, since the two parts together
    // would then be too long.
    expect(whole.length).toBe(premium.size);
    expect(crypto.createHash('sha256').update(whole).digest('hex')).toBe(premium.sha256);
  });
});

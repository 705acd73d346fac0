/*
 * Builds small MP4 and WebM files byte by byte to test how a video is recognised, then sends
 * videos to an app through its upload route. The first suite calls videoKindOf on temporary files
 * and needs no app. The second shares one app whose size limit is lowered, so the video stored by
 * one test is the one the next starts from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { packageFile } from '../packageFiles';
import { synthesiseWav } from '../seed/wav';
import { tempDataDir, testApp, type TestApp } from '../testing';
import { videoKindOf } from './homeVideo';
import { signedInOperator, type ConsoleClient } from './testing';

/* The home page's video: sent from the console, read to see that a player can open it, previewed by
   operators only. */

const INTRO = fs.readFileSync(packageFile('assets', 'home', 'intro.mp4'));

/**
 * An MP4 box is a four-byte big-endian length, a four-letter type and a body. The length counts
 * its own 8-byte header, so an empty box says 8.
 */
const box = (type: string, body: Buffer = Buffer.alloc(0)) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2', 'latin1'));
/**
 * The DocType's size is one byte, 0x80 with the length added: 0x84 for "webm", 0x88 for
 * "matroska". The check masks the high bit to get the length back, then reads that many letters.
 */
const ebml = (docType: string) =>
  Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length]),
    Buffer.from(docType, 'latin1'),
    Buffer.alloc(16),
  ]);
/**
 * The moov box claims 8 + 32 = 40 bytes but only 20 are kept. The file has 24 + 20 = 44 bytes and
 * the box would end at 64, so it is refused although a moov was found.
 */
const truncated = Buffer.concat([ftyp, box('moov', Buffer.alloc(32)).subarray(0, 20)]);
// a 64-bit length (size 1) in front of the moov box
const large = Buffer.alloc(16);
large.writeUInt32BE(1, 0);
large.write('mdat', 4, 'latin1');
// The 24 bytes are a 16-byte header and 8 of body, which the test adds. With the ftyp box of 24,
// the walk must land on moov at 48; a header taken as 8 bytes would miss the real length.
large.writeBigUInt64BE(24n, 8);

describe('the video a player can open', () => {
  const dir = tempDataDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The file gets no extension, so only its bytes can decide the kind. A random name gives each
  // call a file of its own.
  const kindOf = async (bytes: Buffer) => {
    const file = path.join(dir, `v${Math.random().toString(36).slice(2)}`);
    fs.writeFileSync(file, bytes);
    return videoKindOf(file);
  };

  // In the second case the walk goes from 0 to 24, then over 108 bytes of mdat to the moov at 132:
  // the index may come after the media.
  it.each([
    ["the service's own intro", INTRO, '.mp4'],
    [
      'an MP4 whose moov follows its media',
      Buffer.concat([ftyp, box('mdat', Buffer.alloc(100)), box('moov')]),
      '.mp4',
    ],
    ['an MP4 with a 64-bit box', Buffer.concat([ftyp, large, Buffer.alloc(8), box('moov')]), '.mp4'],
    ['a WebM', ebml('webm'), '.webm'],
  ])('takes %s', async (_label, bytes, ext) => {
    await expect(kindOf(bytes)).resolves.toBe(ext);
  });

  // The first file ends exactly where its mdat box does, so no box is cut and only the missing
  // moov is at fault. A length of 4 is less than the header that holds it, and following it would
  // land inside the same box.
  it.each([
    [
      'an MP4 cut before its moov',
      Buffer.concat([ftyp, box('mdat', Buffer.alloc(100))]),
      /sans boîte « moov »/,
    ],
    ['an MP4 cut in the middle of a box', truncated, /fichier tronqué/],
    [
      'a box shorter than its header',
      Buffer.concat([ftyp, Buffer.from([0, 0, 0, 4, 0x6d, 0x6f, 0x6f, 0x76])]),
      /mal formée/,
    ],
    ['a Matroska that is no WebM', ebml('matroska'), /« matroska » et non WebM/],
    ['a WAV', synthesiseWav(1, 1), /ni MP4 ni WebM/],
    ['text named .mp4', Buffer.from('not a video at all'), /ni MP4 ni WebM/],
    ['an empty file', Buffer.alloc(0), /fichier vide/],
  ])('refuses %s', async (_label, bytes, why) => {
    // Every refusal shares this opening, which the operator sees; the next line checks the reason
    // that follows it.
    await expect(kindOf(bytes)).rejects.toThrow(/^Fichier vidéo illisible : /);
    await expect(kindOf(bytes)).rejects.toThrow(why);
  });
});

describe('the home video sent from the console', () => {
  let t: TestApp;
  let op: ConsoleClient;
  beforeAll(async () => {
    // The limit must stay above the size of the intro, which is uploaded below, and under the
    // 120000 bytes of the oversized case.
    t = await testApp({ homeVideoMaxBytes: 100_000 });
    op = await signedInOperator(t.app);
  });
  afterAll(() => t.close());

  // The field name can be changed so that a good video may be sent under a wrong one.
  const send = async (name: string, bytes: Buffer, field = 'video') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), name);
    const body = new Response(form);
    return t.app.inject({
      method: 'POST',
      url: '/console/api/home/video',
      payload: Buffer.from(await body.arrayBuffer()),
      headers: {
        'content-type': body.headers.get('content-type') ?? '',
        cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': op.csrf,
      },
    });
  };
  const current = async () => (await op.get('/console/api/home')).json().result.video as string;
  const homeFiles = () =>
    fs.readdirSync(path.join(t.dataDir, 'assets', 'home')).filter((n) => !n.startsWith('.'));

  it('stores an MP4, names it on the home page, and previews it to operators only', async () => {
    const sent = await send('Présentation.mp4', INTRO);
    // The name sent is not kept: the stored one is made of the time in base 36, eight random hex
    // digits and the extension found from the bytes.
    expect(sent.json()).toEqual({
      status: 1,
      result: { video: expect.stringMatching(/^home-[a-z0-9]+-[0-9a-f]{8}\.mp4$/) },
    });
    const name = sent.json().result.video as string;
    expect(await current()).toBe(name);

    const page = await op.get('/console/home');
    // The name in the query changes with each upload, so the player's address does too; the route
    // itself does not read it.
    expect(page.body).toMatch(
      new RegExp(`<video\\s+controls\\s+preload="metadata"\\s+src="/console/home/video\\?v=${name}"`),
    );
    const preview = await op.get('/console/home/video');
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe('video/mp4');
    expect(preview.rawPayload.equals(INTRO)).toBe(true);
    const part = await t.app.inject({
      url: '/console/home/video',
      headers: { cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '), range: 'bytes=4-7' },
    });
    // Both ends of a range are included, so 4-7 is four bytes: the type of the file's first box.
    expect([part.statusCode, part.body]).toEqual([206, 'ftyp']);
    expect((await t.app.inject('/console/home/video')).statusCode).toBe(401);
    // members reach it where the app looks for the home files
    expect((await t.app.inject(`/assets/home/${name}`)).rawPayload.equals(INTRO)).toBe(true);

    // the next one replaces it, and the file it replaced goes
    const next = (await send('autre.webm', ebml('webm'))).json().result.video as string;
    expect(next).toMatch(/\.webm$/);
    expect(homeFiles()).toContain(next);
    expect(homeFiles()).not.toContain(name);
    // Only replaced files whose name starts with "home-" are removed, so the intro stays.
    expect(homeFiles()).toContain('intro.mp4');
  });

  // The oversized file has 24 + 120008 + 8 = 120040 bytes. Its message says 0 Mo because 100000
  // bytes, divided by 1024 × 1024, is rounded down. The last case is a good video, so the field
  // name alone gets it refused.
  it.each([
    [
      'a file that is no video',
      'son.mp4',
      synthesiseWav(1, 1),
      'video',
      400,
      /^Fichier vidéo illisible : ni MP4 ni WebM$/,
    ],
    [
      'a video above the limit',
      'grande.mp4',
      Buffer.concat([ftyp, box('mdat', Buffer.alloc(120_000)), box('moov')]),
      'video',
      413,
      /0 Mo au plus/,
    ],
    ['a file under another field', 'intro.mp4', INTRO, 'audio', 400, /Fichier inattendu/],
  ])('refuses %s and keeps the video it has', async (_label, name, bytes, field, code, why) => {
    const before = await current();
    const files = homeFiles();
    const res = await send(name, bytes, field);
    expect(res.statusCode).toBe(code);
    expect(res.json().message).toMatch(why);
    expect(await current()).toBe(before);
    // Sorted on both sides, as the order of a folder listing is not part of what is tested.
    expect(homeFiles().sort()).toEqual(files.sort());
  });

  it('saves the page without naming the video, and refuses a name of no file', async () => {
    const home = (await op.get('/console/api/home')).json().result;
    // The video is taken out of the fields sent back, so saving the page must keep the one already
    // stored.
    const { video, ...rest } = home;
    expect((await op.post('/console/api/home', { ...rest, title: 'Bienvenue' })).json().status).toBe(1);
    expect(await current()).toBe(video);
    const res = await op.post('/console/api/home', { ...rest, video: 'absente.mp4' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/aucun fichier de ce nom/);
    // An existing home file may be named by hand, even one that was not uploaded.
    expect((await op.post('/console/api/home', { ...rest, video: 'intro.mp4' })).json().status).toBe(1);
    expect(await current()).toBe('intro.mp4');
  });
});

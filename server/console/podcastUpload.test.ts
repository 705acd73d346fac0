/*
 * Drives the podcast upload route of a running test app through a signed-in operator and checks
 * both the answer and what is left on disk. The tests share one app, opened before them and closed
 * after them, so podcasts saved by one test are still there for the next. That is why the refusal
 * tests compare counts and folder listings taken before and after rather than fixed figures. The
 * file name rule is tested twice: directly on sentFileName, then through an upload.
 */
import fs from 'node:fs';
import path from 'node:path';
import { oggPage, OPUS_HEAD, UNPLAYABLE } from '../infra/audio/unplayableFixture';
import { speech, wavOf } from '../infra/audio/wavFixture';
import { testApp, type TestApp } from '../testing';
import { sentFileName } from './podcastUpload';
import { signedInOperator, type ConsoleClient } from './testing';

/* A podcast's audio is decoded before it is stored: what no member could play is refused with the reason,
   and leaves nothing in the audio store nor in the upload folder. */

let t: TestApp;
let op: ConsoleClient;
beforeAll(async () => {
  t = await testApp();
  op = await signedInOperator(t.app);
});
afterAll(() => t.close());

const fields = { title: 'Un épisode', description: 'Les bons réflexes', available: '1', categories: '' };
const upload = (name: string, bytes: Buffer) => op.upload('/console/api/podcasts', fields, { name, bytes });
/**
 * A folder that does not exist reads as empty: the upload folder is created when a first audio
 * part arrives, and may be missing before that.
 */
const filesIn = (folder: string) =>
  fs.existsSync(path.join(t.dataDir, folder)) ? fs.readdirSync(path.join(t.dataDir, folder)) : [];

describe('the console refuses audio no one could play', () => {
  // Each row holds the test's label, the extension sent, the bytes and the reason expected in the
  // message. The added Opus row accepts two reasons, since the answer depends on whether ffmpeg is
  // installed on the machine running the tests.
  const refused: [string, string, Buffer, RegExp][] = [
    ...UNPLAYABLE,
    [
      'an Opus header and no sound (named where ffmpeg is missing)',
      '.ogg',
      oggPage(OPUS_HEAD),
      /le format Opus demande ffmpeg|ffmpeg n'a pas pu décoder ce fichier Opus/,
    ],
  ];

  it.each(refused)('%s', async (_, extension, bytes, reason) => {
    const before = (await op.get('/console/api/podcasts')).json().result.length;
    const stored = filesIn('assets/podcast');
    const res = await upload(`episode${extension}`, bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      status: 3,
      message: expect.stringMatching(/^Fichier audio illisible : /),
    });
    expect(res.json().message).toMatch(reason);
    expect((await op.get('/console/api/podcasts')).json().result.length).toBe(before);
    expect(filesIn('assets/podcast')).toEqual(stored);
    expect(filesIn('uploads')).toEqual([]);
  });

  it('a 24-bit 48 kHz interview is published with its duration and its common silence', async () => {
    // One channel speaks from 0 to 4 s and the other from 6 to 12 s, so both are silent together
    // only from 4 to 6 s. The single range expected is therefore 4000 to 6000 ms, with 60 ms of
    // tolerance at each end.
    const bytes = wavOf({ rate: 48000, channels: 2, bits: 24, extensible: true }, 12, (s, c) =>
      (c === 0 ? s < 4 : s >= 6) ? speech(s) : 0,
    );
    const res = await upload('interview.wav', bytes);
    expect(res.statusCode).toBe(200);
    expect(res.json().result.duration).toBe(12_000);
    const row = await t.app.ctx.db
      .selectFrom('podcasts')
      .select('silences')
      .where('id', '=', res.json().result.id as number)
      .executeTakeFirstOrThrow();
    const [[start, end], ...others] = JSON.parse(row.silences!) as [number, number][];
    expect(others).toEqual([]);
    expect(Math.abs(start - 4000)).toBeLessThanOrEqual(60);
    expect(Math.abs(end - 6000)).toBeLessThanOrEqual(60);
    expect(filesIn('uploads')).toEqual([]);
  });
});

describe('the name an uploaded file is shown by', () => {
  it.each([
    ['entretien.wav', 'entretien.wav'],
    ['C:\\Users\\ops\\Mes sons\\entretien.wav', 'entretien.wav'],
    ['dossier/entretien.mp3', 'entretien.mp3'],
    ['en\u0000tre\u001btien.wav', 'entretien.wav'],
    [undefined, ''],
    ['a'.repeat(300), 'a'.repeat(255)],
  ])('%j is kept as %j', (sent, kept) => {
    expect(sentFileName(sent)).toBe(kept);
  });

  it('is kept with the podcast', async () => {
    const res = await upload(
      'Mandat exclusif — prise 2.wav',
      wavOf({ rate: 8000, channels: 1, bits: 16 }, 2, speech),
    );
    expect(res.json().result.audioName).toBe('Mandat exclusif — prise 2.wav');
  });
});

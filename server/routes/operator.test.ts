/*
 * Exercises the add-podcast command end to end against one test app shared by all the tests here.
 * addPodcast builds and sends the form, and leavesNothing wraps the refusals, comparing podcast
 * rows and files before and after. The accepted cases check the answer against the database row,
 * the stored file and the operator log. Because the app is shared, podcasts added by one test are
 * still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodeMp3 } from '../infra/audio/mp3Fixture';
import { UNPLAYABLE } from '../infra/audio/unplayableFixture';
import { speech, wavOf } from '../infra/audio/wavFixture';
import { testApp, type TestApp } from '../testing';

/* A podcast added with the server's key: its audio arrives as a multipart upload, streamed to the uploads
   folder, decoded, and stored only when a member could play it; a refusal leaves nothing behind. */

jest.setTimeout(60_000);

const MB = 1024 * 1024;
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ audioUploadMaxBytes: MB });
});
afterAll(() => t.close());

const FIELDS = { title: 'Par la clé', description: 'Les bons réflexes', available: '1', categories: 'JURID' };

async function addPodcast(
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer },
  key = t.app.ctx.operatorKey,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // With no file given the form has no audio field at all, which is the case the missing-file test
  // sends.
  if (file) form.append('audio', new Blob([new Uint8Array(file.bytes)]), file.name);
  // Response encodes the form and picks the multipart boundary. Body and content-type header must
  // come from this same object, since the header names the boundary that separates the parts in
  // the body.
  const encoded = new Response(form);
  return t.app.inject({
    method: 'POST',
    url: '/operator/add-podcast',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, 'operator-key': key },
  });
}

const filesIn = (folder: string) =>
  fs.existsSync(path.join(t.dataDir, folder)) ? fs.readdirSync(path.join(t.dataDir, folder)).sort() : [];
const podcastIds = async () =>
  (await t.app.ctx.db.selectFrom('podcasts').select('id').execute()).map((r) => r.id).sort();

/** Runs `send` and expects it to have added no podcast and left no file in the store or the uploads. */
async function leavesNothing(send: () => Promise<void>) {
  // Podcasts and stored files are compared with what was there before, since the test app may
  // already hold some; uploads must be empty outright, whatever ran earlier.
  const podcasts = await podcastIds();
  const stored = filesIn('assets/podcast');
  await send();
  expect(await podcastIds()).toEqual(podcasts);
  expect(filesIn('assets/podcast')).toEqual(stored);
  expect(filesIn('uploads')).toEqual([]);
}

const tone = (seconds: number, rate = 8000) => wavOf({ rate, channels: 1, bits: 16 }, seconds, speech);

describe('the key path refuses audio no one could play', () => {
  it.each(UNPLAYABLE)('%s', async (_, extension, bytes, reason) => {
    await leavesNothing(async () => {
      const res = await addPodcast(FIELDS, { name: `episode${extension}`, bytes });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        status: 3,
        message: expect.stringMatching(/^Fichier audio illisible : /),
      });
      expect(res.json().message).toMatch(reason);
    });
  });
});

describe('the key path checks the form as the console does', () => {
  it('refuses a file over AUDIO_UPLOAD_MAX_MB with 413, in the envelope, and stores nothing', async () => {
    const bytes = tone(70); // 8,000 samples of 2 bytes a second: a little over 1 MB
    // 70 seconds make 1,120,000 bytes of samples against a limit of 1,048,576. Checking it here
    // keeps the test from sending a file under the limit if tone changes.
    expect(bytes.length).toBeGreaterThan(MB);
    await leavesNothing(async () => {
      const res = await addPodcast(FIELDS, { name: 'long.wav', bytes });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ status: 3, message: 'Fichier audio trop volumineux : 1 Mo au plus' });
    });
  });

  // Each row overrides one field of a valid form, so the refusal can only come from that field. An
  // expected message may be a matcher, because toEqual accepts one inside the object.
  it.each([
    ['an unknown category', { categories: 'JURID,NOPE' }, 'Catégorie inconnue : NOPE'],
    ['no title', { title: ' ' }, expect.stringMatching(/^Titre/)],
    ['an access other than 1 or 2', { available: '3' }, 'Accès : gratuit ou réservé aux abonnés'],
  ])('refuses %s and removes the file it received', async (_, change, message) => {
    await leavesNothing(async () => {
      const res = await addPodcast({ ...FIELDS, ...change }, { name: 'episode.wav', bytes: tone(2) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 3, message });
    });
  });

  it.each([
    ['no audio file', undefined, 'Fichier audio : champ obligatoire'],
    ['an empty file', { name: 'episode.wav', bytes: Buffer.alloc(0) }, 'Fichier audio vide'],
    [
      'a file that is not audio',
      { name: 'episode.mp3', bytes: Buffer.from('<html>pas du son</html>') },
      "Ce fichier n'est pas un fichier audio (MP3, M4A, AAC, OGG ou WAV)",
    ],
  ])('refuses %s', async (_, file, message) => {
    await leavesNothing(async () => {
      const res = await addPodcast(FIELDS, file);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 3, message });
    });
  });

  it('takes no JSON body: the audio comes as a file, never as base64 text', async () => {
    await leavesNothing(async () => {
      // inject sends an object payload as JSON. The key is the right one, so the 400 comes from
      // the body's type and not from the key check.
      const res = await t.app.inject({
        method: 'POST',
        url: '/operator/add-podcast',
        headers: { 'operator-key': t.app.ctx.operatorKey },
        payload: { ...FIELDS, available: 1, audioName: 'a.wav', audio: tone(1).toString('base64') },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 3, message: 'Formulaire attendu en multipart/form-data' });
    });
  });

  it('refuses a wrong key before reading the upload', async () => {
    await leavesNothing(async () => {
      // The form and file are valid, so the key alone causes the refusal, and status 0 tells it
      // from the status 3 of a bad form.
      const res = await addPodcast(FIELDS, { name: 'episode.wav', bytes: tone(2) }, 'x'.repeat(64));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ status: 0, message: 'Clé opérateur invalide' });
    });
  });
});

describe('the key path adds a playable file', () => {
  // The audio is given as a function so that it is built when its test runs. The last two numbers
  // bound the duration in milliseconds: exactly 3,000 for the WAV, and up to 100 more than 6,000
  // for the MP3, which is coded in whole frames.
  it.each([
    ['a WAV', 'entretien.wav', async () => tone(3, 16000), 3000, 3000],
    ['an MP3', 'entretien.mp3', () => encodeMp3(6, (s) => s >= 2 && s < 4.5), 6000, 6100],
  ])('%s, with its measured duration', async (_, name, make, shortest, longest) => {
    const bytes = await make();
    const res = await addPodcast({ ...FIELDS, title: name }, { name, bytes });
    expect(res.statusCode).toBe(200);
    const { result } = res.json<{ result: { id: number; files: string[]; duration: number } }>();
    expect(res.json()).toMatchObject({
      status: 1,
      result: { title: name, categories: ['JURID'], available: 1 },
    });
    expect(result.duration).toBeGreaterThanOrEqual(shortest);
    expect(result.duration).toBeLessThanOrEqual(longest);
    const row = await t.app.ctx.db
      .selectFrom('podcasts')
      .select(['file', 'audio_name', 'duration_ms'])
      .where('id', '=', result.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ file: result.files[0], audio_name: name, duration_ms: result.duration });
    expect(path.extname(row.file)).toBe(path.extname(name));
    expect(fs.readFileSync(path.join(t.dataDir, 'assets', 'podcast', row.file)).equals(bytes)).toBe(true);
    expect(filesIn('uploads')).toEqual([]);
    const log = await t.app.ctx.db
      .selectFrom('operator_log')
      .select(['operator_email', 'action', 'detail'])
      .where('action', '=', 'podcast.add')
      .execute();
    // toContainEqual, not an exact list: the app is shared, so the second case also finds the
    // first one's entry.
    expect(log).toContainEqual({
      operator_email: 'clé de la machine du serveur',
      action: 'podcast.add',
      detail: `#${result.id} ${name}`,
    });
  });
});

/*
 * Sends files through the console with an operator's session and reads them back through the
 * members' route, so parsing, storage and serving are tested together. One application and one set
 * of sessions serve all the tests, and what a test stores stays there. Each uploading test
 * therefore takes its own position in ids, which means the catalogue must list at least five
 * podcasts.
 */
import { get, login, testApp, type TestApp } from '../testing';
import { signedInOperator, type ConsoleClient } from '../console/testing';

/* A podcast's transcript: sent from its console page as a WebVTT or SRT file, read into cues, and given to
   members beside the podcasts they see. */

jest.setTimeout(60_000);

let t: TestApp;
let op: ConsoleClient;
let member: string;
let ids: number[];

beforeAll(async () => {
  t = await testApp();
  op = await signedInOperator(t.app);
  member = await login(t.app, 'gratuit@auditelle.test');
  const catalogue = await get(t.app, '/podcast/get-available-podcasts', member);
  ids = catalogue.json<{ result: { id: number }[] }>().result.map((p) => p.id);
});
afterAll(() => t.close());

/**
 * Accepts raw bytes as well as text, so a file that is not valid text reaches the server
 * unchanged.
 */
async function sendTranscript(id: number, text: string | Buffer, name = 'episode.vtt') {
  const form = new FormData();
  form.append('transcript', new Blob([new Uint8Array(Buffer.from(text))]), name);
  // Response serialises the form and also gives the content type with the matching multipart
  // boundary; the two must be sent together or the body cannot be split.
  const body = new Response(form);
  // The cookies and the CSRF token are added by hand because this request does not go through
  // op.post.
  return t.app.inject({
    method: 'POST',
    url: `/console/api/podcasts/${id}/transcript`,
    payload: Buffer.from(await body.arrayBuffer()),
    headers: {
      'content-type': body.headers.get('content-type') ?? '',
      cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      'x-csrf-token': op.csrf,
    },
  });
}

const transcriptOf = (id: number | string, token = member) => get(t.app, `/podcast/transcript/${id}`, token);

/**
 * The second cue leaves out the hours, which WebVTT allows: 00:04.000 is 4000 ms and 00:09.500 is
 * 9500 ms. The voice and bold tags are there to be dropped from the text.
 */
const VTT =
  'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\n<v Anne>Bonjour</v>\n\n00:04.000 --> 00:09.500\nEt <b>bienvenue</b>\n';

describe('a transcript sent from the console', () => {
  it('is read into cues that members get, in the order of the audio, and shown on the podcast page', async () => {
    const [id] = ids;
    const sent = await sendTranscript(id, VTT);
    expect(sent.statusCode).toBe(200);
    expect(sent.json().result).toMatchObject({ cueCount: 2, fileName: 'episode.vtt' });
    const res = await transcriptOf(id);
    expect([res.statusCode, res.json()]).toEqual([
      200,
      {
        status: 1,
        cues: [
          { startMs: 1000, endMs: 4000, text: 'Bonjour' },
          { startMs: 4000, endMs: 9500, text: 'Et bienvenue' },
        ],
      },
    ]);
    const page = await op.get(`/console/podcasts/${id}`);
    expect(page.body).toContain('episode.vtt : 2 répliques');
  });

  it('replaces the one before, and an SRT file is read as well', async () => {
    const [, id] = ids;
    await sendTranscript(id, VTT);
    // SRT puts a comma before the milliseconds, so 00:00:02,500 is 2 × 1000 + 500 = 2500 ms.
    expect((await sendTranscript(id, '1\n00:00:02,500 --> 00:00:03,000\nSeul\n', 'b.srt')).statusCode).toBe(
      200,
    );
    // The whole list is compared, so a cue left over from the first file would fail the test.
    expect((await transcriptOf(id)).json().cues).toEqual([{ startMs: 2500, endMs: 3000, text: 'Seul' }]);
  });

  it.each([
    ['a malformed file', 'WEBVTT\n\nnot a time\nx', /^Transcription illisible : ligne 4, horodatage attendu/],
    ['a file without cues', 'WEBVTT\n', /^Transcription illisible : aucune réplique/],
    ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 0x01]), /^Transcription illisible : /],
  ])('%s is refused in French and changes nothing', async (_label, text, message) => {
    const id = ids[2];
    // A good transcript is stored first; without it, a refused file that wiped the cues would go
    // unnoticed.
    await sendTranscript(id, VTT);
    const before = (await transcriptOf(id)).json();
    const res = await sendTranscript(id, text);
    expect([res.statusCode, res.json().status]).toEqual([400, 3]);
    expect(res.json().message).toMatch(message);
    expect((await transcriptOf(id)).json()).toEqual(before);
  });

  it('removed, leaves the podcast with no cues', async () => {
    const id = ids[3];
    await sendTranscript(id, VTT);
    // The deletion names the file it means to remove: another name gets status 7 and both cues
    // stay.
    const remove = (fileName: string) =>
      op.post(`/console/api/podcasts/${id}/transcript/delete`, { fileName });
    expect((await remove('autre.vtt')).json().status).toBe(7);
    expect((await transcriptOf(id)).json().cues).toHaveLength(2);
    expect((await remove('episode.vtt')).json().status).toBe(1);
    // The podcast itself still exists, so the answer is an empty list and not an error.
    expect((await transcriptOf(id)).json()).toEqual({ status: 1, cues: [] });
  });
});

describe('the members’ transcript', () => {
  it('asks for a session', async () => {
    // Calls get directly, because transcriptOf falls back to the member's token when none is
    // given.
    const res = await get(t.app, `/podcast/transcript/${ids[0]}`);
    expect([res.statusCode, res.json().status]).toEqual([401, 0]);
  });

  // One id is well formed but unknown, the other is not a number; the test requires only some 4xx
  // answer, not the same one for both.
  it.each([['99999'], ['abc']])('of no podcast (%s) is not found', async (id) => {
    const res = await transcriptOf(id);
    expect(res.json().status).not.toBe(1);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('of a withdrawn podcast is not found, and is back once it is published again', async () => {
    const id = ids[4];
    await sendTranscript(id, VTT);
    const publish = async (published: boolean) => {
      // The version is read afresh on each call, since the change must carry it and the helper
      // runs twice on the same podcast.
      const { version } = (await op.get(`/console/api/podcasts/${id}`)).json().result as { version: number };
      expect(
        (await op.post(`/console/api/podcasts/${id}/published`, { version, published })).statusCode,
      ).toBe(200);
    };
    await publish(false);
    const res = await transcriptOf(id);
    expect([res.statusCode, res.json()]).toEqual([404, { status: 2, message: 'Podcast introuvable' }]);
    await publish(true);
    // Both cues return without a new upload: withdrawing hides the transcript but does not delete
    // it.
    expect((await transcriptOf(id)).json().cues).toHaveLength(2);
  });
});

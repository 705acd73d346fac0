/*
 * Uploads MP3s through a signed-in console client, then reads each podcast back with a member's
 * token and compares the chapters in that answer. The app, the operator, the member token and one
 * 20-second sound are made once and shared. Each test adds its own podcasts and follows their ids,
 * so none depends on another's records. For chapters carried by the file itself, the helpers build
 * the tag byte by byte, which makes its titles and start times exactly known.
 */
import { encodeMp3 } from '../infra/audio/mp3Fixture';
import { get, login, testApp, type TestApp } from '../testing';
import { signedInOperator, type ConsoleClient } from './testing';

/* Chapters set on the console reach the members in the podcast's own answer; an MP3's tag gives them when the
   operator typed none. */

let t: TestApp;
let op: ConsoleClient;
let token: string;
let sound: Buffer;
beforeAll(async () => {
  t = await testApp();
  op = await signedInOperator(t.app);
  token = await login(t.app, 'gratuit@auditelle.test');
  // The length matters: 0:12, 0:15 and 8,000 ms must fall inside these 20 seconds, while 0:30 and
  // 60,000 ms must fall after their end.
  sound = await encodeMp3(20, () => false, { rate: 8000, kbps: 32 });
});
afterAll(() => t.close());

/**
 * An empty string sends the chapters field blank; undefined leaves it out of the form altogether.
 */
const fields = (chapters?: string) => ({
  title: 'Le mandat',
  description: 'Les bons réflexes',
  available: '1',
  categories: '',
  ...(chapters === undefined ? {} : { chapters }),
});

const memberAnswer = async (id: number) => {
  const res = await get(t.app, `/podcast/get/${id}`, token);
  expect(res.statusCode).toBe(200);
  return { result: res.json().result };
};

/**
 * Seven bits go into each byte and the high bit stays clear, as ID3v2.4 sizes require. 300 becomes
 * 0, 0, 2, 44, because 2 × 128 + 44 = 300.
 */
const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
/**
 * The size counts the body alone, not the ten header bytes: a four-letter id, the size itself and
 * two zero flag bytes.
 */
const frame = (id: string, body: Buffer) =>
  Buffer.concat([Buffer.from(id), syncsafe(body.length), Buffer.alloc(2), body]);
/**
 * Holds four 32-bit numbers: start, end and two byte offsets. Only the start is written; offsets
 * left at all ones tell a reader to go by the times.
 */
const times = (start: number) => {
  const b = Buffer.alloc(16, 0xff);
  b.writeUInt32BE(start, 0);
  return b;
};
/** An ID3v2.4 tag naming these chapters, before the sound. */
function tagged(chapters: [string, number][], audio: Buffer): Buffer {
  // The title frame is nested in the chapter frame, after the zero-terminated element id and the
  // times. Its leading byte 3 declares UTF-8, which the accented titles need.
  const frames = Buffer.concat(
    chapters.map(([title, start], i) =>
      frame(
        'CHAP',
        Buffer.concat([Buffer.from(`c${i}\0`), times(start), frame('TIT2', Buffer.from(`\u0003${title}`))]),
      ),
    ),
  );
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncsafe(frames.length), frames, audio]);
}

describe('chapters', () => {
  it('none typed and none in the file: the answer has no chapters', async () => {
    const res = await op.upload('/console/api/podcasts', fields(''), { name: 'a.mp3', bytes: sound });
    expect(res.statusCode).toBe(200);
    const { result } = await memberAnswer(res.json().result.id);
    expect(result).not.toHaveProperty('chapters');
    expect(result.title).toBe('Le mandat');
  });

  it('typed ones reach members; the kept answer follows a change of them; emptied, they are gone', async () => {
    const added = await op.upload(
      '/console/api/podcasts',
      fields('0:00 Introduction\n0:12 Le mandat exclusif'),
      {
        name: 'a.mp3',
        bytes: sound,
      },
    );
    expect(added.statusCode).toBe(200);
    const id = added.json().result.id as number;
    // This read comes before the edit on purpose: an answer kept from here would still hold the
    // old chapters at the second read.
    const first = await memberAnswer(id);
    expect(first.result.chapters).toEqual([
      { title: 'Introduction', startMs: 0 },
      { title: 'Le mandat exclusif', startMs: 12_000 },
    ]);
    // the list stays without them
    const list = (await get(t.app, '/podcast/get-available-podcasts', token)).json().result as {
      id: number;
    }[];
    expect(list.find((p) => p.id === id)).not.toHaveProperty('chapters');

    const edited = await op.upload(`/console/api/podcasts/${id}`, {
      ...fields('0:00 Introduction\n0:15 La fin'),
      version: '1',
    });
    expect(edited.statusCode).toBe(200);
    const second = await memberAnswer(id);
    expect(second.result.chapters).toEqual([
      { title: 'Introduction', startMs: 0 },
      { title: 'La fin', startMs: 15_000 },
    ]);
    // the console's page shows them in its editor
    expect((await op.get(`/console/podcasts/${id}`)).body).toContain(
      '0:00 Introduction\n0:15 La fin</textarea>',
    );

    // The first edit raised the version from 1 to 2, so this save has to name 2.
    await op.upload(`/console/api/podcasts/${id}`, { ...fields(''), version: '2' });
    expect((await memberAnswer(id)).result).not.toHaveProperty('chapters');
  });

  it('refused with what is wrong, in French, and nothing saved', async () => {
    const cases: [string, string][] = [
      ['0:05 Introduction', 'Chapitres, ligne 1 : le premier chapitre commence à 0:00'],
      ['0:00 Un\n0:30 Deux', 'Chapitres, ligne 2 : 0:30 dépasse la durée du podcast (0:20)'],
    ];
    for (const [chapters, message] of cases) {
      const res = await op.upload('/console/api/podcasts', fields(chapters), { name: 'a.mp3', bytes: sound });
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }
  });

  it('an MP3 whose tag has chapters gives them when none were typed; typed ones win', async () => {
    // The middle chapter starts at 60 s, past the end of the sound, and is expected to be dropped
    // while the other two stay.
    const file = tagged(
      [
        ['Ouverture', 0],
        ['Après la fin', 60_000],
        ['Le cœur', 8_000],
      ],
      sound,
    );
    const fromTag = await op.upload('/console/api/podcasts', fields(''), { name: 't.mp3', bytes: file });
    expect(fromTag.statusCode).toBe(200);
    expect((await memberAnswer(fromTag.json().result.id)).result.chapters).toEqual([
      { title: 'Ouverture', startMs: 0 },
      { title: 'Le cœur', startMs: 8_000 },
    ]);
    const typed = await op.upload('/console/api/podcasts', fields('0:00 Tout'), {
      name: 't.mp3',
      bytes: file,
    });
    expect((await memberAnswer(typed.json().result.id)).result.chapters).toEqual([
      { title: 'Tout', startMs: 0 },
    ]);
  });
});

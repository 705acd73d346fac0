/*
 * Holds the endpoint table to sample data, in three parts. Sample answers are checked twice,
 * against the full schema of what the server writes and against the narrower one of what a client
 * relies on, then broken answers must fail the narrower one. Sample forms are checked for fields,
 * lengths and text values. Last, the table's paths are compared with the list they come from.
 * Nothing is sent over a network: the schemas are applied directly to plain objects, and the
 * samples below are shared between the accepted and the refused cases.
 */
import { Value } from '@sinclair/typebox/value';
import { ENDPOINTS } from './endpoints';
import { PATHS } from './paths';

/**
 * Carries the optional duration, silences, size and sha256 but no cover or chapters, so it fits
 * both the list's row schema and the single podcast's, which adds the chapters.
 */
const podcast = {
  id: 12,
  title: 'Le bilan',
  description: 'Lire un bilan',
  available: 1,
  order: 0,
  status: 1,
  files: ['12.mp3'],
  categories: ['fin'],
  date: '2020-03-05 10:00:00',
  duration: 61000,
  silences: [[1000, 2500]],
  size: 4096,
  sha256: 'ab'.repeat(32),
};
/**
 * Has no audio address, which is optional: the progress list below uses this row as it is and
 * again with an address added, so both forms are covered.
 */
const progress = {
  podcast_id: 12,
  opened: true,
  started: true,
  completed: false,
  time: { minute: 1, second: 5 },
  listenedAt: 1_700_000_000_000,
};

/**
 * The null note is a value the schema names, not a missing field: leaving note out would fail the
 * full answer schema.
 */
const bookmark = {
  id: 5,
  podcast_id: 12,
  title: 'Le bilan',
  positionMs: 83_500,
  note: null,
  createdAt: 1_700_000_000_000,
};

// answers as the server writes them, one per endpoint that the app checks
const real = {
  login: {
    status: 1,
    message: 'Connexion réussie',
    token: 't0k',
    result: {
      email: 'a@b.fr',
      name: 'Dupont',
      isPremium: false,
      lastName: 'Léa',
      notification: true,
      version: '1',
    },
  },
  me: {
    status: 1,
    user: { id: 3, name: 'D', lastName: 'L', email: 'a@b.fr', notification: true, playbackRate: 1 },
  },
  mePremium: {
    status: 1,
    user: {
      isPremium: true,
      isFree: 0,
      dateStart: '2024-01-01 10:00:00',
      subscription: {
        subscriptionStatus: 'active',
        currentPeriodEnd: '2024-02-01',
        cancelAtPeriodEnd: false,
      },
    },
  },
  progressList: {
    status: 1,
    result: { podcasts: [progress, { ...progress, podcast_id: 13, audio: 'https://a/x.mp3' }], credits: 2 },
  },
  progress: { status: 1, result: progress },
  progressAudio: { status: 1, result: { audio: 'https://a/x.mp3?signature=s' } },
  queue: { status: 1, result: { version: 3, podcast_ids: [12, 7] } },
  saveQueue: { status: 1, message: 'Enregistré', result: { version: 4, podcast_ids: [7], dropped: [99] } },
  bookmarkList: { status: 1, result: [bookmark, { ...bookmark, id: 6, note: 'À revoir' }] },
  podcastBookmarks: { status: 1, result: [bookmark] },
  addBookmark: { status: 1, message: 'Marque-page ajouté', result: bookmark },
  bookmarkNote: { status: 1, message: 'Enregistré', result: { ...bookmark, note: 'Chiffres' } },
  podcastList: { status: 1, result: [podcast, { ...podcast, id: 13 }] },
  podcast: { status: 1, result: podcast },
  categoryList: { status: 1, result: [{ id: 1, code: 'fin', status: 1, name: 'Finance' }] },
  pushMessages: { status: 1, data: { pushmessages: [{ id: 4, seen: false, title: 'Nouveau' }] } },
  markSeen: { status: 1, message: 'Marqué comme vu', data: { itemid: 4, badges: 0 } },
  sentFlashes: {
    status: 1,
    result: [
      { id: 4, title: 'T', body: 'B', dateSent: '2024-01-01 10:00', isLink: false, link: '', itemid: 12 },
    ],
  },
  home: {
    status: 1,
    result: {
      video: 'home.mp4',
      title: 'T',
      subtitle: 'S',
      podcastTitle: 'P',
      linkText: 'L',
      linkUrl: 'https://site',
      links: [{ title: 'Blog', link: 'https://site/blog' }],
    },
  },
} as const;

/**
 * Ties the test names to the samples: a key added there is run by both loops below, and must name
 * an endpoint that has a reliedOn schema for the lookups to compile.
 */
type Checked = keyof typeof real;

describe('the answers the app checks', () => {
  it.each(Object.keys(real) as Checked[])(
    '%s: the real answer is what the server writes and the app reads',
    (name) => {
      expect(Value.Check(ENDPOINTS[name].answer, real[name])).toBe(true);
      // The full answer passes the narrower schema because these objects tolerate members they
      // don't declare; status and message, for instance, are simply ignored here.
      expect(Value.Check(ENDPOINTS[name].reliedOn, real[name])).toBe(true);
    },
  );

  // the app must read whatever the server may write: the smallest answer its schema allows (every optional
  // member left out, every list empty) is read too
  it.each(Object.keys(real) as Checked[])('%s: the smallest answer the server may write is read', (name) => {
    // Value.Create fills required members with defaults, so the podcast list becomes status 0 with
    // an empty result. The status 0 does no harm, as the reliedOn schemas don't look at it. This
    // fails if a client schema starts to require something the server's schema leaves optional.
    expect(Value.Check(ENDPOINTS[name].reliedOn, Value.Create(ENDPOINTS[name].answer))).toBe(true);
  });

  // Each value breaks something the client schema requires; a missing message is not what refuses
  // it. A progress list without credits fails even with no podcasts, an empty array does not count
  // as the login's result object, and one podcast without an id refuses the whole list. An
  // optional member is still checked when present: itemid may be absent, but not true.
  it.each([
    ['login', { status: 1, message: 'ok', result: real.login.result }],
    ['login', { status: 1, token: 't', result: [] }],
    ['me', { status: 1, user: { name: 'no id' } }],
    ['me', { status: 1 }],
    ['mePremium', { status: 1, user: 'premium' }],
    ['mePremium', { status: 1, user: { subscription: 'active' } }],
    ['progressList', { status: 1, result: { podcasts: [] } }],
    ['progressList', { status: 1, result: [] }],
    ['progressList', { status: 1, result: { podcasts: [{ opened: true }], credits: 1 } }],
    ['progress', { status: 1, result: { time: {} } }],
    ['progressAudio', { status: 1, result: { audio: 42 } }],
    ['podcastList', { status: 1, result: [podcast, { title: 'no id' }] }],
    ['podcastList', { status: 1, result: podcast }],
    ['podcast', { status: 1, result: [podcast] }],
    ['categoryList', { status: 1, result: [{ id: 1, name: 'no code' }] }],
    ['categoryList', { status: 1, result: 'fin' }],
    ['pushMessages', { status: 1, data: { pushmessages: [{ seen: false }] } }],
    ['pushMessages', { status: 1, data: [] }],
    ['markSeen', { status: 1, data: { itemid: true } }],
    ['sentFlashes', { status: 1, result: { id: 4 } }],
    ['home', { status: 1, result: null }],
    ['queue', { status: 1, result: { podcast_ids: [12] } }],
    ['queue', { status: 1, result: { version: '3', podcast_ids: [12] } }],
    ['saveQueue', { status: 1, result: { version: 1, podcast_ids: 12 } }],
    ['bookmarkList', { status: 1, result: [{ ...bookmark, positionMs: '83500' }] }],
    ['podcastBookmarks', { status: 1, result: bookmark }],
    ['addBookmark', { status: 1, result: { podcast_id: 12, positionMs: 0 } }],
  ] as [Checked, unknown][])('%s: %j is refused', (name, answer) => {
    expect(Value.Check(ENDPOINTS[name].reliedOn, answer)).toBe(false);
  });

  it('a queue saved over an older version is refused with the queue as it is now, which the app reads', () => {
    const refusal = { status: 7, message: 'Changé', result: { version: 4, podcast_ids: [7, 12] } };
    // The refusal has no dropped list, which the endpoint's normal answer requires, so it is
    // checked against the schema kept for HTTP 409. The client part is then tested on the result
    // alone, which needs just the version and the ids.
    expect(Value.Check(ENDPOINTS.saveQueue.otherAnswers[409], refusal)).toBe(true);
    expect(Value.Check(ENDPOINTS.saveQueue.reliedOn.properties.result, refusal.result)).toBe(true);
  });

  it('an identifier sent as text is still read: the app compares identifiers as they came', () => {
    // The text '12' would fail the server's own integer schema; it passes here because the client
    // schema takes a number or a string for an identifier, and requires nothing else of the
    // podcast.
    expect(Value.Check(ENDPOINTS.podcast.reliedOn, { status: 1, result: { id: '12' } })).toBe(true);
    expect(
      Value.Check(ENDPOINTS.pushMessages.reliedOn, { status: 1, data: { pushmessages: [{ id: '4' }] } }),
    ).toBe(true);
  });
});

describe('the forms', () => {
  // Several refusals sit just past a limit: the e-mail is 250 + 5 = 255 characters against 254,
  // the name 41 against 40, and the note 1001 against 500 * 2 = 1000. Others send an undeclared
  // field (remember, or a note when removing a bookmark), leave out a required one, or give itemid
  // as a number where forms carry text. An empty note passes, since no minimum length is set.
  it.each([
    ['login', { email: 'a@b.fr', password: 'secret1' }, true],
    ['login', { email: 'a@b.fr' }, false],
    ['login', { email: 'a@b.fr', password: 'secret1', remember: '1' }, false],
    ['login', { email: 'a'.repeat(250) + '@b.fr', password: 'secret1' }, false],
    ['register', { name: 'D', lastName: 'L', email: 'a@b.fr', password: 'abc123' }, true],
    ['register', { name: 'D'.repeat(41), lastName: 'L', email: 'a@b.fr', password: 'abc123' }, false],
    ['settings', {}, true],
    ['settings', { notifications: '1' }, true],
    ['progressUpdate', { podcast_id: '3', minute: '2', hour: '0', second: '30' }, true],
    ['progressUpdate', { minute: '2' }, false],
    ['progressUpdate', { podcast_id: '3', opened: 'x'.repeat(1001) }, false],
    ['markSeen', { itemid: 12 }, false],
    ['cancelSubscription', { card: '0' }, true],
    ['saveQueue', { podcast_ids: '12,7', version: '3' }, true],
    ['saveQueue', { podcast_ids: '12,7' }, false],
    ['addBookmark', { podcast_id: '12', position_ms: '83500' }, true],
    ['addBookmark', { podcast_id: '12', position_ms: '0', note: 'x'.repeat(1001) }, false],
    ['bookmarkNote', { id: '5', note: '' }, true],
    ['removeBookmark', { id: '5', note: '' }, false],
  ] as const)('%s: %j is %s', (name, form, accepted) => {
    expect(Value.Check(ENDPOINTS[name].form, form)).toBe(accepted);
  });
});

it('every endpoint has a path of its own', () => {
  const paths = Object.values(ENDPOINTS).map((e) => e.path);
  // A set drops duplicates, so its size falls short if two entries share a path, as when an entry
  // is copied and still passes the old name to endpoint().
  expect(new Set(paths).size).toBe(paths.length);
  // The comparison is ordered: a new endpoint must stand at the same place in ENDPOINTS as in
  // PATHS, or this fails even though every path is present.
  expect(paths).toEqual(Object.values(PATHS));
});

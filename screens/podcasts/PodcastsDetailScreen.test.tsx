/*
 * Renders the podcast page over a fake audio platform, an in-memory key-value store and a stubbed
 * fetch, then checks which address is loaded, which reports leave and what stays on the device.
 * The variables below are the shared state: the setup before each test refills them, and a test
 * changes them to steer the server's answers. The fetch stub reads them at the moment of each
 * call, so a change made halfway through a test affects the requests that follow. Most tests set
 * their answers, open the page with `show`, let pending work settle with `flush`, then emit
 * playback positions and look at the recorded traffic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { bindFakes, storeSessionToken, testSettings } from '../../testing/fakeBindings';
import type { PodcastRecord } from '../../core/records';
import { FakeAudioPlatform } from '../../platform/audio/fake';
import { ListeningPlaces, PLACE_KEY_PREFIX } from '../../core/ListeningPlaces';
import { PROGRESS_QUEUE_KEY } from '../../core/ProgressQueue';
import type { FakeKeyValueStore } from '../../platform/keyValueStore/fake';
import { DOWNLOADS_KEY } from '../../services/Downloads';
import { progressQueue } from '../../services/ProgressReports';
import { downloads } from '../../state/downloads';
import { stopPlaying } from '../../state/nowPlaying';
import { PLACE_WAITING_TEXT, PodcastsDetailView } from './PodcastsDetailView';

const API = 'http://api.test';
/**
 * Requests that reached the stubbed server, in order, with the API prefix cut off. A request made
 * while `offline` is true is not recorded here.
 */
let sent: { url: string; fields: [string, string][] }[];
/**
 * A function rather than a value, so that a test can also hold the answer back or make the request
 * fail.
 */
let savedAnswer: () => Promise<unknown>;
let logs: unknown[][];
let store: FakeKeyValueStore;
/** the server cannot be reached */
let offline: boolean;
let audioAnswer: () => Promise<unknown>;
let fakes: ReturnType<typeof bindFakes>;

/**
 * The id 12 ties the fixtures together: the stubbed routes, the stored place's key and the file
 * key `podcast-12` all repeat it, so they have to change together. Months count from zero, so `new
 * Date(2020, 2, 5)` is 5 March.
 */
const item: PodcastRecord = {
  id: 12,
  title: 'La visite',
  description: 'Une description.',
  available: 1,
  files: ['visite.mp3'],
  categories: [],
  categoriesList: [],
  date: new Date(2020, 2, 5),
  dateFormatted: '05/03',
  isOpened: true,
  completed: false,
  state: 1,
};

beforeEach(() => {
  fakes = bindFakes(testSettings(API, { siteAddress: '', requestTimeoutMs: 1000 }));
  audioAnswer = async () => ({
    status: 1,
    result: { audio: API + '/assets/podcast/visite.mp3?signature=y' },
  });
  storeSessionToken(fakes, 'tok', { expdate: '' });
  logs = fakes.debugLog.lines;
  store = fakes.keyValueStore;
  offline = false;
  sent = [];
  savedAnswer = async () => ({ status: 1, result: { podcast_id: 12, time: { minute: 2, second: 30 } } });
  jest.spyOn(global, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input).slice(API.length);
    const fields: [string, string][] = [];
    // A form body's `forEach` hands over the value first and the name second, so the pair is
    // turned round to name, value. A request with no body, or with a body that has no `forEach`,
    // is recorded with an empty list.
    (init?.body as unknown as { forEach?(cb: (v: unknown, k: string) => void): void })?.forEach?.((v, k) =>
      fields.push([k, String(v)]),
    );
    // Thrown before the request is recorded, as the rejection `fetch` gives when the network
    // fails.
    if (offline) throw new TypeError('Network request failed');
    // Recorded before the answer is awaited: a test that holds its answer back can already see
    // that the request went out.
    sent.push({ url, fields });
    const answer =
      url === '/user_podcasts/get/12'
        ? await savedAnswer()
        : url === '/user_podcasts/audio/12'
          ? await audioAnswer()
          : { status: 1 };
    // Only `status` and `text()` exist on this response; code that read `json()` or the headers
    // would need them added here.
    return { status: 200, text: async () => JSON.stringify(answer) } as Response;
  });
});
afterEach(() => {
  // a podcast played goes on after its page: each test starts with none
  stopPlaying();
  progressQueue.stop();
  jest.restoreAllMocks();
});

/** The podcast is on the device, as a download of an earlier run left it. */
function seedDownload(available: number) {
  // The key and the three bytes have to agree with `key` and `sizeBytes` in the record seeded
  // below.
  fakes.downloads.files.set('podcast-12', { bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/mpeg' });
  // Stored as JSON, the date has to be text. `available` replaces the item's own value, so one
  // fixture serves both the open and the subscriber-only podcast.
  const podcast = { ...item, available, date: item.date.toISOString() };
  fakes.keyValueStore.seed(
    DOWNLOADS_KEY,
    JSON.stringify({
      records: [{ podcast, key: 'podcast-12', sizeBytes: 3, downloadedAt: 1, listenedAt: null }],
    }),
  );
}

/**
 * Each call builds new `ListeningPlaces`, but over the same `store`, so a place seeded before the
 * call can be found by the page.
 */
function show(fake = new FakeAudioPlatform(), shown: PodcastRecord = item, audio?: string) {
  const goBack = jest.fn();
  const OnRefresh = jest.fn();
  const view = render(
    <PodcastsDetailView
      navigation={{ goBack }}
      route={{ params: { item: shown, OnRefresh, audio } }}
      audioPlatform={fake}
      places={new ListeningPlaces(() => store)}
    />,
  );
  return { goBack, OnRefresh, fake, view };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause. Work that sits behind a longer timer needs a longer wait, as in the tests
 * that wait 250 ms.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The route's lazy wrapper (PodcastsDetailScreen) loads this view with import(), which the browser journeys
// cover: jest here runs without dynamic imports.
describe('PodcastsDetailView', () => {
  it('shows the podcast, streams its file below the assets address, and fetches the saved position', async () => {
    const { fake } = show();
    await flush();
    expect(screen.getByText('PODCAST: La visite')).toBeTruthy();
    // The record handed in says '05/03'; the page draws the session's item, whose date carries the
    // year.
    expect(screen.getByText('05/03/2020')).toBeTruthy();
    // The sentence is one text with another nested in it, matched as a whole. The word joiner
    // after the hyphen is there because the tests do not run as the web platform.
    expect(screen.getByText('ECOUTEZ LE PODCAST DEPUIS LE PLAYER CI-\u2060DESSOUS: ')).toBeTruthy();
    expect(fake.loadedUris).toEqual([API + '/assets/podcast/visite.mp3']);
    expect(sent.map((r) => r.url)).toContain('/user_podcasts/get/12');
  });

  it('plays the signed address the saved position comes with; with an answer without one, the file’s own; without the network, says so', async () => {
    const signed = API + '/assets/podcast/visite.mp3?member=3&expires=99&signature=x';
    savedAnswer = async () => ({ status: 1, result: { podcast_id: 12, audio: signed } });
    const first = show();
    await flush();
    expect(first.fake.loadedUris).toEqual([signed]);
    first.view.unmount();

    // Status 2 is still an answer, so the page falls back to the unsigned address built from the
    // file name.
    savedAnswer = async () => ({ status: 2, message: 'Introuvable' });
    const second = show();
    await flush();
    expect(second.fake.loadedUris).toEqual([API + '/assets/podcast/visite.mp3']);
    second.view.unmount();

    // no answer at all and nothing on the device: a clear sentence rather than a player that waits for ever
    savedAnswer = async () => {
      // Only this one request fails, unlike `offline`, which cuts every route.
      throw new Error('offline');
    };
    const third = show();
    await flush();
    expect(third.fake.loadedUris).toEqual([]);
    expect(screen.getByTestId('player_blocked')).toHaveTextContent(/il faut une connexion/);
  });

  it('plays the address the opening handed out without waiting for the saved position', async () => {
    const opened = API + '/assets/podcast/visite.mp3?member=3&expires=99&signature=opened';
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which the stub fills in when the
    // page makes its request.
    savedAnswer = () => new Promise((resolve) => (answer = resolve));
    const { fake } = show(new FakeAudioPlatform(), item, opened);
    await flush();
    expect(fake.loadedUris).toEqual([opened]);
    expect(sent.map((s) => s.url)).toContain('/user_podcasts/get/12');
    // the saved position's own signed address comes later and makes no second sound
    await act(async () =>
      answer({
        status: 1,
        result: { podcast_id: 12, audio: API + '/assets/podcast/visite.mp3?signature=later' },
      }),
    );
    await flush();
    expect(fake.loadedUris).toEqual([opened]);
  });

  it('sends the start, progress and completion reports with their fields', async () => {
    const { fake } = show();
    await flush();
    await act(async () => fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // 75 × 60,000 + 3,000 is 4,503,000 ms, reported as minute 75, second 3 with hour 0: minutes
    // are not carried over into hours. The same event also ends the podcast, which adds the third
    // report, back at 0:00 and completed.
    await act(async () => fake.emit({ positionMillis: 75 * 60000 + 3000, didJustFinish: true }));
    await flush();
    const reports = sent.filter((r) => r.url === '/user_podcasts/update/').map((r) => r.fields);
    expect(reports).toEqual([
      [
        ['podcast_id', '12'],
        ['started', 'true'],
      ],
      [
        ['podcast_id', '12'],
        ['minute', '75'],
        ['hour', '0'],
        ['second', '3'],
        ['listened_at', expect.stringMatching(/^[0-9]+$/)],
      ],
      [
        ['podcast_id', '12'],
        ['minute', '0'],
        ['hour', '0'],
        ['second', '0'],
        ['completed', 'true'],
        ['listened_at', expect.stringMatching(/^[0-9]+$/)],
      ],
    ]);
    expect(logs.flat()).toContain('User Podcast uPdated with Success');
  });

  it('the back arrow refreshes the list, then goes back', () => {
    const { goBack, OnRefresh } = show();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(OnRefresh).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so a smaller number means an earlier call.
    expect(OnRefresh.mock.invocationCallOrder[0]).toBeLessThan(goBack.mock.invocationCallOrder[0]);
  });

  it('a saved position that arrives after the member left changes nothing and moves no sound', async () => {
    let answer!: (v: unknown) => void;
    savedAnswer = () => new Promise((r) => (answer = r));
    const { fake, view } = show();
    // The request has to be out before the page goes, otherwise `answer` would not be set yet.
    await flush();
    view.unmount();
    await act(async () => answer({ status: 1, result: { podcast_id: 12, time: { minute: 2, second: 30 } } }));
    await flush();
    // the sound waits for the answer's address: none was loaded, none is loaded after
    expect(fake.calls).toEqual([]);
    expect(fake.loadedUris).toEqual([]);
    expect(logs.flat()).not.toContain('Millis: ');
  });

  it('an answer without status 1, or without a time, starts at 0:00', async () => {
    savedAnswer = async () => ({ status: 1, result: { podcast_id: 12 } });
    const { fake } = show();
    await flush();
    // Leaves time for a seek that would come from a short timer, so that the empty list below
    // means something.
    await act(async () => new Promise((r) => setTimeout(r, 250)));
    expect(fake.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  // ages, not instants: the table is read when the file loads, which may be long before this test runs
  it.each([
    ['the device place is newer', 1_000, 200_000 - 2_000],
    ['the server place is newer', 3_600_000 * 3, 150_000 - 2_000],
  ])('resumes from the newer place, moved back as after a pause: %s', async (_, deviceAge, expected) => {
    // The server's place is 2 min 30 s, or 150,000 ms, heard 5 s ago. A device place of 200,000 ms
    // heard 1 s ago is newer and gives 198,000 after the 2 s step back; heard three hours ago it
    // loses, and the seek goes to 148,000.
    const now = Date.now();
    savedAnswer = async () => ({
      status: 1,
      result: { podcast_id: 12, time: { minute: 2, second: 30 }, listenedAt: now - 5_000 },
    });
    store.seed(PLACE_KEY_PREFIX + '12', JSON.stringify({ positionMillis: 200_000, at: now - deviceAge }));
    const { fake } = show();
    await flush();
    await act(async () => new Promise((r) => setTimeout(r, 250)));
    expect(fake.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:' + expected]);
  });

  it('a report that fails offline waits on the device, in order, and goes once the network is back', async () => {
    const { fake, view } = show();
    await flush();
    await act(async () => fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // Cut only after playback began, so the start report has already gone and the queue holds
    // positions alone.
    offline = true;
    await act(async () => fake.emit({ positionMillis: 6_000 }));
    await act(async () => fake.emit({ positionMillis: 12_500 }));
    await flush();
    expect(screen.getByText(PLACE_WAITING_TEXT)).toBeTruthy();
    const queued = JSON.parse(store.peek(PROGRESS_QUEUE_KEY) ?? '[]') as { fields: [string, string][] }[];
    // Reports carry whole seconds: 12,500 ms is queued as 12, while the place kept on the device
    // further down keeps the full 12,500.
    expect(queued.map((r) => r.fields.find(([k]) => k === 'second')?.[1])).toEqual(['6', '12']);
    // the place heard last reaches the device's store when the sound stops (writes are throttled)
    view.unmount();
    // Leaving the page does not stop the sound, so the stop is asked for separately.
    stopPlaying();
    await flush();
    expect(JSON.parse(store.peek(PLACE_KEY_PREFIX + '12') ?? '{}').positionMillis).toBe(12_500);
    offline = false;
    // Emptied so that the comparison below sees nothing but what the queue sends, oldest first.
    sent = [];
    await act(async () => {
      await progressQueue.drain();
    });
    expect(sent.map((r) => r.fields.find(([k]) => k === 'second')?.[1])).toEqual(['6', '12']);
    // A drained queue removes its key instead of leaving an empty array behind.
    expect(store.peek(PROGRESS_QUEUE_KEY)).toBeUndefined();
  });

  describe('a podcast on the device', () => {
    it('plays the downloaded file, and notes that it was listened to', async () => {
      seedDownload(1);
      const { fake } = show();
      await flush();
      expect(fake.loadedUris).toEqual(['fake-file://podcast-12']);
      await act(async () => fake.emit({ positionMillis: 0 }));
      await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
      await flush();
      // Seeded as null, so a number here can only come from this playback.
      expect(JSON.parse(store.data.get(DOWNLOADS_KEY)!).records[0].listenedAt).toEqual(expect.any(Number));
      expect(screen.getByTestId('download_done_12')).toBeTruthy();
    });

    it('plays the downloaded file even when the opening handed out an address to stream', async () => {
      seedDownload(1);
      // Waits for the seeded table first, so that the page opens with both a download and a
      // streaming address to choose from.
      await downloads().ready();
      const { fake } = show(new FakeAudioPlatform(), item, API + '/assets/podcast/visite.mp3?signature=x');
      await flush();
      expect(fake.loadedUris).toEqual(['fake-file://podcast-12']);
    });

    it('plays a subscriber-only download without the network', async () => {
      seedDownload(2);
      offline = true;
      const { fake } = show(new FakeAudioPlatform(), { ...item, available: 2 });
      await flush();
      expect(fake.loadedUris).toEqual(['fake-file://podcast-12']);
      // Being offline does not block the page as long as the file is on the device.
      expect(screen.queryByTestId('player_blocked')).toBeNull();
    });

    it('does not play a subscriber-only download the server now refuses, and removes it', async () => {
      seedDownload(2);
      // This is the answer of the audio route, not of the saved position: the refusal comes from
      // asking for the podcast's address.
      audioAnswer = async () => ({ status: 5, message: 'Ce podcast est réservé aux abonnés' });
      const { fake } = show(new FakeAudioPlatform(), { ...item, available: 2 });
      await flush();
      await flush();
      expect(fake.loadedUris).toEqual([]);
      expect(screen.getByTestId('player_blocked')).toHaveTextContent(/réservé aux abonnés/);
      // The file and its record have to go together; either one left alone would make the table
      // and the storage disagree.
      expect(fakes.downloads.files.has('podcast-12')).toBe(false);
      expect(JSON.parse(store.data.get(DOWNLOADS_KEY)!).records).toEqual([]);
    });
  });
});

/*
 * Checks `openPodcast` by the order of what it does: requests, loader, panels, alerts and player
 * all write to one `events` list. `context` builds the fake screen and server from a credit count
 * and a planned answer for each of the two requests, and `podcast` builds an unread free record.
 * The tests then go through free podcasts, the reuse of the list's audio address, and
 * subscriber-only podcasts with their refusals.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import type { PodcastRecord } from '../../core/records';
import { openPodcast, type OpeningContext } from './openingRules';

const podcast = (over: Partial<PodcastRecord>): PodcastRecord => ({
  id: 5,
  title: 't',
  description: '',
  available: 1,
  files: ['a.mp3'],
  categories: [],
  categoriesList: [],
  date: new Date(2020, 0, 1),
  dateFormatted: '01/01',
  isOpened: false,
  completed: false,
  state: 0,
  ...over,
});

/**
 * A planned reply: either an answer the request resolves with, or the value it rejects with.
 */
type Answer = { status: number; result?: unknown } | { reject: unknown };

/**
 * Null for `available` or `update` means that request must not be made in this test.
 */
function context(credits: number, available: Answer | null, update: Answer | null) {
  const events: string[] = [];
  const forms: [string, string][][] = [];
  const answer = (a: Answer | null, name: string): Promise<ApiResponse> => {
    // Recorded before the throw below, because `openPodcast` makes its requests inside a try and
    // would catch that error; the extra event still shows in the comparison.
    events.push(name);
    if (!a) throw new Error(`${name} must not be asked`);
    return 'reject' in a ? Promise.reject(a.reject) : Promise.resolve(a as ApiResponse);
  };
  // The optional members are left out, so nothing counts as downloaded, no list address is used,
  // and status -1 ends in the `podcast_open_error` alert.
  const ctx: OpeningContext = {
    credits,
    userPodcastIsAvailable: () => answer(available, 'is-available'),
    updateUserPodcast: (form) => {
      const fields: [string, string][] = [];
      // Copies the form into pairs in their stored order, so that a test can compare field order
      // as well as values.
      (form as unknown as { forEach(cb: (v: unknown, k: string) => void): void }).forEach((v, k) =>
        fields.push([k, String(v)]),
      );
      forms.push(fields);
      return answer(update, 'update');
    },
    showLoading: () => events.push('showLoading'),
    hideLoading: () => events.push('hideLoading'),
    // A bare 'player' event means no address was handed over, which is how the tests tell the two
    // cases apart.
    openPlayer: (_podcast, audio) => events.push(audio === undefined ? 'player' : `player ${audio}`),
    showCreditsPanel: () => events.push('credits panel'),
    showSubscriptionPanel: () => events.push('offer panel'),
    showError: (s) => events.push('alert ' + s),
  };
  return { ctx, events, forms };
}

describe('opening a podcast', () => {
  it('a free unread podcast with a credit records the opening, then opens the player', async () => {
    const { ctx, events, forms } = context(1, null, { status: 1 });
    await expect(openPodcast(podcast({}), ctx)).resolves.toBe('player');
    expect(events).toEqual(['showLoading', 'update', 'hideLoading', 'player']);
    expect(forms).toEqual([
      [
        ['podcast_id', '5'],
        ['available', 'true'],
        ['opened', 'true'],
      ],
    ]);
  });

  // Only a non-empty string in `result.audio` is passed on. An empty text, a number, a missing
  // field or a null result still opens the player, without an address.
  it.each([
    [
      { audio: 'http://api.test/assets/podcast/a.mp3?signature=s' },
      'player http://api.test/assets/podcast/a.mp3?signature=s',
    ],
    [{ audio: '' }, 'player'],
    [{ audio: 42 }, 'player'],
    [{ podcast_id: 5 }, 'player'],
    [null, 'player'],
  ])(
    'the opening answer %j hands the player its signed address, if it carries one',
    async (result, opened) => {
      const { ctx, events } = context(1, null, { status: 1, result });
      await expect(openPodcast(podcast({}), ctx)).resolves.toBe('player');
      expect(events).toEqual(['showLoading', 'update', 'hideLoading', opened]);
    },
  );

  it.each([0, -1])(
    'with %s credits an unread free podcast shows the credits panel and sends nothing',
    async (credits) => {
      const { ctx, events } = context(credits, null, null);
      await expect(openPodcast(podcast({}), ctx)).resolves.toBe('credits');
      expect(events).toEqual(['credits panel']);
    },
  );

  // `undefined <= 0` is false, so the credit gate lets the podcast through and the request is
  // sent; the rejection's status 4 is then handled like an answered 4.
  it('a progress answer without a credit count leaves the decision to the server', async () => {
    const { ctx, events } = context(undefined as unknown as number, null, { reject: { status: 4 } });
    await expect(openPodcast(podcast({}), ctx)).resolves.toBe('no_credits');
    expect(events).toEqual(['showLoading', 'update', 'hideLoading', 'alert podcast_no_credits']);
  });

  // An opened podcast passes the credit gate, and a free one then returns before the loader or a
  // request.
  it('with 0 credits a read free podcast opens at once', async () => {
    const { ctx, events } = context(0, null, null);
    await expect(openPodcast(podcast({ isOpened: true, state: 1 }), ctx)).resolves.toBe('player');
    expect(events).toEqual(['player']);
  });

  describe('a read free podcast hands the player the address of the progress list', () => {
    const listed = 'http://api.test/assets/podcast/a.mp3?member=2&expires=1&signature=s';
    const hour = 3600_000;
    // The limit is 5 h, or 18,000,000 ms, and is exclusive: 17,940,000 ms is used and 18,000,000
    // is not. The one-minute gap keeps the time spent running the test from changing the result. A
    // negative age is refused too.
    it.each([
      ['received just now', 0, true],
      ['received 4 h 59 ago', 5 * hour - 60_000, true],
      ['received 5 h ago', 5 * hour, false],
      ['received in the future (the device clock went back)', -hour, false],
      ['of a list never received', null, false],
    ])('%s: used %s', async (_case, age, used) => {
      const { ctx, events } = context(0, null, null);
      ctx.listReceivedAt = age === null ? null : Date.now() - age;
      await openPodcast(podcast({ isOpened: true, state: 1, listedAudio: listed }), ctx);
      expect(events).toEqual([used ? `player ${listed}` : 'player']);
    });

    it('not for a podcast on the device, which plays its own file', async () => {
      const { ctx, events } = context(0, null, null);
      ctx.isDownloaded = () => true;
      // The list is as fresh as can be, so the missing address comes from the download alone.
      ctx.listReceivedAt = Date.now();
      await openPodcast(podcast({ isOpened: true, state: 1, listedAudio: listed }), ctx);
      expect(events).toEqual(['player']);
    });
  });

  // The access check comes before the credit gate, so the loader is shown and hidden once before
  // the panel.
  it('with 0 credits a subscriber-only podcast still asks the server, then shows the credits panel', async () => {
    const { ctx, events } = context(0, { status: 1 }, null);
    await expect(openPodcast(podcast({ available: 2 }), ctx)).resolves.toBe('credits');
    expect(events).toEqual(['showLoading', 'is-available', 'hideLoading', 'credits panel']);
  });

  // The shortcut for opened podcasts needs `available === 1`; with 2 the flow goes on to the
  // update, giving two separate loader cycles.
  it('a read subscriber-only podcast is checked and its opening recorded on every tap', async () => {
    const { ctx, events } = context(3, { status: 1 }, { status: 1 });
    await openPodcast(podcast({ available: 2, isOpened: true }), ctx);
    expect(events).toEqual([
      'showLoading',
      'is-available',
      'hideLoading',
      'showLoading',
      'update',
      'hideLoading',
      'player',
    ]);
  });

  // Columns: name, access answer, opening answer, last event. Rows with a null opening answer must
  // stop at the access check.
  it.each([
    ['is-available answers 5', { status: 5 }, null, 'offer panel'],
    ['is-available answers 2', { status: 2 }, null, 'alert podcast_open_error'],
    [
      'is-available fails',
      { reject: { status: -1, message: 'Server Error' } },
      null,
      'alert podcast_open_error',
    ],
    ['the opening answers 5', { status: 1 }, { status: 5 }, 'offer panel'],
    ['the opening fails with 4', { status: 1 }, { reject: { status: 4 } }, 'alert podcast_no_credits'],
    [
      'the opening fails with 0',
      { status: 1 },
      { reject: { status: 0, success: false } },
      'alert podcast_open_error',
    ],
    ['the opening throws', { status: 1 }, { reject: new Error('x') }, 'alert podcast_open_error'],
  ])('subscriber-only: %s', async (_n, available, update, last) => {
    const { ctx, events } = context(1, available as Answer, update as Answer | null);
    await openPodcast(podcast({ available: 2 }), ctx);
    // Only the last two events are compared, since the earlier ones depend on which request
    // refused.
    expect(events[events.length - 1]).toBe(last);
    // the loader is always hidden before the panel or alert
    expect(events[events.length - 2]).toBe('hideLoading');
  });
});

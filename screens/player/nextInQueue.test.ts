import type { PodcastRecord } from '../../core/records';
import { bindFakes } from '../../testing/fakeBindings';
import { decideNext, skippedNotice, type NextDeps } from './nextInQueue';

beforeAll(() => {
  bindFakes();
});

const record = (id: number, over: Partial<PodcastRecord> = {}): PodcastRecord =>
  ({ id, title: 'P' + id, available: 1, isOpened: true, categoriesList: [], ...over }) as PodcastRecord;

function deps(queue: number[], podcasts: PodcastRecord[], over: Partial<NextDeps> = {}) {
  const calls: string[] = [];
  const d: NextDeps = {
    nextPodcastId: (current) => {
      const at = queue.findIndex((id) => String(id) === String(current));
      return queue[at + 1] ?? null;
    },
    loadList: async () => ({
      podcasts: new Map(podcasts.map((p) => [String(p.id), p])),
      credits: 1,
      receivedAt: Date.now(),
    }),
    server: {
      userPodcastIsAvailable: async (id) => {
        calls.push('available:' + id);
        return { status: id === 2 ? 5 : 1 };
      },
      updateUserPodcast: async (form) => {
        calls.push('open:' + String((form as FormData).get('podcast_id')));
        return { status: 1, result: { audio: 'http://api.test/signed.mp3' } };
      },
    },
    isDownloaded: () => false,
    downloadRefused: () => undefined,
    confirmCredit: async (p) => {
      calls.push('ask:' + p.id);
      return true;
    },
    ...over,
  };
  return { d, calls };
}

describe('the next podcast of the queue', () => {
  it('passes over a subscriber-only one the member may not hear, and says so', async () => {
    const { d, calls } = deps([1, 2, 3], [record(1), record(2, { available: 2 }), record(3)]);
    const outcome = await decideNext(1, d);
    expect(outcome).toMatchObject({ kind: 'play', podcast: { id: 3 } });
    expect(calls).toEqual(['available:2']);
    expect(skippedNotice(outcome.skipped)).toBe('« P2 » passé : il est réservé aux abonnés.');
  });

  it('asks before a podcast not yet opened spends the day’s credit, and opens it with the signed address', async () => {
    const { d, calls } = deps([1, 4], [record(1), record(4, { isOpened: false })]);
    const outcome = await decideNext(1, d);
    expect(calls).toEqual(['ask:4', 'open:4']);
    expect(outcome).toMatchObject({ kind: 'play', podcast: { id: 4 }, audio: 'http://api.test/signed.mp3' });
  });

  it('a no stops there, without spending the credit', async () => {
    const { d, calls } = deps([1, 4, 5], [record(1), record(4, { isOpened: false }), record(5)], {
      confirmCredit: async () => false,
    });
    expect(await decideNext(1, d)).toEqual({ kind: 'declined', skipped: [] });
    expect(calls).toEqual([]);
  });

  it.each<[string, number[], PodcastRecord[], object]>([
    ['the end of the queue', [1], [record(1)], { kind: 'none', skipped: [] }],
    [
      'a podcast gone from the list',
      [1, 9],
      [record(1)],
      { kind: 'none', skipped: [{ id: 9, title: '', reason: 'gone' }] },
    ],
  ])('%s: nothing plays', async (_, queue, podcasts, expected) => {
    expect(await decideNext(1, deps(queue, podcasts).d)).toEqual(expected);
  });

  it('no credit left: an unopened one is passed over without asking', async () => {
    const { d, calls } = deps([1, 4], [record(1), record(4, { isOpened: false })], {
      loadList: async () => ({
        podcasts: new Map([['4', record(4, { isOpened: false })]]),
        credits: 0,
        receivedAt: 0,
      }),
    });
    const outcome = await decideNext(1, d);
    expect(outcome).toEqual({ kind: 'none', skipped: [{ id: 4, title: 'P4', reason: 'credits' }] });
    expect(calls).toEqual([]);
  });
});

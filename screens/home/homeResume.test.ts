/*
 * Runs `loadHomeResume` on fixed catalogue and progress answers, while parsing and merging go
 * through a real `PodcastService`. The merged reading state is thus the one the service produces,
 * not one written into the test.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import type { PodcastRecord, ServerPodcastRecord, UserPodcastList } from '../../core/records';
import { PodcastService } from '../../services/PodcastService';
import { loadHomeResume, type HomeResumeServices } from './homeResume';

const server = (id: number, available = 1): ServerPodcastRecord => ({
  id,
  title: 'Podcast ' + id,
  description: '',
  available,
  files: [id + '.mp3'],
  categories: [],
  date: '2020-03-0' + id,
});

function services(
  catalogue: ApiResponse<ServerPodcastRecord[]>,
  progress: ApiResponse<UserPodcastList>,
): HomeResumeServices {
  const svc = new PodcastService();
  return {
    getAvailablePodcast: () => Promise.resolve(catalogue),
    parseItems: (items) => svc.parseItems(items),
    setPodcastsToDisplay: (items, records) => svc.setPodcastsToDisplay(items, records),
    getUserPodcasts: () => Promise.resolve(progress),
  };
}

/**
 * Only podcast 2 can be resumed: 1 has no progress entry, and 3 was opened but not started.
 * Podcast 2 also has its own `available` value, 2, so the test can see it survive the merge.
 */
const okCatalogue = { status: 1, result: [server(1), server(2, 2), server(3)] };
const okProgress = {
  status: 1,
  result: {
    credits: 2,
    podcasts: [
      { podcast_id: 2, opened: true, started: true, completed: false, time: { minute: 1, second: 2 } },
      { podcast_id: 3, opened: true, started: false, completed: false, time: { minute: 0, second: 0 } },
    ],
  },
};

describe('loadHomeResume', () => {
  it('gives the started podcasts with the reading state the opening rules read, and the credits', async () => {
    const resume = await loadHomeResume(services(okCatalogue, okProgress));
    expect(resume?.credits).toBe(2);
    // One minute and two seconds give 1 * 60 + 2 = 62.
    expect(resume?.entries.map((e) => [e.podcast.id, e.seconds])).toEqual([[2, 62]]);
    expect(resume?.entries[0].podcast).toMatchObject<Partial<PodcastRecord>>({
      isOpened: true,
      available: 2,
      state: 1,
    });
  });

  // One answer is good in each row, so the null can come only from the other. The last row shows
  // that credits without a `podcasts` array are not enough for a partial result.
  it.each([
    ['a catalogue answer other than 1', { status: 0 }, okProgress],
    ['a catalogue without a list', { status: 1, result: null }, okProgress],
    ['a progress answer other than 1', okCatalogue, { status: 2 }],
    ['a progress answer without its list', okCatalogue, { status: 1, result: { credits: 1 } }],
  ])('gives nothing for %s', async (_name, catalogue, progress) => {
    const answer = await loadHomeResume(
      services(catalogue as ApiResponse<ServerPodcastRecord[]>, progress as ApiResponse<UserPodcastList>),
    );
    expect(answer).toBeNull();
  });
});

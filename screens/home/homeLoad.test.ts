/*
 * Checks which content loadHome picks, and whether it writes the copy, for a usable record, a
 * network failure and a server answer that gives nothing to show. Each test builds fake
 * dependencies with deps, runs loadHome and compares the result. Expected contents are built with
 * homeContentFrom or defaultHomeContent, so the mapping itself is not tested here.
 */
import type { ApiResponse } from '../../core/ApiResponse';
import type { HomeRecord } from '../../core/records';
import { defaultHomeContent, homeContentFrom } from './homeContent';
import { loadHome, type HomeLoadDeps } from './homeLoad';

const links = {
  linkUrl: 'https://d.test/plus',
  blog: 'https://d.test/b',
  site: 'https://d.test/s',
  video: 'https://d.test/v',
};
/**
 * Three well-formed links are the fewest homeContentFrom accepts; with one less, the cases that
 * expect a usable record would get the defaults.
 */
const record = (title: string): HomeRecord => ({
  video: 'intro.mp4',
  title,
  links: [
    { title: 'Un', link: 'https://a.test' },
    { title: 'Deux', link: 'https://b.test' },
    { title: 'Trois', link: 'https://c.test' },
  ],
});

function deps(
  answer: () => Promise<ApiResponse<HomeRecord>>,
  copy: { receivedAt: number; home: HomeRecord } | null,
) {
  const saved: [HomeRecord, number][] = [];
  const d: HomeLoadDeps = {
    getHome: answer,
    readCopy: jest.fn(async () => copy),
    // Records the pair as soon as it is called. loadHome does not wait for saveCopy, so a fake
    // that pushed later could leave saved empty when the test looks.
    saveCopy: async (home, at) => void saved.push([home, at]),
    defaults: () => defaultHomeContent(links),
    now: () => 5_000,
    log: () => undefined,
  };
  return { d, saved };
}

describe('loadHome', () => {
  it("shows the server's record and keeps it on the device with the time it came", async () => {
    const { d, saved } = deps(async () => ({ status: 1, result: record('En ligne') }), null);
    await expect(loadHome(d)).resolves.toEqual({
      content: homeContentFrom(record('En ligne')),
      offline: false,
      receivedAt: null,
    });
    expect(saved).toEqual([[record('En ligne'), 5_000]]);
    expect(d.readCopy).not.toHaveBeenCalled();
  });

  // Status -1 may come as an answer or as a rejection; the TypeError carries no status, so its
  // case rests on statusOf giving -1.
  it.each([
    ['an answer of status -1', async () => ({ status: -1, message: 'Server Error' })],
    ['a rejection of status -1', () => Promise.reject({ status: -1 })],
    ['a thrown error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('without the network (%s) shows the kept copy, without its video, with its time', async (_, answer) => {
    const { d, saved } = deps(answer, { receivedAt: 1_000, home: record('Gardé') });
    const shown = await loadHome(d);
    expect(shown).toEqual({
      content: { ...homeContentFrom(record('Gardé')), video: null },
      offline: true,
      receivedAt: 1_000,
    });
    expect(saved).toEqual([]);
  });

  it('without the network and without a copy: the defaults, marked offline', async () => {
    const { d } = deps(async () => ({ status: -1 }), null);
    await expect(loadHome(d)).resolves.toEqual({
      content: defaultHomeContent(links),
      offline: true,
      receivedAt: null,
    });
  });

  // None of these ends in status -1, so the kept copy handed in must go unused. The malformed
  // record has status 1 but no links, under the three required.
  it.each([
    ['a status 2', async () => ({ status: 2 })],
    ['a malformed record', async () => ({ status: 1, result: { title: 'x', links: [] } })],
    ['no session (storage status 2)', () => Promise.reject({ status: 2 })],
  ])('the server answering %s shows the defaults, online, and leaves the copy alone', async (_, answer) => {
    const { d, saved } = deps(answer as HomeLoadDeps['getHome'], {
      receivedAt: 1_000,
      home: record('Gardé'),
    });
    await expect(loadHome(d)).resolves.toEqual({
      content: defaultHomeContent(links),
      offline: false,
      receivedAt: null,
    });
    expect(saved).toEqual([]);
  });
});

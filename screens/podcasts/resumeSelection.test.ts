/*
 * Checks which podcasts are offered for resuming, and how a saved place becomes seconds and then
 * text. Small factories build a catalogue and progress records, and selectResumeEntries joins the
 * two by podcast id. Results are reduced to pairs of id and seconds, so a case shows selection,
 * order and position at once.
 */
import type { PodcastRecord, UserPodcastRecord } from '../../core/records';
import { positionSeconds, positionText, selectResumeEntries } from './resumeSelection';

const podcast = (id: number): PodcastRecord => ({
  id,
  title: 'Podcast ' + id,
  description: '',
  available: 1,
  files: [],
  categories: [],
  categoriesList: [],
  date: new Date(2020, 0, 1),
  dateFormatted: '',
  isOpened: true,
  completed: false,
  state: 1,
});
const catalogue = [1, 2, 3, 4, 5, 6].map(podcast);
/**
 * The defaults describe a resumable podcast at 17 seconds. The spread comes last, so a case can
 * override a field, even with undefined to take the time away.
 */
const record = (podcast_id: number, extra: Partial<UserPodcastRecord> = {}): UserPodcastRecord => ({
  podcast_id,
  opened: true,
  started: true,
  completed: false,
  time: { minute: 0, second: 17 },
  ...extra,
});
const pick = (progress: UserPodcastRecord[]) =>
  selectResumeEntries(catalogue, progress).map((e) => [e.podcast.id, e.seconds]);

describe('selectResumeEntries', () => {
  it('keeps started, unfinished podcasts in the order the server sends them, at most three', () => {
    // Podcast 1 qualifies too but comes fourth, past the limit of 3; 1:05 becomes 65 seconds.
    expect(pick([record(5), record(2, { time: { minute: 1, second: 5 } }), record(4), record(1)])).toEqual([
      [5, 17],
      [2, 65],
      [4, 17],
    ]);
  });

  it.each([
    ['completed', record(1, { completed: true }), []],
    ['completed as the text "1"', record(1, { completed: '1' }), []],
    ['opened but never played, at 0:00', record(1, { started: false, time: { minute: 0, second: 0 } }), []],
    [
      'not flagged started but with a saved place',
      record(1, { started: 0, time: { minute: 2, second: 0 } }),
      [[1, 120]],
    ],
    ['started, still at 0:00', record(1, { time: { minute: 0, second: 0 } }), [[1, 0]]],
    ['"false" texts are false', record(1, { completed: 'false' }), [[1, 17]]],
    ['no longer in the catalogue', record(99), []],
    ['without a time', record(1, { time: undefined }), [[1, 0]]],
  ])('%s', (_name, one, expected) => {
    expect(pick([one])).toEqual(expected);
  });

  it('only the first record of a podcast counts', () => {
    // The completed record marks id 3 as seen before it is skipped, so the resumable duplicate
    // cannot bring it back.
    expect(pick([record(3, { completed: true }), record(3)])).toEqual([]);
  });

  it('ignores broken positions', () => {
    // Negative and NaN parts each count as 0.
    expect(positionSeconds(record(1, { time: { minute: -3, second: NaN } }))).toBe(0);
    // 3600 + 120 + 3.
    expect(positionSeconds(record(1, { time: { hour: 1, minute: 2, second: 3 } }))).toBe(3723);
  });
});

describe('positionText', () => {
  // Minutes never roll over into hours: 4503 seconds stay 75:03.
  it.each([
    [0, '0:00'],
    [17, '0:17'],
    [65, '1:05'],
    [75 * 60 + 3, '75:03'],
  ])('%d seconds: %s', (seconds, text) => expect(positionText(seconds)).toBe(text));
});

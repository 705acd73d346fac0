/*
 * Checks the chapter rules against one list of three chapters, by feeding positions around each
 * chapter's start and comparing the index, the next start and the previous start.
 */
import {
  chapterStartText,
  currentChapterIndex,
  nextChapterStart,
  previousChapterStart,
} from './chapterRules';

/**
 * Starts must ascend, because currentChapterIndex stops at the first chapter that begins after the
 * position.
 */
const chapters = [
  { title: 'Introduction', startMs: 0 },
  { title: 'Le mandat exclusif', startMs: 192_000 },
  { title: 'Conclusion', startMs: 600_000 },
];

describe('the chapter the sound is in, and where the steps go', () => {
  // position, current index, next start, previous start
  const table: [number, number, number | null, number | null][] = [
    [0, 0, 192_000, null],
    [2_999, 0, 192_000, null],
    [60_000, 0, 192_000, 0],
    [192_000, 1, 600_000, 0],
    [194_000, 1, 600_000, 0],
    [195_000, 1, 600_000, 192_000],
    [599_999, 1, 600_000, 192_000],
    [600_000, 2, null, 192_000],
    [3_600_000, 2, null, 600_000],
  ];

  // The rows at 194,000 and 195,000 straddle the grace: 2,000 ms into chapter 1 steps back to 0,
  // while exactly 3,000 ms returns to that chapter's own start, 192,000.
  it.each(table)('at %i ms: chapter %i, next %p, previous %p', (position, current, next, previous) => {
    expect(currentChapterIndex(chapters, position)).toBe(current);
    expect(nextChapterStart(chapters, position)).toBe(next);
    expect(previousChapterStart(chapters, position)).toBe(previous);
  });

  it('without chapters: none current, nowhere to step', () => {
    expect([
      currentChapterIndex([], 5000),
      nextChapterStart([], 5000),
      previousChapterStart([], 5000),
    ]).toEqual([-1, null, null]);
  });

  it.each([
    [0, '0:00'],
    [192_400, '3:12'],
    [3_723_000, '1:02:03'],
  ])('a start of %i ms reads %s', (ms, text) => {
    expect(chapterStartText(ms)).toBe(text);
  });
});

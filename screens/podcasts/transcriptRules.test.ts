/*
 * Checks the three transcript rules as pure functions on literal times in milliseconds, mostly
 * through tables whose last column is the expected answer. The line search is also compared with a
 * plain linear walk.
 */
import { clockOf, currentCueIndex, followsSound, HAND_SCROLL_PAUSE_MS } from './transcriptRules';

/**
 * Ordered by start, as the binary search requires. The silence from 6000 to 8000 and the shared
 * start at 8000 are there for the edge cases: at 8500 the search probes index 2, then 3, and
 * returns 3.
 */
const cues = [
  { startMs: 1000, endMs: 4000 },
  { startMs: 4000, endMs: 6000 },
  { startMs: 8000, endMs: 9000 },
  { startMs: 8000, endMs: 12_000 },
  { startMs: 20_000, endMs: 21_000 },
];

describe('currentCueIndex', () => {
  it.each([
    ['before the first line', cues, 0, -1],
    ['at the first line’s start', cues, 1000, 0],
    ['within the first', cues, 3999, 0],
    ['where one ends and the next starts', cues, 4000, 1],
    ['in a pause after a line: the line just said', cues, 7000, 1],
    ['two lines starting together: the later one', cues, 8500, 3],
    ['at the last line', cues, 20_000, 4],
    ['past the end', cues, 99_000, 4],
    ['no lines', [], 5000, -1],
    ['one line, before it', [{ startMs: 500, endMs: 900 }], 100, -1],
    ['one line, after it', [{ startMs: 500, endMs: 900 }], 1000, 0],
  ])('%s', (_label, lines, position, expected) => {
    expect(currentCueIndex(lines, position)).toBe(expected);
  });

  it('agrees with a walk through every line, at every position', () => {
    // Starts run 0, 800, 1600, 2100, so the gaps are uneven but the order holds.
    const many = Array.from({ length: 57 }, (_, i) => ({
      startMs: i * 700 + (i % 3) * 100,
      endMs: i * 700 + 650,
    }));
    for (let position = -100; position < 41_000; position += 37) {
      const walked = many.reduce((found, c, i) => (c.startMs <= position ? i : found), -1);
      // The position is paired with the result so that a failure shows where the two disagree.
      expect([position, currentCueIndex(many, position)]).toEqual([position, walked]);
    }
  });
});

describe('followsSound', () => {
  // The pause ends inclusively: after a stop at 10,000, 13,999 still holds the list and 14,000
  // releases it.
  it.each([
    ['never scrolled by hand', { moving: false, stoppedAt: null }, 10_000, true],
    ['a finger on the list', { moving: true, stoppedAt: null }, 10_000, false],
    ['moving again after an earlier stop', { moving: true, stoppedAt: 0 }, 60_000, false],
    ['just stopped', { moving: false, stoppedAt: 10_000 }, 10_000 + HAND_SCROLL_PAUSE_MS - 1, false],
    ['stopped long enough ago', { moving: false, stoppedAt: 10_000 }, 10_000 + HAND_SCROLL_PAUSE_MS, true],
  ])('%s', (_label, hand, now, expected) => {
    expect(followsSound(hand, now)).toBe(expected);
  });
});

describe('clockOf', () => {
  // Part seconds are dropped, so 192,500 gives 192 s, and negative times clamp to zero.
  it.each([
    [0, '0:00'],
    [192_500, '3:12'],
    [3_725_000, '1:02:05'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockOf(ms)).toBe(text);
  });
});

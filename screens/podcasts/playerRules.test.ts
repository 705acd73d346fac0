/*
 * Exercises the player's time formats, report bodies, progress rule and time left. The progress
 * tests replay a list of positions through a small runner, which carries the rule's state from one
 * status to the next and collects what would be sent. Times left are compared as displayed text,
 * so both the calculation and the format take part.
 */
import {
  remainingMillis,
  completionReportFields,
  getHourMinSeconds,
  getMillisFromTime,
  getMinSeconds,
  progressReportFields,
  progressStep,
  type ProgressState,
} from './playerRules';

describe('formats', () => {
  it.each([
    [0, '0:00'],
    [65000, '1:05'],
    [3725000, '62:05'],
    [4503000, '75:03'],
    [999, '0:00'],
    [NaN, '0:00'],
  ])('getMinSeconds(%s) = %s', (ms, text) => expect(getMinSeconds(ms)).toBe(text));

  it('getHourMinSeconds keeps hours at 0 and minutes unbounded', () => {
    // 4,503 s is 75 × 60 + 3, so the minutes run past 59 instead of carrying into the hour.
    expect(getHourMinSeconds(4503000)).toEqual({ hour: 0, minute: 75, second: 3 });
    expect(getHourMinSeconds(150000)).toEqual({ hour: 0, minute: 2, second: 30 });
  });

  it('getMillisFromTime', () => {
    expect(getMillisFromTime({ minute: 2, second: 30 })).toBe(150000);
    expect(getMillisFromTime({ minute: 0, second: 0 })).toBe(0);
    expect(getMillisFromTime(undefined)).toBe(0);
  });

  it('report bodies keep their field order', () => {
    expect(progressReportFields(7, { hour: 0, minute: 75, second: 3 })).toEqual([
      ['podcast_id', '7'],
      ['minute', '75'],
      ['hour', '0'],
      ['second', '3'],
    ]);
    expect(completionReportFields(7).map(([k, v]) => k + '=' + v)).toEqual([
      'podcast_id=7',
      'minute=0',
      'hour=0',
      'second=0',
      'completed=true',
    ]);
  });
});

/** Runs positions through the rule; gives the positions (in s) of the progress reports sent. */
function run(positions: number[], finishAt = -1): { reports: number[]; completions: number } {
  // Starting from position 0 makes the first position count as an advance, so a first status past
  // 5 s would report at once.
  let state: ProgressState = { lastUpdate: 0, deltaSum: 0 };
  const reports: number[] = [];
  let completions = 0;
  positions.forEach((p, i) => {
    const step = progressStep(state, { positionMillis: p, didJustFinish: i === finishAt });
    if (step.progress) reports.push(step.progress.minute * 60 + step.progress.second);
    if (step.completion) completions++;
    // The returned state has to be carried over; without it the half-second steps would never add
    // up to more than 5 s.
    state = step.next;
  });
  return { reports, completions };
}

describe('progress rule', () => {
  // Both ends are included, two positions per second plus one: 0 to 5.5 gives 12 positions.
  const every500 = (fromS: number, toS: number) =>
    Array.from({ length: (toS - fromS) * 2 + 1 }, (_, i) => fromS * 1000 + i * 500);

  it('one report each time the position moved more than 5 s forward', () => {
    // The limit is strict: at 5.0 s the sum is exactly 5 and nothing goes out, at 5.5 s it does.
    // The sum then restarts from there, giving 11 and 16.5, and reports carry whole seconds, hence
    // the floor.
    expect(run(every500(0, 20)).reports).toEqual([5.5, 11, 16.5].map(Math.floor));
  });

  it('a jump to the saved position 2:30 reports 0 h 2 min 30 s at the next status', () => {
    expect(run([0, 150000]).reports).toEqual([150]);
  });

  it('after a move back of 60 s nothing goes out until the loss is made up and 5 s more', () => {
    const positions = [...every500(0, 5.5), 100000, ...every500(40, 110)];
    const { reports } = run(positions);
    // 5 s and 100 s reported, then back to 40 s: the next report comes only past 105 s
    expect(reports.slice(0, 2)).toEqual([5, 100]);
    // The drop from 100 s to 40 s leaves the sum at -60. It is back to 0 at 100 s and exactly 5 at
    // 105 s, so the report leaves at 105.5 s and reads 105.
    expect(reports[2]).toBe(105);
    expect(positions.indexOf(105500)).toBeGreaterThan(0);
  });

  it('the end sends the completion after the progress report of the same status', () => {
    const { reports, completions } = run([0, 10000], 1);
    expect(reports).toEqual([10]);
    expect(completions).toBe(1);
  });
});

describe('the time left', () => {
  // the position and the duration are shown in whole seconds, cut: the time left is taken from those, so
  // that at 1x the three add up, then divided by the speed and cut the same way
  it.each([
    [3_000, 30_000, 1, '0:27'],
    [3_999, 30_000, 1, '0:27'],
    [3_400, 30_900, 1, '0:27'],
    [0, 600_000, 1, '10:00'],
    [0, 600_000, 1.75, '5:42'],
    [3_000, 30_000, 2, '0:13'],
    [3_000, 30_000, 0.8, '0:33'],
    [31_000, 30_000, 1, '0:00'],
    [-500, 30_000, 1, '0:30'],
    [3_000, 30_000, 0, '0:27'],
  ])('at %i ms of %i ms at %p×: %s', (position, duration, rate, shown) => {
    // At 1.75×, 600 s leave 342.86 s, cut to 342, or 5:42. A speed of 0 counts as 1, and a
    // position past the end leaves 0.
    expect(getMinSeconds(remainingMillis(position, duration, rate))).toBe(shown);
  });

  it('at 1x the position and the time left always make the duration shown', () => {
    // A step of 137 ms lands at varied points within a second, so the cutting is tried well beyond
    // round values.
    for (let position = 0; position <= 30_900; position += 137) {
      const left = remainingMillis(position, 30_900, 1);
      expect(Math.floor(position / 1000) * 1000 + left).toBe(30_000);
    }
  });
});

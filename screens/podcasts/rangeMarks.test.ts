/*
 * Replays taps on a period calendar and checks the marks and completed periods that result. The
 * tap cases pass days one by one through pickDay, each step taking the state the previous one
 * returned; the others check the opening state or call setupMarkedDates directly.
 */
import { pickDay, pickerStart, setupMarkedDates, type PickerState } from './rangeMarks';

const colors = { color: '#123', textColor: '#fff' };

function tap(state: PickerState, ...days: string[]) {
  const completes: { start: string; end: string }[] = [];
  for (const day of days) {
    const step = pickDay(state, day, colors);
    state = step.state;
    if (step.complete) completes.push(step.complete);
  }
  return { state, completes };
}

describe('RangeDatePicker marking', () => {
  // Both ends are the same day and nothing counts as picked yet, so the first tap of a case starts
  // a new period.
  const start = pickerStart('2020-03-01', '2020-03-01', colors);

  it('10 March then 5 March starts again at 5 March; 12 March then marks 5 to 12', () => {
    // 5 March gives a range of -5 from 10 March, so pickDay restarts instead of completing.
    let r = tap(start, '2020-03-10', '2020-03-05');
    expect(r.completes).toEqual([]);
    expect(r.state.markedDates).toEqual({ '2020-03-05': { startingDay: true, ...colors } });
    r = tap(r.state, '2020-03-12');
    expect(r.completes).toEqual([{ start: '2020-03-05', end: '2020-03-12' }]);
    const days = Object.keys(r.state.markedDates).sort();
    // The start mark plus the 7 days after it.
    expect(days).toHaveLength(8);
    expect(r.state.markedDates['2020-03-05'].startingDay).toBe(true);
    expect(r.state.markedDates['2020-03-12'].endingDay).toBe(true);
    expect(r.state.markedDates['2020-03-08']).toEqual(colors);
  });

  it('the same day twice gives a one-day period with a plain mark', () => {
    // A range of 0 replaces the marks, which drops startingDay.
    const r = tap(start, '2020-03-07', '2020-03-07');
    expect(r.completes).toEqual([{ start: '2020-03-07', end: '2020-03-07' }]);
    expect(r.state.markedDates).toEqual({ '2020-03-07': colors });
  });

  it('a third tap starts a new period', () => {
    const r = tap(start, '2020-03-01', '2020-03-03', '2020-03-20');
    expect(r.state.markedDates).toEqual({ '2020-03-20': { startingDay: true, ...colors } });
    expect(r.state.isToDatePicked).toBe(false);
  });

  it('opens on the pending period, across a month end and a DST change', () => {
    // The range is 5 calendar days; counting elapsed hours could lose one where clocks go forward.
    const s = pickerStart('2020-03-28', '2020-04-02', colors);
    expect(Object.keys(s.markedDates).sort()).toEqual([
      '2020-03-28',
      '2020-03-29',
      '2020-03-30',
      '2020-03-31',
      '2020-04-01',
      '2020-04-02',
    ]);
    expect(s.isFromDatePicked).toBe(false);
  });

  it('a period ending before it starts leaves the marks as they were', () => {
    const marks = { '2020-03-05': { startingDay: true, ...colors } };
    // Day 1 minus day 5 gives the -4.
    expect(setupMarkedDates('2020-03-05', '2020-03-01', marks, colors)).toEqual({
      markedDates: marks,
      range: -4,
    });
  });
});

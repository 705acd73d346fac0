/*
 * Runs the console's formatters over tables of inputs paired with the exact French text expected.
 * Instants are written without a zone, read as UTC by `utc`, then compared with their Paris text;
 * numbers go through `num`, `percent` and `count`. Missing or unusable values must come out as a
 * dash.
 */
import { count, dayOf, dayStamp, num, percent, when } from './html';

/* The formats every console page uses for dates and numbers: Paris time across both clock changes, the
   French separators. */

const utc = (iso: string) => Date.parse(`${iso}Z`);

describe('Paris dates and times', () => {
  // The two October rows are an hour apart yet read the same: 00:30 UTC is 02:30 at UTC+2, 01:30
  // UTC is 02:30 at UTC+1.
  it.each([
    ['a winter instant (UTC+1)', '2027-01-04T08:30:00', '04/01/2027 09:30', '04/01/2027'],
    ['a summer instant (UTC+2)', '2027-07-04T07:30:00', '04/07/2027 09:30', '04/07/2027'],
    [
      'Paris midnight in winter, still the last day in UTC',
      '2026-12-31T23:00:00',
      '01/01/2027 00:00',
      '01/01/2027',
    ],
    [
      'Paris midnight in summer, two hours before UTC',
      '2027-06-30T22:00:00',
      '01/07/2027 00:00',
      '01/07/2027',
    ],
    ['a minute before Paris midnight', '2027-06-30T21:59:00', '30/06/2027 23:59', '30/06/2027'],
    ['the last minute of winter time', '2027-03-28T00:59:00', '28/03/2027 01:59', '28/03/2027'],
    ['the first minute of summer time', '2027-03-28T01:00:00', '28/03/2027 03:00', '28/03/2027'],
    ['the first pass through 02:30 in October', '2027-10-31T00:30:00', '31/10/2027 02:30', '31/10/2027'],
    ['the second pass through 02:30 in October', '2027-10-31T01:30:00', '31/10/2027 02:30', '31/10/2027'],
  ])('%s', (_case, iso, dateTime, date) => {
    expect(when(utc(iso))).toBe(dateTime);
    expect(when(new Date(utc(iso)))).toBe(dateTime);
    expect(dayOf(utc(iso))).toBe(date);
  });

  it.each([null, undefined, Number.NaN])('shows %p as a dash', (value) => {
    expect(when(value)).toBe('—');
    expect(dayOf(value)).toBe('—');
  });

  // Only the digits are reordered, with no time zone involved; text of another shape comes back
  // unchanged.
  it.each([
    ['2027-01-04', '04/01/2027'],
    ['2026-12-31', '31/12/2026'],
    ['not a day', 'not a day'],
  ])('writes the day stamp %s as %s', (stamp, shown) => {
    expect(dayStamp(stamp)).toBe(shown);
  });
});

describe('French numbers', () => {
  // 1/3 is rounded to two decimals, and the string '12' is converted before formatting. The
  // thousands separator is U+202F, so an ordinary space would fail.
  it.each([
    [0.5, '0,5'],
    [2.25, '2,25'],
    [1 / 3, '0,33'],
    [42, '42'],
    [1234567.5, '1\u202f234\u202f567,5'],
    [-3.5, '-3,5'],
    ['12', '12'],
    [10n, '10'],
    [null, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('writes %p as %p', (value, shown) => {
    expect(num(value)).toBe(shown);
  });

  // 0.425 × 1000 rounds to 425, and 425 / 10 gives 42.5.
  it.each([
    [0.425, '42,5\u00a0%'],
    [1, '100\u00a0%'],
    [0, '0\u00a0%'],
    [null, '—'],
  ])('writes the ratio %p as %p', (ratio, shown) => {
    expect(percent(ratio)).toBe(shown);
  });

  // The noun stays singular while the absolute count is below 2.
  it.each([
    [0, '0 auditeur'],
    [1, '1 auditeur'],
    [2, '2 auditeurs'],
    [1500, '1\u202f500 auditeurs'],
  ])('counts %p as %p', (n, shown) => {
    expect(count(n, 'auditeur')).toBe(shown);
  });

  it('takes an irregular plural', () => {
    expect(count(3, 'journal', 'journaux')).toBe('3 journaux');
  });
});

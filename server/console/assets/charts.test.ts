/*
 * Checks the options that charts.js hands to uPlot, without drawing a chart. Under Node the script
 * exports `chartOptions` and `CHARTS` and returns before it touches the document. Two sets of
 * options are built once, with the real library's date helpers, and the tests call their
 * formatters directly, with null in place of the chart.
 */
import uPlot from 'uplot';

/* The listening charts' options, built by the page's own script without a page: French labels, Paris days,
   whole-number steps for counts. */

interface ChartSpec {
  title: string;
  singular: string;
  plural: string;
  color: string;
  width?: number;
}
type Formatter = (u: unknown, value: number | null) => string;
type TicksFormatter = (u: unknown, ticks: number[]) => string[];
/**
 * Only the part of the options that the tests read; `incrs` is optional because the day axis sets
 * none.
 */
interface Options {
  title: string;
  tzDate: (seconds: number) => Date;
  series: { label: string; value: Formatter }[];
  axes: { values: TicksFormatter; incrs?: number[] }[];
  scales: { y: { range: (u: unknown, min: number, max: number) => [number, number] } };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const charts = require('./charts.js') as {
  /**
   * `require` gives no types here, so this shape is kept by hand in step with what charts.js
   * exports.
   */
  chartOptions: (lib: typeof uPlot, chart: ChartSpec) => Options;
  CHARTS: Record<'listeners' | 'openings', ChartSpec>;
};

/**
 * The `Z` makes the text a UTC instant whatever the machine's time zone; the result is in Unix
 * seconds, as the x values are.
 */
const seconds = (iso: string) => Date.parse(`${iso}Z`) / 1000;
const listeners = charts.chartOptions(uPlot, { ...charts.CHARTS.listeners, width: 600 });
const openings = charts.chartOptions(uPlot, { ...charts.CHARTS.openings, width: 600 });

describe('the listening charts', () => {
  it('name the day series in French, not "Time"', () => {
    expect(listeners.series[0].label).toBe('Jour');
    expect(listeners.title).toBe('Auditeurs actifs par jour');
    expect(openings.series[1].label).toBe('Ouvertures par jour');
  });

  // The midnight cases catch a day read in UTC: 22:30 UTC on 30 June is 00:30 on 1 July in Paris
  // (two hours ahead), and 23:30 UTC on 31 December is 00:30 on 1 January (one hour ahead).
  it.each([
    ['a winter noon', '2027-01-04T12:00:00', '04/01', 'lundi 04/01/2027'],
    ['a summer noon', '2027-07-04T12:00:00', '04/07', 'dimanche 04/07/2027'],
    [
      'Paris midnight in summer, still the day before in UTC',
      '2027-06-30T22:30:00',
      '01/07',
      'jeudi 01/07/2027',
    ],
    ['Paris midnight in winter', '2026-12-31T23:30:00', '01/01', 'vendredi 01/01/2027'],
  ])('date %s as its Paris day, day first', (_case, iso, tick, tooltip) => {
    expect(listeners.axes[0].values(null, [seconds(iso)])).toEqual([tick]);
    expect(listeners.series[0].value(null, seconds(iso))).toBe(tooltip);
  });

  it('read the days through Paris time for their own ticks', () => {
    const wallClock = listeners.tzDate(seconds('2027-06-30T22:30:00'));
    // The local getters of the returned date give Paris wall-clock time: day 1, 0 h 30.
    expect([wallClock.getDate(), wallClock.getHours(), wallClock.getMinutes()]).toEqual([1, 0, 30]);
  });

  it.each([
    [0, '0 auditeur', '0 ouverture'],
    [1, '1 auditeur', '1 ouverture'],
    [2, '2 auditeurs', '2 ouvertures'],
    [1500, '1\u202f500 auditeurs', '1\u202f500 ouvertures'],
    [null, '—', '—'],
  ])('tell %p with its noun', (n, listenersText, openingsText) => {
    expect(listeners.series[1].value(null, n)).toBe(listenersText);
    expect(openings.series[1].value(null, n)).toBe(openingsText);
  });

  it('count in whole steps, written the French way', () => {
    expect(listeners.axes[1].incrs).toBeDefined();
    for (const step of listeners.axes[1].incrs!) expect(Number.isInteger(step)).toBe(true);
    expect(listeners.axes[1].values(null, [0, 1000, 2000])).toEqual(['0', '1\u202f000', '2\u202f000']);
    // With only zeros the top is held at 1, so the axis keeps a height.
    expect(listeners.scales.y.range(null, 0, 0)).toEqual([0, 1]);
    expect(listeners.scales.y.range(null, 0, 7)).toEqual([0, 7]);
  });
});

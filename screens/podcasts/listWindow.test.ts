import { rowWindow, windowHolds } from './listWindow';

describe('rowWindow', () => {
  it.each([
    // scrollTop, viewport, rowHeight, count, overscan -> first, end
    [0, 500, 100, 2000, 3, 0, 8],
    [1050, 500, 100, 2000, 3, 7, 19],
    [199_800, 500, 100, 2000, 3, 1995, 2000],
    [-40, 500, 100, 2000, 0, 0, 5],
    [0, 500, 100, 3, 5, 0, 3],
    [0, 500, 100, 0, 5, 0, 0],
    // a list shortened under a deep scroll position mounts its last rows, never a reversed range
    [50_000, 500, 100, 10, 2, 10, 10],
  ])('top %d, viewport %d, rows of %d, %d rows, overscan %d: rows %d to %d', (t, v, h, n, o, first, end) => {
    expect(rowWindow(t, v, h, n, o)).toEqual({ first, end });
  });
});

describe('windowHolds', () => {
  const mounted = rowWindow(1000, 500, 100, 2000, 10); // rows 0 to 25
  it.each([
    [1000, true],
    [1400, true], // visible 14 to 19: 6 rows to spare after it
    [1600, false], // visible 16 to 21: 4 rows left after it
    [0, true], // the top of the list needs no margin before it
  ])('at %d: %s', (top, holds) => {
    expect(windowHolds(mounted, top, 500, 100, 2000, 5)).toBe(holds);
  });

  it('at the end of the list needs no margin after it', () => {
    expect(windowHolds({ first: 1980, end: 2000 }, 199_500, 500, 100, 2000, 5)).toBe(true);
  });
});

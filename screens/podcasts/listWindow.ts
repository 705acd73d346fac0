/** The rows a list of fixed-height rows mounts: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * The rows that cross the visible area, widened by `overscan` rows on each side (so that a fast scroll
 * finds rows already drawn ahead of it), within `count`.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}

/**
 * Whether the mounted rows still hold the visible area with at least `margin` rows to spare on each side
 * that has more rows: while they do, a scroll changes nothing that is drawn.
 */
export function windowHolds(
  current: RowWindow,
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  margin: number,
): boolean {
  const visible = rowWindow(scrollTop, viewportHeight, rowHeight, count, 0);
  const before = current.first === 0 || visible.first - current.first >= margin;
  const after = current.end >= count || current.end - visible.end >= margin;
  return current.first <= visible.first && current.end >= visible.end && before && after;
}

// The rows of a long list that a scrolled view shows, so that only those are drawn.

export interface WindowRange {
  /** First row drawn (inclusive). */
  start: number;
  /** Row after the last one drawn. */
  end: number;
}

/**
 * The rows in view for a scroll position, with `overscan` rows more on each side so that a quick
 * scroll does not show blank space before the next drawing.
 */
export function windowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 8,
): WindowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const visible = Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 1;
  const start = Math.min(Math.max(0, first - overscan), count);
  const end = Math.min(count, first + visible + overscan);
  return { start, end: Math.max(start, end) };
}

/*
 * Checks the drawn range at the top, middle and end of a list.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './windowRange.ts';

describe('rows in view', () => {
  // Second case: 6000 / 60 gives first row 100; start is 100 - 8 = 92, end 100 + 11 + 8 = 119,
  // which a count of 105 cuts to 105.
  it.each([
    // scrollTop, viewport, rowHeight, count, overscan -> range
    [0, 600, 60, 50_000, 8, { start: 0, end: 19 }],
    [6000, 600, 60, 50_000, 8, { start: 92, end: 119 }],
    [6000, 600, 60, 105, 8, { start: 92, end: 105 }],
    [0, 600, 60, 3, 8, { start: 0, end: 3 }],
    [0, 600, 60, 0, 8, { start: 0, end: 0 }],
    [99_999, 600, 60, 10, 0, { start: 10, end: 10 }],
  ])('at %i in %i px of %i px rows over %i rows', (top, height, row, count, overscan, range) => {
    expect(windowRange(top, height, row, count, overscan)).toEqual(range);
  });
});

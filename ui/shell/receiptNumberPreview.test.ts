/*
 * Checks two pure functions by table: the receipt-number preview and the logo's scaled size.
 */
import { describe, expect, it } from 'vitest';
import { receiptNumberPreview } from './receiptNumberPreview.ts';
import { logoTargetSize } from './logoImage.ts';

describe('receipt-number preview', () => {
  // Unusable input falls back: a blank prefix to INV, 'abc' or '-3' to 1, and 0 digits to 5.
  // Fifteen digits become 12, and 3.9 becomes 3.
  it.each([
    ['INV', '1', '5', 'INV00001'],
    ['INV', '123456', '3', 'INV123456'],
    ['  {yymmdd}-  ', '42', '4', '260730-0042'],
    ['S{YyMmDd}/{YYMMDD}', '7', '2', 'S260730/26073007'],
    ['   ', 'abc', '0', 'INV00001'],
    ['A', '-3', '15', 'A000000000001'],
    ['A', '007', '3.9', 'A007'],
  ])('prefix %j, start %j, digits %j preview as %j', (prefix, start, digits, shown) => {
    expect(receiptNumberPreview(prefix, start, digits)).toBe(shown);
  });
});

describe('logo size', () => {
  // For 800 by 401 the height is 200.5, rounded up to 201; for 5000 by 2 it is 0.16, raised to 1.
  it.each([
    [1600, 900, 400, 225],
    [401, 3, 400, 3],
    [300, 300, 300, 300],
    [400, 1000, 400, 1000],
    [800, 401, 400, 201],
    [5000, 2, 400, 1],
  ])('%i by %i becomes %i by %i', (w, h, width, height) => {
    expect(logoTargetSize(w, h)).toEqual({ width, height });
  });
});

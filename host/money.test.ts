/*
 * Pins the money rules with fixed cases: which stored codes take three decimals, how amounts
 * become whole coins, and the matching cell format.
 */
import { describe, expect, it } from 'vitest';
import { moneyCellFormat, moneyDecimals, roundMoney, toMinorUnits } from './money.ts';

describe('the host rounds money as the page does', () => {
  it.each([
    ['OMR', 3],
    [' OMR ', 3],
    ['omr', 2],
    ['$', 2],
    [null, 2],
  ])('%j takes %d decimals', (code, decimals) => {
    expect(moneyDecimals(code)).toBe(decimals);
  });

  // 1.005 at 2 decimals is read as text: "100", then the next digit 5 adds one, giving 101.
  // Math.round(1.005 * 100) would give 100.
  it.each([
    [0.95 + 0.0225, 3, 973],
    [-(4.6 + 0.2875), 3, -4888],
    [2.7825, 3, 2783],
    [1.005, 2, 101],
    [0.0004, 3, 0],
    [7.6000000000000005, 3, 7600],
  ])('%d is %d coins at %d decimals', (amount, decimals, units) => {
    expect(toMinorUnits(amount, decimals)).toBe(units);
  });

  it('rounds to the coin and names the cell format of the decimals', () => {
    expect(roundMoney(6.6499999999999995, 2)).toBe(6.65);
    expect(roundMoney(11.6865, 3)).toBe(11.687);
    expect([moneyCellFormat(3), moneyCellFormat(2)]).toEqual(['0.000', '0.00']);
  });
});

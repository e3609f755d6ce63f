/*
 * Checks the money arithmetic of a sale through computeCartTotals. A table of carts runs through
 * one shared body that compares just the fields a row names, so each row states only what its case
 * is about. Two separate cases cover the free line and the absence of rounding, where line order
 * or the exact floating-point value matters.
 */
import { describe, expect, it } from 'vitest';
import type { AppliedDiscount, CartLine } from './cartTypes.ts';
import { computeCartTotals } from './cartTotals.ts';

const line = (selling_price: number, qty: number | string, tax_rate?: number | string | null): CartLine => ({
  id: Math.random(),
  name: 'x',
  selling_price,
  qty,
  tax_rate,
});
const percent = (value: number): AppliedDiscount => ({
  type: 'PERCENT',
  value,
  code: 'P',
  min_cart_amount: 0,
});
const fixed = (value: number): AppliedDiscount => ({ type: 'FIXED', value, code: 'F', min_cart_amount: 0 });

describe('computeCartTotals', () => {
  // Worked through for the first row: 10 % of 30 is 3, a ratio of 0.1, which leaves 9 and 18.
  // Taxed at 5 % and at the default 10 % they give 0.45 and 1.8, and 30 - 3 + 2.25 is 29.25.
  it.each<
    [string, CartLine[], AppliedDiscount | null, number, Partial<ReturnType<typeof computeCartTotals>>]
  >([
    [
      'mixed rates and a 10 % discount',
      [line(10, 1, 5), line(20, 1, null)],
      percent(10),
      10,
      { subtotal: 30, discount: 3, discountRatio: 0.1, lineTax: [0.45, 1.8], total: 29.25 },
    ],
    [
      'a fixed discount above the subtotal is held at the subtotal',
      [line(6, 1, 10)],
      fixed(10),
      0,
      { subtotal: 6, discount: 6, tax: 0, total: 0 },
    ],
    ['a rate of 0 stays 0 with a default of 10', [line(10, 1, 0)], null, 10, { tax: 0, total: 10 }],
    ['an empty-text rate takes the default', [line(10, 1, '')], null, 10, { tax: 1, total: 11 }],
    ['a numeric-text rate is read as a number', [line(10, 1, '7.5')], null, 0, { tax: 0.75 }],
    [
      'typed quantities "" and "." count 0',
      [line(10, ''), line(5, '.'), line(2, 3)],
      null,
      0,
      { subtotal: 6 },
    ],
    ['a negative fixed discount counts 0', [line(10, 1)], fixed(-5), 0, { discount: 0, total: 10 }],
    [
      'an empty cart has no ratio',
      [],
      percent(50),
      0,
      { subtotal: 0, discount: 0, discountRatio: 0, total: 0 },
    ],
  ])('%s', (_, cart, discount, defaultRate, expected) => {
    const totals = computeCartTotals(cart, null, discount, defaultRate);
    for (const [key, value] of Object.entries(expected)) {
      // An array can only be lineTax, the one list among the totals; the tolerance absorbs binary
      // fraction noise.
      if (Array.isArray(value)) value.forEach((v, i) => expect(totals.lineTax[i]).toBeCloseTo(v, 12));
      else expect(totals[key as keyof typeof totals]).toBeCloseTo(value as number, 12);
    }
  });

  it('takes the free line after the cart lines, at price 0, with no effect on the money', () => {
    // The rate of 5 would surface as tax if the free line carried a price; 0 × 2 keeps its entry
    // at 0.
    const free: CartLine = { ...line(0, 2, 5), isPromoFree: true };
    const withFree = computeCartTotals([line(10, 1, 5)], free, null, 0);
    expect(withFree.lineTax).toEqual([0.5, 0]);
    expect(withFree.subtotal).toBe(10);
    expect(withFree.total).toBe(10.5);
  });

  it('leaves the amounts unrounded', () => {
    const totals = computeCartTotals([line(0.333, 3, 5)], null, percent(7), 0);
    expect(totals.subtotal).toBe(0.333 * 3);
    // Exact equality holds because the terms are combined in the same order as in
    // computeCartTotals.
    expect(totals.total).toBe(totals.subtotal - totals.discount + totals.tax);
  });
});

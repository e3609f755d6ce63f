/*
 * Checks the calculations behind the new-purchase form and the quantity field of the return
 * dialog: batch numbering, line taxes and sums, and the clean-up of typed text. Small builders
 * fill rows and products with neutral defaults, so a case spells out just the fields it is about.
 * The date and the automatic-numbering switch are passed in, so the batch results depend neither
 * on the clock nor on a saved setting.
 */
import { describe, expect, it } from 'vitest';
import {
  firstNegativeRow,
  nextBatchNumber,
  purchaseTotals,
  stripLeadingZeros,
  type PurchasableProduct,
  type PurchaseFormRow,
} from './purchaseForm.ts';
import { editReturningQty } from './purchaseReturn.ts';

/**
 * Date counts months from 0, so 11 is December and the prefix comes out as 2112.
 */
const DEC_21 = new Date(2026, 11, 21, 10, 0);
const batches = (...numbers: string[]) => numbers.map((batch_no) => ({ batch_no }));
const row = (patch: Partial<PurchaseFormRow>): PurchaseFormRow => ({
  product_id: '',
  qty: 1,
  cost_price: 0,
  batch_no: '',
  expiry_date: '',
  ...patch,
});
const product = (id: number, tax_rate: PurchasableProduct['tax_rate']): PurchasableProduct => ({
  id,
  name: `P${id}`,
  tax_rate,
  cost_price: 0,
});

describe('batch numbers', () => {
  // In the hyphen case all three numbers are skipped: nothing after the hyphen, letters that give
  // NaN, and a second hyphen that makes three parts. The highest stays 0, so numbering starts at
  // 1.
  it.each([
    ['no rows', [], '2112-1'],
    ['after the highest of today', batches('2112-1', '2112-7', '2112-2'), '2112-8'],
    ['other days and free text do not count', batches('2012-9', 'LOT 77', '2112-3'), '2112-4'],
    [
      'a hyphen with nothing or letters after it does not count',
      batches('2112-', '2112-ab', '2112-1-2'),
      '2112-1',
    ],
    ['the whole-number part of a decimal counts', batches('2112-3.7'), '2112-4'],
  ])('%s', (_label, rows, expected) => {
    expect(nextBatchNumber(rows, DEC_21, true)).toBe(expected);
  });

  it('is empty when automatic batch numbers are off', () => {
    expect(nextBatchNumber(batches('2112-1'), DEC_21, false)).toBe('');
  });

  it('pads day and month to two digits', () => {
    expect(nextBatchNumber([], new Date(2026, 2, 5), true)).toBe('0503-1');
  });
});

describe('purchase totals', () => {
  it('taxes each line at its product rate, the default rate when the product has none or is not loaded', () => {
    const products = [product(1, 5), product(2, null)];
    // Line totals are 20, 4 and 6. The text id '2' still finds product 2, whose null rate falls
    // back to 15: 4 × 15 / 100 = 0.6. The last row has no product and also takes 15, giving 0.9.
    const rows = [
      row({ product_id: 1, qty: 2, cost_price: 10 }),
      row({ product_id: '2', qty: 1, cost_price: 4 }),
      row({ qty: '1', cost_price: '6' }),
    ];
    const totals = purchaseTotals(rows, products, 15);
    const taxes = totals.lines.map((l) => l.tax);
    [1, 0.6, 0.9].forEach((tax, i) => expect(taxes[i]).toBeCloseTo(tax, 12));
    expect(totals.subtotal).toBe(30);
    expect(totals.tax).toBeCloseTo(2.5, 12);
    expect(totals.total).toBeCloseTo(32.5, 12);
  });

  // A stored 0 is a real rate and must not fall back to 15, while empty text does: 10 × 15 / 100 =
  // 1.5.
  it.each([
    ['a rate of 0', 0, 0],
    ['a rate stored as empty text', '', 1.5],
    ['a rate stored as text', '10', 1],
  ])('%s', (_label, rate, tax) => {
    const totals = purchaseTotals([row({ product_id: 7, qty: 1, cost_price: 10 })], [product(7, rate)], 15);
    expect(totals.tax).toBeCloseTo(tax, 12);
  });

  it('counts empty and unreadable fields as 0', () => {
    const totals = purchaseTotals([row({ qty: '', cost_price: 5 }), row({ qty: 2, cost_price: 'x' })], [], 0);
    expect(totals.total).toBe(0);
  });
});

describe('field edits', () => {
  it.each([
    ['007', '7'],
    ['0.5', '0.5'],
    ['0', '0'],
    ['00', '0'],
    ['10', '10'],
  ])('leading zeros: %s gives %s', (typed, expected) => {
    expect(stripLeadingZeros(typed)).toBe(expected);
  });

  it('finds the first row with a negative quantity or cost', () => {
    expect(firstNegativeRow([row({ qty: 1 }), row({ qty: 2, cost_price: 3 })])).toBeNull();
    expect(firstNegativeRow([row({ qty: 1 }), row({ qty: -2 })])).toBe(2);
    expect(firstNegativeRow([row({ cost_price: '-0.5' })])).toBe(1);
  });

  // 10 bought less 7 already returned leaves 3, the cap for a typed quantity.
  const item = { qty: 10, returned_qty: 7 };
  it.each([
    ['above what remains', '10', '3'],
    ['negative', '-2', '0'],
    ['empty', '', '0'],
    ['with leading zeros', '02', '2'],
    ['within what remains', '2.5', '2.5'],
    ['not a number', 'abc', 'abc'],
  ])('a return quantity %s', (_label, typed, expected) => {
    expect(editReturningQty(item, typed)).toBe(expected);
  });
});

/*
 * Checks the pure display functions of the terminal with small tables of input and expected
 * answer; no screen is drawn. The customers and cart lines are plain objects made here, and a case
 * gives just the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import type { AppliedDiscount, CartLine } from './cartTypes.ts';
import {
  filterCustomers,
  promoChipShown,
  promoChipText,
  selectionText,
  stockWarning,
  warrantyMonths,
} from './terminalDisplay.ts';

describe("the customer picker's filter", () => {
  // The rows differ in how they can match: '12' is inside the phone of 1, the name of 2 and the
  // phone of 4. The null phone must be searched as empty text, not as the word "null".
  const customers = [
    { id: 1, name: 'Aisha Rahman', phone: '91234567' },
    { id: 2, name: 'Room 12 Guest', phone: null },
    { id: 3, name: 'bilal khan', phone: '+968 9200' },
    { id: 4, name: 'Karim', phone: 'ext. AB12' },
  ];
  // The text is lowered for the name but not for the phone, so 'KHAN' finds "bilal khan" while
  // 'ab12' misses "ext. AB12".
  it.each<[string, string, number[]]>([
    ['digits find a phone or a name holding them', '12', [1, 2, 4]],
    ['a lower-case text finds a name in any case', 'aisha', [1]],
    ['an upper-case text finds a lower-case name', 'KHAN', [3]],
    ['the phone is compared as typed', 'ab12', []],
    ['the phone as typed', 'AB12', [4]],
    ['an empty text lists everyone', '', [1, 2, 3, 4]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_what, text, ids) => {
    expect(filterCustomers(customers, text).map((c) => c.id)).toEqual(ids);
  });
});

describe('the promo chip', () => {
  const applied = (type: AppliedDiscount['type'], value: number): AppliedDiscount => ({
    type,
    value,
    code: 'CODE',
    min_cart_amount: 0,
  });
  it.each<[string, AppliedDiscount | null, string, string]>([
    ['a percent offer', applied('PERCENT', 10), 'CODE', 'CODE (-10%)'],
    ['a fixed offer shows the bare number', applied('FIXED', 5), 'CODE', 'CODE (-5)'],
    ['a free-product offer has no value', applied('FREE_PRODUCT', 0), 'CODE', 'CODE'],
    ['a code that failed shows the promo text alone', null, 'TYPO', 'TYPO'],
  ])('%s', (_what, discount, promoText, text) => {
    expect(promoChipText(discount, promoText)).toBe(text);
  });

  it('shows while a discount amount is above 0 or a promo text is held', () => {
    expect([promoChipShown(0, ''), promoChipShown(0.5, ''), promoChipShown(0, 'TYPO')]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('the texts of a cart row and the selection bar', () => {
  // Leaves inventory_qty out unless a case sets it; the free-line case needs it missing to get 0.
  const line = (fields: Partial<CartLine>): CartLine => ({
    id: 1,
    name: 'P',
    selling_price: 1,
    qty: 1,
    ...fields,
  });
  // The comparison is strict: 5 in the cart against a stock of 5 gives null, 6 against 5 gives the
  // stock, 5.
  it.each<[string, Partial<CartLine>, boolean, number | null]>([
    ['enough stock: no warning', { qty: 2, inventory_qty: 5 }, true, null],
    ['as much in the cart as in stock: no warning', { qty: 5, inventory_qty: 5 }, true, null],
    ['more than the stock: the stock', { qty: 6, inventory_qty: 5 }, true, 5],
    ['no known stock (the free line): 0', { qty: 1, isPromoFree: true }, true, 0],
    ['inventory off: never', { qty: 6, inventory_qty: 5 }, false, null],
  ])('%s', (_what, fields, inventoryOn, shown) => {
    expect(stockWarning(line(fields), inventoryOn)).toBe(shown);
  });

  it('shows a warranty only above 0 months, and counts the selection in words', () => {
    // Number(null) is 0, so a null warranty ends like 0 months.
    expect([0, null, 12].map((m) => warrantyMonths(line({ warranty_months: m })))).toEqual([null, null, 12]);
    expect([selectionText(1), selectionText(3)]).toEqual(['1 item selected', '3 items selected']);
  });
});

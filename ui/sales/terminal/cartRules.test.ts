/*
 * Exercises the cart rules by building a small cart, applying an operation and checking the
 * returned lines, notice or positions. Three shared records feed most cases; the loose soap and
 * its box are two units of one stock row of 30 pieces. The boolean that ends the quantity calls
 * turns the stock block on, so cases passing false look at quantities alone. Carts can be shared
 * between cases because the rules return new lists and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCart,
  cycleLineSelection,
  deleteSelectedLines,
  round3,
  selectionAfterAppend,
  selectionAfterRemoval,
  setLineQty,
  endLineQtyTyping,
  stepLineQty,
  stockBlockOn,
  toggleSelectAllLines,
} from './cartRules.ts';
import type { CartLine, CartSource } from './cartTypes.ts';

/**
 * Weighed and without a `unit_name`, so its lines get the label KG.
 */
const apple: CartSource = { id: 1, name: 'Apple', selling_price: 2, inventory_qty: 10, is_weighted: 1 };
const soap: CartSource = { id: 2, name: 'Soap', selling_price: 1.5, inventory_qty: 30, unit_name: 'PCS' };
/**
 * Shares id 2 with the loose soap, so both draw on one stock row, while `unit_id` keeps their
 * lines apart. The stock check uses the 30 base pieces; the 2 whole boxes appear only in notices.
 */
const soapBox: CartSource = {
  id: 2,
  unit_id: 7,
  name: 'Soap (Box)',
  selling_price: 18,
  inventory_qty: 2,
  base_inventory_qty: 30,
  is_multi_unit: true,
  conversion_factor: 12,
};

/**
 * Keeps only the cart of each step: a refused addition leaves no trace but a missing quantity. An
 * omitted quantity arrives as undefined and adds 1.
 */
function addAll(records: Array<[CartSource, unknown?]>, blockOn = false): CartLine[] {
  let cart: CartLine[] = [];
  for (const [record, qty] of records) cart = addToCart(cart, record, null, qty, blockOn).cart;
  return cart;
}

describe('round3', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004; scaling, rounding and dividing back gives
  // exactly 0.3.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.0005, 1.001],
    [2.0004, 2],
    [-0.05 + 0, -0.05],
  ])('rounds %d to %d', (value, expected) => {
    expect(round3(value)).toBe(expected);
  });
});

describe('addToCart', () => {
  it('merges repeated additions of one product into one rounded line', () => {
    const cart = addAll([
      [apple, 0.1],
      [apple, 0.1],
      [apple, 0.1],
    ]);
    expect(cart).toHaveLength(1);
    expect(cart[0].qty).toBe(0.3);
    expect(cart[0].unit_name).toBe('KG');
  });

  // Zero is replaced by 1 before the 0.001 floor applies; in the other order it would add 0.001.
  // Only merging rounds, hence the untouched 0.12345.
  it.each([
    ['0 adds 1', 0, 1],
    ['text that is no number adds 1', 'abc', 1],
    ['a negative request adds 0.001', -2, 0.001],
    ['an absent quantity adds 1', undefined, 1],
    ['a new line keeps the quantity unrounded', 0.12345, 0.12345],
  ])('%s', (_, qty, expected) => {
    expect(addToCart([], soap, null, qty, false).cart[0].qty).toBe(expected);
  });

  it('labels lines by the record unit, else KG for weighed products, else PCS', () => {
    expect(addToCart([], { id: 5, name: 'X', selling_price: 1 }, null, 1, false).cart[0].unit_name).toBe(
      'PCS',
    );
    expect(
      addToCart([], { id: 5, name: 'X', selling_price: 1, unit_name: 'G' }, null, 1, false).cart[0].unit_name,
    ).toBe('G');
  });

  // Stock is 0 and the block is on, yet both phones enter: the serial branch returns before
  // merging and the stock check.
  it('keeps serial lines apart and never blocks them', () => {
    let cart: CartLine[] = [];
    const phone = { ...soap, inventory_qty: 0 };
    cart = addToCart(cart, phone, 'IMEI-1', 1, true).cart;
    cart = addToCart(cart, phone, 'IMEI-2', 1, true).cart;
    expect(cart.map((l) => l.imei)).toEqual(['IMEI-1', 'IMEI-2']);
  });

  it('merges only into the line of the same product, variant and unit without a serial', () => {
    const variant = { ...soap, variant_id: 9, name: 'Soap (Rose)' };
    const cart = addAll([[soap], [variant], [soapBox], [soap], [variant]]);
    expect(cart.map((l) => [l.name, l.qty])).toEqual([
      ['Soap', 2],
      ['Soap (Rose)', 2],
      ['Soap (Box)', 1],
    ]);
  });

  it('refuses an addition beyond the stock with the available and in-cart amounts', () => {
    const twoLeft = { ...soap, inventory_qty: 2 };
    const cart = addAll([[twoLeft, 2]], true);
    const change = addToCart(cart, twoLeft, null, 1, true);
    // Equality is by content, since a refusal returns a copy of the list.
    expect(change.cart).toEqual(cart);
    expect(change.notice).toBe('Cannot add item. Out of stock!\n(Available: 2, Current in Cart: 2)');
  });

  it('never blocks bundle or custom-rate records', () => {
    for (const record of [
      { ...soap, inventory_qty: 0, is_bundle: 1 },
      { ...soap, inventory_qty: 0, is_custom: true },
    ]) {
      expect(addToCart([], record, null, 5, true).notice).toBeUndefined();
    }
  });

  it('counts the base line and the box lines of one product against its one stock row', () => {
    // 30 pieces in stock: 20 loose pieces leave room for no box of 12.
    const cart = addAll([[soap, 20]], true);
    // The notice counts in the refused record's unit: 20 loose pieces are 20 / 12 = 1.667 boxes.
    const box = addToCart(cart, soapBox, null, 1, true);
    expect(box.notice).toBe('Cannot add item. Out of stock!\n(Available: 2, Current in Cart: 1.667)');
    // One box (12) and 18 loose pieces use the whole row; a 19th piece is refused.
    const full = addAll(
      [
        [soapBox, 1],
        [soap, 18],
      ],
      true,
    );
    expect(full.map((l) => l.qty)).toEqual([1, 18]);
    expect(addToCart(full, soap, null, 1, true).notice).toBe(
      'Cannot add item. Out of stock!\n(Available: 30, Current in Cart: 30)',
    );
  });
});

describe('stock block settings', () => {
  // The settings are compared as exact lowercase texts. A null inventory setting counts as on,
  // whereas out-of-stock sales must be "false" for the block to apply.
  it.each([
    [{ enableInventory: null, allowOutOfStockSales: 'false' }, true],
    [{ enableInventory: 'true', allowOutOfStockSales: null }, false],
    [{ enableInventory: 'false', allowOutOfStockSales: 'false' }, false],
    [{ enableInventory: 'TRUE', allowOutOfStockSales: 'FALSE' }, false],
  ])('%o blocks: %s', (settings, expected) => {
    expect(stockBlockOn(settings)).toBe(expected);
  });
});

describe('setLineQty', () => {
  const cart = addAll([[soap, 2]]);

  // These texts are stored as strings, before any number is parsed or stock is checked.
  it.each(['', '.', '0', '0.', '0.0', '0.00'])(
    'keeps the text %j, which can still grow, on the line',
    (text) => {
      expect(setLineQty(cart, 0, text, true).cart[0].qty).toBe(text);
    },
  );

  // If the first 0 removed the line, the next key would have no line to land on.
  it('lets 0.5 and 0.25 be typed key by key', () => {
    for (const keys of [
      ['0', '0.', '0.5'],
      ['0', '0.', '0.2', '0.25'],
    ]) {
      let now = cart;
      for (const text of keys) now = setLineQty(now, 0, text, false).cart;
      expect(now).toHaveLength(1);
      expect(now[0].qty).toBe(Number(keys.at(-1)));
    }
  });

  it.each([
    ['a negative value', '-1'],
    ['no number', 'x'],
  ])('ignores %s', (_, text) => {
    expect(setLineQty(cart, 0, text, false).cart).toEqual(cart);
  });

  it('ignores positions past the cart list', () => {
    expect(setLineQty(cart, 1, '5', false).cart).toEqual(cart);
  });

  // Removal needs a stored text with a digit that parses to 0. "0.5" was already stored as a
  // number, so it stays. The `removed` value of 0 is a position, not a count.
  it.each([
    ['0', true],
    ['0.', true],
    ['0.00', true],
    ['', false],
    ['.', false],
    ['0.5', false],
  ])('at the end of the typing, %j removes the line: %s', (text, removed) => {
    const typed = setLineQty(cart, 0, text, false).cart;
    const ended = endLineQtyTyping(typed, 0);
    expect(ended.cart).toHaveLength(removed ? 0 : 1);
    expect(ended.removed).toBe(removed ? 0 : undefined);
  });

  it('refuses a value beyond the stock of the row, the box lines counted', () => {
    const withBox = addAll([[soap, 2], [soapBox]], true);
    // The box takes 12 of the 30 pieces, so 18 loose ones fit exactly and 19 would draw 31.
    expect(setLineQty(withBox, 0, '18', true).cart[0].qty).toBe(18);
    const refused = setLineQty(withBox, 0, '19', true);
    expect(refused.notice).toBe('Entered quantity exceeds available stock!\n(Available: 30)');
    expect(refused.cart).toEqual(withBox);
  });
});

describe('stepLineQty', () => {
  // Null stands for a removed line: 0.05 - 0.1 falls below 0.
  it.each([
    [0.05, -0.1, null],
    [0.05, -1, null],
    [1, 0.1, 1.1],
    [0.2, 0.1, 0.3],
  ])('%d stepped by %d gives %s', (start, step, expected) => {
    const cart = addAll([[apple, start]]);
    const next = stepLineQty(cart, 0, step, false).cart;
    expect(next[0]?.qty ?? null).toBe(expected);
  });

  it('refuses a step up beyond the stock, but always lets a step down through', () => {
    const cart = addAll([[{ ...soap, inventory_qty: 2 }, 2]]);
    expect(stepLineQty(cart, 0, 1, true).notice).toBe(
      'Cannot increase quantity. Out of stock!\n(Available: 2)',
    );
    // Stock is checked only for positive steps, so an overdrawn line can still be reduced.
    expect(stepLineQty(cart, 0, -1, true).cart[0].qty).toBe(1);
  });
});

describe('selection', () => {
  it('select all toggles between every cart line and none', () => {
    expect(toggleSelectAllLines([], 3)).toEqual([0, 1, 2]);
    // A full selection is recognised by its length, so its order does not matter.
    expect(toggleSelectAllLines([2, 0, 1], 3)).toEqual([]);
    expect(toggleSelectAllLines([], 0)).toEqual([]);
  });

  it('F10 cycles through the lines and wraps', () => {
    let selection: number[] = [];
    const seen: number[][] = [];
    for (let i = 0; i < 3; i++) seen.push((selection = cycleLineSelection(selection, 2)));
    expect(seen).toEqual([[0], [1], [0]]);
  });

  it('deletes the selected lines at once, or the last line when none is selected', () => {
    const cart = addAll([[soap], [apple], [{ ...soap, id: 3, name: 'C' }]]);
    // Both positions refer to the original list; removing one after the other would shift the
    // later one.
    expect(deleteSelectedLines(cart, [2, 0]).cart.map((l) => l.name)).toEqual(['Apple']);
    expect(deleteSelectedLines(cart, []).cart.map((l) => l.name)).toEqual(['Soap', 'Apple']);
    // Position 3 lies past the cart, so nothing goes; a non-empty selection also rules out the
    // last-line fallback.
    expect(deleteSelectedLines(cart, [3]).cart).toHaveLength(3);
  });

  it('stays on the same lines when a line before them is removed', () => {
    // Lines 1 and 3 selected, line 0 removed: they are now at 0 and 2; line 0 itself drops out.
    expect(selectionAfterRemoval([1, 3], 0)).toEqual([0, 2]);
    // Position 1 drops out and 2 moves up to 1, so the remaining 1 is a different line.
    expect(selectionAfterRemoval([2, 1], 1)).toEqual([1]);
  });

  // With two cart lines the free line is at position 2; one appended line pushes it to 3.
  it('keeps a selected free line on the free line when cart lines are appended', () => {
    expect(selectionAfterAppend([0, 2], 2, 1)).toEqual([0, 3]);
  });
});

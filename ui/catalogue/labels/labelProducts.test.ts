/*
 * Exercises the functions that turn stored products into label choices: reading the list,
 * filtering it, ticking rows, reading copies, ordering the print run and picking preview values.
 * Only the first group queries a store through the bridge. The others pass small hand-built
 * products straight in and compare the returned values, so selection state is carried from call to
 * call by the test itself.
 */
import { describe, expect, it } from 'vitest';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import type { LabelProduct } from './labelFields.ts';
import {
  filterLabelProducts,
  headerTicked,
  loadLabelProducts,
  previewSample,
  printRun,
  readCopies,
  searchable,
  toggleHeader,
  toggleSelected,
} from './labelProducts.ts';

/**
 * The defaults, no barcode and a price of 1, let a case spell out only the values it depends on.
 */
const p = (
  id: number,
  name: string,
  barcode: string | null = null,
  selling_price: number | null = 1,
): LabelProduct => ({
  id,
  name,
  barcode,
  selling_price,
});
const A = p(1, 'Almond Milk', '111');
const B = p(2, 'Basmati Rice', '222');
const C = p(3, 'Cardamom Pods');

describe('the products of the label screens', () => {
  const shop = catalogueHostPerTest();

  it('reads the id, name, barcode and price of every active product, by name', async () => {
    // Inserted ahead of Apricots so that insertion order differs from the name order expected
    // below.
    await shop.insert('products', { name: 'Zaatar', barcode: '9', selling_price: 1.25 });
    await shop.insert('products', { name: 'Apricots', selling_price: null });
    await shop.insert('products', { name: 'Old Stock', is_active: 0 });
    const rows = await loadLabelProducts(shop.bridge);
    expect(rows.map((r) => [r.name, r.barcode, r.selling_price])).toEqual([
      ['Apricots', null, null],
      ['Zaatar', '9', 1.25],
    ]);
    // Sorted because only the set of columns matters here; one more selected column would fail
    // this.
    expect(Object.keys(rows[0]).sort()).toEqual(['barcode', 'id', 'name', 'selling_price']);
  });
});

describe('the print table', () => {
  it('shows the products whose name holds the filter, ignoring case', () => {
    const list = searchable([A, B, C]);
    // "mo" occurs in Almond and Cardamom but not in Basmati.
    expect(filterLabelProducts(list, 'MO').map((x) => x.id)).toEqual([1, 3]);
    expect(filterLabelProducts(list, '')).toHaveLength(3);
    expect(filterLabelProducts(list, 'zz')).toEqual([]);
  });

  it('keeps the selection in tick order', () => {
    let selection: number[] = [];
    // The selection grows [2], [2, 1], [2, 1, 3]; the second 1 removes that id and leaves the rest
    // in order.
    for (const id of [2, 1, 3, 1]) selection = toggleSelected(selection, id);
    expect(selection).toEqual([2, 3]);
  });

  it('ticks the header when as many are selected as shown; ticking selects the shown rows, unticking empties all', () => {
    const shown = [A, C];
    expect(headerTicked([], [])).toBe(false);
    // Only the counts are compared: id 2 is not shown, yet two selected against two shown reads as
    // ticked.
    expect(headerTicked([2, 1], shown)).toBe(true);
    // One selected against two shown is unticked, so the shown ids replace the selection and 2
    // drops out.
    expect(toggleHeader([2], shown)).toEqual([1, 3]);
    // Selected rows hidden by the filter go too.
    expect(toggleHeader([2, 3], shown)).toEqual([]);
  });

  // Parsing stops at the dot in "2.7"; text without leading digits gives NaN, which falls back to
  // 1 just as values below 1 do.
  it.each<[string | undefined, number]>([
    ['3', 3],
    ['2.7', 2],
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    [undefined, 1],
  ])('reads the copies entry %j as %d', (entry, copies) => {
    expect(readCopies(entry)).toBe(copies);
  });

  it('prints the selection in tick order with its copies, skipping products no longer listed', () => {
    // Id 9 has no product and yields no entry; id 2 has no copies entry and so counts as 1.
    const run = printRun([2, 9, 1], [A, B], new Map([[1, '3']]));
    expect(run.map((r) => [r.product.name, r.copies])).toEqual([
      ['Basmati Rice', 1],
      ['Almond Milk', 3],
    ]);
  });
});

describe("the designer's sample values", () => {
  // An empty print name is still an entry, so it hides the product's own name and starts the
  // longest-name search. Figs and Sage both have 4 letters, and only a strictly longer name
  // replaces the one held, so Figs stays.
  it.each<[string, LabelProduct[], Map<number, string>, [string, string, number]]>([
    ['no products', [], new Map(), ['12345678', 'Casual Shirt', 520]],
    ['the first product', [p(1, 'Tea', '555', 2.5), B], new Map(), ['555', 'Tea', 2.5]],
    ['its label print name', [A, B], new Map([[1, 'Milk 1L']]), ['111', 'Milk 1L', 1]],
    [
      'an empty print name: the longest name, first of equal length',
      [p(1, 'Oat', null, 0), p(2, 'Figs'), p(3, 'Sage')],
      new Map([[1, '']]),
      ['12345678', 'Figs', 520],
    ],
    ['no price', [p(1, 'Oat', null, null)], new Map(), ['12345678', 'Oat', 520]],
  ])('%s', (_label, products, names, [code, name, price]) => {
    expect(previewSample(products, names)).toEqual({ code, name, price });
  });
});

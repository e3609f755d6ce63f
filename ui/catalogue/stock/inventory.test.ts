/*
 * Checks the inventory lines, their count and card figures, and the adjustments made to a line,
 * against a store from the test host. The tests insert products, variants and stock rows directly,
 * then read them through the same query functions that the screen's list is built on. An
 * adjustment takes a whole line, not an id, so those tests first look the line up in the list and
 * afterwards read the stock, usage and activity records. Several expectations compare a whole
 * table, so a test needs a store without rows left by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { getActivityLogs } from '../../common/activityLog.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import {
  queryInventoryCount,
  queryInventoryFigures,
  queryInventoryRows,
  stockStatus,
  lineQuantity,
  lineValue,
  type InventoryFilter,
  type InventoryRow,
} from './inventoryLines.ts';
import { applyInventoryAdjustment } from './inventoryAdjustment.ts';

const h = catalogueHostPerTest();

/**
 * With rawMaterials false the tab does not narrow anything, so this lists both kinds. Tests spread
 * their own changes over it.
 */
const ALL: InventoryFilter = { search: '', tab: 'stock', rawMaterials: false };

/**
 * 100 is more lines than any test here creates, so one page holds the whole list.
 */
const lines = (filter: InventoryFilter = ALL) => queryInventoryRows(h.bridge, filter, 100, 0);
const shown = async (filter: InventoryFilter = ALL) =>
  (await lines(filter)).map((l) => [l.product_name, l.variant_name, l.cost_price, l.selling_price, l.qty]);
/**
 * Reads the table itself, where a line without a stock row is absent; the list would show that
 * line with quantity 0.
 */
const stockRows = () => h.bridge.dbQuery('SELECT product_id, variant_id, qty FROM inventory ORDER BY id');

describe('the inventory lines', () => {
  it('lists base and variant lines with the variant prices replacing the product prices', async () => {
    const plain = await h.insert('products', { name: 'Bread', cost_price: 0.3, selling_price: 0.5 });
    const shirt = await h.insert('products', { name: 'Shirt', cost_price: 4, selling_price: 9 });
    // A variant amount of 0 means no amount of its own: XL keeps the product's cost of 4 but sells
    // at 2.5. S is the reverse, with its own cost of 3 and the product's price of 9. Amounts
    // replace and are not added, or S would cost 7.
    await h.insert('product_variants', {
      product_id: shirt,
      name: 'XL',
      additional_cost: 0,
      additional_price: 2.5,
    });
    const s = await h.insert('product_variants', {
      product_id: shirt,
      name: 'S',
      additional_cost: 3,
      additional_price: 0,
    });
    await h.insert('inventory', { product_id: shirt, variant_id: s, qty: 7 });
    // An inactive product gives no line, so Gone is absent from the expected lists below.
    await h.insert('products', { name: 'Gone', is_active: 0 });

    // Sorted by product name and then variant name: S comes before XL although it was inserted
    // later. Shirt has no base line yet, because it has variants and no base stock row.
    expect(await shown()).toEqual([
      ['Bread', null, 0.3, 0.5, 0],
      ['Shirt', 'S', 3, 9, 7],
      ['Shirt', 'XL', 4, 2.5, 0],
    ]);
    // Bread is listed without any stock row. A null inv_id marks such a line, and an adjustment of
    // it has to insert the row.
    expect((await lines())[0]).toMatchObject({ product_id: plain, variant_id: null, inv_id: null });

    // A base row makes the product with variants show its base line too, first; a second base row
    // gives a line of its own.
    await h.insert('inventory', { product_id: shirt, qty: 2 });
    await h.insert('inventory', { product_id: shirt, qty: 1 });
    expect((await shown()).map((l) => [l[0], l[1], l[4]])).toEqual([
      ['Bread', null, 0],
      ['Shirt', null, 2],
      ['Shirt', null, 1],
      ['Shirt', 'S', 7],
      ['Shirt', 'XL', 0],
    ]);
    // Counts lines, not products: one for Bread, two base rows of Shirt and its two variants.
    expect(await queryInventoryCount(h.bridge, ALL)).toBe(5);
  });

  it('narrows by kind with raw materials on, and searches the product name only, as typed', async () => {
    const flour = await h.insert('products', { name: 'Flour 50%', product_type: 'stock', sku: 'FL-1' });
    await h.insert('product_variants', { product_id: flour, name: 'Sack', barcode: 'SACK-9' });
    await h.insert('products', { name: 'Flour 5kg', product_type: 'stock' });
    // A product without a type is listed with the billing ones, so Cake appears beside Tart under
    // that tab.
    await h.insert('products', { name: 'Cake', product_type: null });
    await h.insert('products', { name: 'Tart', product_type: 'billing' });

    const names = async (filter: Partial<InventoryFilter>) =>
      (await lines({ ...ALL, ...filter })).map((l) => l.product_name);
    expect(await names({ rawMaterials: true, tab: 'stock' })).toEqual(['Flour 50%', 'Flour 5kg']);
    expect(await names({ rawMaterials: true, tab: 'billing' })).toEqual(['Cake', 'Tart']);
    expect(await names({})).toEqual(['Cake', 'Flour 50%', 'Flour 5kg', 'Tart']);
    expect(await names({ search: 'flour' })).toEqual(['Flour 50%', 'Flour 5kg']);
    expect(await names({ search: '50%' })).toEqual(['Flour 50%']);
    // The underscore is taken literally. As a LIKE wildcard it would match the space in "Flour
    // 50%" and "Flour 5kg" and find both.
    expect(await names({ search: 'r_5' })).toEqual([]);
    // These texts exist in the data as SKU, variant barcode and variant name, so the empty results
    // show that those columns are not searched.
    for (const search of ['FL-1', 'SACK-9', 'Sack']) expect(await names({ search })).toEqual([]);

    // The flour of 50% has one line, its sack's (no base row); the count follows kind and search.
    for (const [filter, count] of [
      [{}, 4],
      [{ rawMaterials: true, tab: 'stock' }, 2],
      [{ rawMaterials: true, tab: 'billing' }, 2],
      [{ search: 'fLoUr' }, 2],
      [{ search: 'Fl' }, 2],
      [{ search: '50%' }, 1],
      [{ search: 'r_5' }, 0],
      [{ search: 'Sack' }, 0],
      [{ search: 'a', rawMaterials: true, tab: 'billing' }, 2],
      [{ search: 'Ca', rawMaterials: true, tab: 'billing' }, 1],
      [{ search: 'lou', rawMaterials: true, tab: 'billing' }, 0],
    ] as Array<[Partial<InventoryFilter>, number]>) {
      // The searches run from one letter to five, so short texts are counted too. Under billing
      // 'a' finds Cake and Tart, while 'lou' gives 0 because both flours are of the stock kind.
      expect(await queryInventoryCount(h.bridge, { ...ALL, ...filter })).toBe(count);
    }
  });

  it('pages through lines without overlap', async () => {
    // Three equal names cannot be ordered by name alone. Without a further fixed order, the second
    // page could repeat a Tea from the first and leave another out.
    for (const name of ['Tea', 'Tea', 'Tea', 'Apple']) await h.insert('products', { name });
    const first = await queryInventoryRows(h.bridge, ALL, 2, 0);
    const second = await queryInventoryRows(h.bridge, ALL, 2, 2);
    const ids = [...first, ...second].map((l) => l.product_id);
    // Four different ids over two pages of 2 mean that no line was repeated or skipped.
    expect(new Set(ids).size).toBe(4);
    expect(first[0].product_name).toBe('Apple');
  });

  // Both limits belong to the lower status: exactly 5 is still low and exactly 0 is already out of
  // stock.
  it.each([
    [5, 'Low Stock'],
    [5.01, 'In Stock'],
    [0, 'Out of Stock'],
    [-2, 'Out of Stock'],
  ] as const)('quantity %d is %s', (qty, status) => {
    expect(stockStatus(qty)).toBe(status);
  });

  it('sums the cards over the listed lines: value of positive lines, low stock at 5 and below', async () => {
    for (const [name, qty, cost] of [
      ['A', 5, 2],
      ['B', 0, 9],
      ['C', -2, 3],
      ['D', 6.5, 2],
      ['E', 5.01, null],
    ] as const) {
      const id = await h.insert('products', { name, cost_price: cost });
      await h.insert('inventory', { product_id: id, qty });
    }
    // The value is A's 5 × 2 = 10 plus D's 6.5 × 2 = 13. B has no stock, C's negative stock adds
    // nothing and E has no cost. Low stock counts A, B and C, so empty and negative lines are
    // included, while E at 5.01 is just above the limit.
    expect(await queryInventoryFigures(h.bridge, ALL)).toEqual({ totalValue: 23, lowStock: 3 });
    expect(await queryInventoryFigures(h.bridge, { ...ALL, search: 'C' })).toEqual({
      totalValue: 0,
      lowStock: 1,
    });
    // Lines added to A: a variant of its own cost with 4 in stock, one of the product's cost with none.
    const a = (await lines()).find((l) => l.product_name === 'A')!.product_id;
    // Large adds 4 × 2.5 = 10 and raises the total from 23 to 33. Small has no stock row and
    // counts as quantity 0, so both variants are low and the count goes from 3 to 5.
    const large = await h.insert('product_variants', { product_id: a, name: 'Large', additional_cost: 2.5 });
    await h.insert('product_variants', { product_id: a, name: 'Small' });
    await h.insert('inventory', { product_id: a, variant_id: large, qty: 4 });
    // Renamed by plain SQL, so the search for 'ppl' below has to find the new name and not the one
    // the product was inserted with.
    await h.bridge.dbRun("UPDATE products SET name = 'Apple' WHERE id = ?", [a]);
    expect(await queryInventoryFigures(h.bridge, ALL)).toEqual({ totalValue: 33, lowStock: 5 });
    // Three lines of Apple remain: the base line with 5 × 2 = 10, Large with 10 and Small with 0.
    // All three hold 5 or less.
    expect(await queryInventoryFigures(h.bridge, { ...ALL, search: 'ppl' })).toEqual({
      totalValue: 20,
      lowStock: 3,
    });
    expect(await queryInventoryCount(h.bridge, { ...ALL, search: 'ppl' })).toBe(3);
    // A negative quantity is worth 0, not -6, the same rule the summed card follows for C.
    expect(lineValue({ qty: -2, cost_price: 3 })).toBe(0);
  });
});

describe('adjusting a line', () => {
  // Reads the list again on each call, so the line carries the current quantity and stock row.
  // Without a variant name it picks the base line, and it throws when nothing matches so that a
  // wrong setup fails here with the product's name.
  const line = async (name: string, variant: string | null = null): Promise<InventoryRow> => {
    const found = (await lines()).find((l) => l.product_name === name && l.variant_name === variant);
    if (!found) throw new Error(`no line ${name}`);
    return found;
  };

  // Zero is a valid count for 'set', and 'reduce' has no floor: 7 - 9 stores -2.
  it.each([
    ['set', '0', 0],
    ['add', '2.25', 9.25],
    ['reduce', '9', -2],
  ] as const)('%s %s on a line of 7 stores %d and logs the change', async (mode, text, next) => {
    const id = await h.insert('products', { name: 'Rice' });
    await h.insert('inventory', { product_id: id, qty: 7 });

    expect(await applyInventoryAdjustment(h.bridge, await line('Rice'), mode, text)).toBe('applied');

    expect(await stockRows()).toEqual([{ product_id: id, variant_id: null, qty: next }]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Adjusted Inventory',
      details: `Rice: Qty changed from 7 to ${next}`,
    });
    // These three modes write neither a ledger row nor a usage row; their trace is the activity
    // entry alone.
    expect(await h.bridge.dbQuery('SELECT COUNT(*) AS n FROM inventory_ledger')).toEqual([{ n: 0 }]);
    expect(await h.bridge.dbQuery('SELECT COUNT(*) AS n FROM stock_usage_log')).toEqual([{ n: 0 }]);
  });

  it('adds 0.1 three times to a line of 0 and keeps, shows and logs 0.3', async () => {
    const id = await h.insert('products', { name: 'Saffron' });
    for (const _ of [1, 2, 3]) {
      // The line is looked up anew in each pass because the first one inserts the stock row and
      // the later ones add to it. Plain binary addition would end at 0.30000000000000004, so the
      // exact 0.3 expected below requires the sum to be rounded before it is stored.
      expect(await applyInventoryAdjustment(h.bridge, await line('Saffron'), 'add', '0.1')).toBe('applied');
    }
    expect(await stockRows()).toEqual([{ product_id: id, variant_id: null, qty: 0.3 }]);
    expect(lineQuantity(await line('Saffron'))).toBe(0.3);
    expect(getActivityLogs()[0].details).toBe('Saffron: Qty changed from 0.2 to 0.3');
    // A row the binary sums of an older store left noisy reads as the quantity it stands for.
    await h.bridge.dbRun('UPDATE inventory SET qty = ? WHERE product_id = ?', [0.1 + 0.2, id]);
    expect(lineQuantity(await line('Saffron'))).toBe(0.3);
  });

  it('records a usage below zero with its usage row', async () => {
    const id = await h.insert('products', { name: 'Sugar', product_type: 'stock' });
    await h.insert('inventory', { product_id: id, qty: 1 });

    await applyInventoryAdjustment(h.bridge, await line('Sugar'), 'usage', '1.5');

    expect(await stockRows()).toEqual([{ product_id: id, variant_id: null, qty: -0.5 }]);
    // The usage row names the adjusted product as the raw material, has no billing product and
    // holds the amount as a positive 1.5, although the stock went down by it.
    expect(
      await h.bridge.dbQuery(
        'SELECT raw_material_id, billing_product_id, qty_used, created_at FROM stock_usage_log',
      ),
    ).toEqual([
      { raw_material_id: id, billing_product_id: null, qty_used: 1.5, created_at: expect.any(String) },
    ]);
    expect(getActivityLogs()[0].details).toBe('Sugar: Qty changed from 1 to -0.5');
  });

  it('inserts the missing stock row of a base or variant line once, then updates it', async () => {
    const salt = await h.insert('products', { name: 'Salt' });
    const cap = await h.insert('products', { name: 'Cap' });
    const red = await h.insert('product_variants', { product_id: cap, name: 'Red' });

    await applyInventoryAdjustment(h.bridge, await line('Salt'), 'add', '3');
    await applyInventoryAdjustment(h.bridge, await line('Cap', 'Red'), 'set', '4');
    // The line read here already has the stock row inserted by the first adjustment, so 3 + 1 is
    // written to that row. A second Salt row would show up in the table below.
    await applyInventoryAdjustment(h.bridge, await line('Salt'), 'add', '1');

    expect(await stockRows()).toEqual([
      { product_id: salt, variant_id: null, qty: 4 },
      { product_id: cap, variant_id: red, qty: 4 },
    ]);
    // Entries come newest first. The starting 0 in the two older ones is the quantity of a line
    // that had no stock row.
    expect(getActivityLogs().map((e) => e.details)).toEqual([
      'Salt: Qty changed from 3 to 4',
      'Cap: Qty changed from 0 to 4',
      'Salt: Qty changed from 0 to 3',
    ]);
  });

  it.each(['', 'abc'])('does nothing with the quantity %j', async (text) => {
    await h.insert('products', { name: 'Oil' });
    // 'ignored' is kept apart from 'failed' because the dialog shows its failure notice for
    // 'failed' alone.
    expect(await applyInventoryAdjustment(h.bridge, await line('Oil'), 'set', text)).toBe('ignored');
    expect(await stockRows()).toEqual([]);
  });

  it('stores nothing when the usage row is refused, so applying again still inserts one row', async () => {
    const id = await h.insert('products', { name: 'Yeast', product_type: 'stock' });
    const store = h.test.host.ctx.store;
    // Refuses the usage row but not the stock row, so an empty inventory table after the failure
    // shows that the two are stored together or not at all.
    await store.run(
      "CREATE TRIGGER refuse_usage BEFORE INSERT ON stock_usage_log BEGIN SELECT RAISE(ABORT, 'usage refused'); END",
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read once and used for both attempts, as the dialog does when it stays open after a failure.
    // The line still says that it has no stock row, which must remain true for the second attempt
    // to insert exactly one.
    const yeast = await line('Yeast');

    expect(await applyInventoryAdjustment(h.bridge, yeast, 'usage', '2')).toBe('failed');
    expect(await stockRows()).toEqual([]);
    // A refused adjustment leaves no activity entry either, so the log does not report a change
    // that was not stored.
    expect(getActivityLogs()).toEqual([]);

    await store.run('DROP TRIGGER refuse_usage');
    expect(await applyInventoryAdjustment(h.bridge, yeast, 'usage', '2')).toBe('applied');
    // One row of 0 - 2 = -2: the failed attempt left nothing behind and its quantity was not
    // deducted twice.
    expect(await stockRows()).toEqual([{ product_id: id, variant_id: null, qty: -2 }]);
  });
});

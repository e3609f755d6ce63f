/*
 * Checks the product list's queries on a test host: rows, ids, search, stock totals and pictures,
 * plus the two small display helpers. Most tests insert products and inventory rows, then compare
 * what a query returns with figures worked out by hand. The stock totals are also obtained in two
 * ways, kept and summed, which must agree after every change. One test looks at SQLite's query
 * plan instead of the results, because a slower plan would return the same rows.
 */
import { describe, expect, it } from 'vitest';
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import {
  formatStockQty,
  keptStockFigures,
  loadThumbnails,
  queryProductIds,
  queryProductRows,
  queryProductSummary,
  stockIsHealthy,
  summedStockFigures,
  type ProductListFilter,
} from './productList.ts';

/**
 * Each test has to begin without products, since several compare whole result lists or totals.
 */
const h = catalogueHostPerTest();

/**
 * The tab has no effect while rawMaterials is false, so this filter covers products of every kind
 * despite naming 'billing'.
 */
const all: ProductListFilter = { search: '', tab: 'billing', rawMaterials: false };

describe('the product list', () => {
  it('lists active products newest first with their summed stock, category and base unit', async () => {
    const cat = await h.insert('categories', { name: 'Drinks' });
    const tea = await h.insert('products', {
      name: 'Tea',
      category_id: cat,
      base_unit_id: 2,
      selling_price: 2,
    });
    const juice = await h.insert('products', { name: 'Juice' });
    await h.insert('products', { name: 'Gone', is_active: 0 });
    const v = await h.insert('product_variants', { product_id: tea, name: 'Green' });
    await h.insert('inventory', { product_id: tea, qty: 2.5 });
    // Stock on a variant counts towards its product: 2.5 + 1 = 3.5 for Tea. Juice has no inventory
    // rows at all and must read 0, not null.
    await h.insert('inventory', { product_id: tea, variant_id: v, qty: 1 });

    const rows = await queryProductRows(h.bridge, all);

    expect(rows.map((r) => [r.name, r.stock, r.category_name, r.base_unit_name])).toEqual([
      ['Juice', 0, null, null],
      ['Tea', 3.5, 'Drinks', 'KG'],
    ]);
    expect(rows[0].id).toBe(juice);
    // List rows leave the picture column out; pictures are fetched separately by id through
    // loadThumbnails.
    expect(rows[0]).not.toHaveProperty('image_path');
    // A page of one row, past the first: Juice is skipped and Tea is returned.
    expect((await queryProductRows(h.bridge, all, 1, 1)).map((r) => r.name)).toEqual(['Tea']);
    expect(await queryProductIds(h.bridge, all)).toEqual([juice, tea]);
  });

  it('matches name, SKU or barcode with the wildcards taken literally, and filters the kind', async () => {
    await h.insert('products', { name: '50% off mug', sku: 'A_1' });
    await h.insert('products', { name: '50 cents', sku: 'AB1' });
    await h.insert('products', { name: 'Flour', product_type: 'stock', barcode: 'FL-9' });
    await h.insert('products', { name: 'Old', product_type: null });
    const names = async (f: Partial<ProductListFilter>) =>
      (await queryProductRows(h.bridge, { ...all, ...f })).map((r) => r.name).sort();

    // As an unescaped LIKE wildcard, '%' would match all four products; taken literally it occurs
    // in one name.
    expect(await names({ search: '%' })).toEqual(['50% off mug']);
    // Matches the SKU 'A_1' regardless of letter case. An underscore acting as a wildcard would
    // find 'AB1' as well.
    expect(await names({ search: 'a_' })).toEqual(['50% off mug']);
    expect(await names({ search: 'fl-' })).toEqual(['Flour']);
    // The quote has to stay part of the searched text; if it ended the SQL string, OR 1=1 would
    // list everything.
    expect(await names({ search: "x' OR 1=1 --" })).toEqual([]);
    // Short texts that no listed product holds, and one held by a product of the other kind only.
    expect(await names({ search: 'q' })).toEqual([]);
    // Flour also contains an f but is a stock product, so the billing tab leaves just the mug,
    // through the word 'off'.
    expect(await names({ search: 'F', rawMaterials: true, tab: 'billing' })).toEqual(['50% off mug']);
    expect(await names({ search: 'fl', rawMaterials: true, tab: 'billing' })).toEqual([]);
    expect(await names({ search: 'fl', rawMaterials: true, tab: 'stock' })).toEqual(['Flour']);
    // A product whose type is null is listed under billing, which is why 'Old' appears here and
    // not under stock.
    expect(await names({ rawMaterials: true, tab: 'billing' })).toEqual(['50 cents', '50% off mug', 'Old']);
    expect(await names({ rawMaterials: true, tab: 'stock' })).toEqual(['Flour']);
    expect(await names({ rawMaterials: false })).toHaveLength(4);
  });

  it('sums the stat cards over the listed rows', async () => {
    // Low stock means above 0 and up to 5: 5 and 0.5 count, while 0, 5.5 and -2 do not. The
    // quantities add up to 9, negative included, giving 9 × 2 = 18 retail and 9 × 1 = 9 at cost.
    const stocks = [5, 0.5, 0, 5.5, -2];
    for (const qty of stocks) {
      const id = await h.insert('products', { name: `P${qty}`, selling_price: 2, cost_price: 1 });
      await h.insert('inventory', { product_id: id, qty });
    }
    expect(await queryProductSummary(h.bridge, all)).toEqual({
      count: 5,
      lowStock: 2,
      retailValue: 18,
      inventoryValue: 9,
    });
    // The search reaches the totals too: 'P5' is found in both 'P5' and 'P5.5'.
    expect((await queryProductSummary(h.bridge, { ...all, search: 'P5' })).count).toBe(2);
  });

  it('keeps the stock figures of each kind as stock, prices and kinds change, as summed over the rows', async () => {
    const tea = await h.insert('products', {
      name: 'Tea',
      selling_price: 2,
      cost_price: 1.5,
      product_type: null,
    });
    const flour = await h.insert('products', {
      name: 'Flour',
      selling_price: 5,
      cost_price: 3,
      product_type: 'stock',
    });
    const mug = await h.insert('products', {
      name: 'Mug',
      selling_price: 4,
      cost_price: 2,
      product_type: 'billing',
    });
    const gone = await h.insert('products', { name: 'Gone', selling_price: 9, cost_price: 9, is_active: 0 });
    const teaGreen = await h.insert('product_variants', { product_id: tea, name: 'Green' });
    await h.insert('inventory', { product_id: tea, qty: 3 });
    await h.insert('inventory', { product_id: tea, variant_id: teaGreen, qty: 1.5 });
    await h.insert('inventory', { product_id: flour, qty: 12 });
    await h.insert('inventory', { product_id: mug, qty: -2 });
    // Stock on an inactive product must be left out now but counted in full once the product is
    // reactivated, adding 7 × 9 = 63 to both values.
    await h.insert('inventory', { product_id: gone, qty: 7 });
    // Billing and stock split the products between them, so their figures must add up to those of
    // every kind, for example 1 + 60 = 61 retail at the start.
    const filters: Array<[string, ProductListFilter]> = [
      ['every kind', all],
      ['billing', { search: '', tab: 'billing', rawMaterials: true }],
      ['stock', { search: '', tab: 'stock', rawMaterials: true }],
    ];
    // Reads the figures for each filter both ways, fails if they differ, and returns the kept ones
    // so that the caller can also compare them with hand-worked numbers. Agreement alone would not
    // reveal a mistake shared by both.
    const both = async () => {
      const figures: Record<string, unknown> = {};
      for (const [name, filter] of filters) {
        const kept = await keptStockFigures(h.bridge, filter);
        expect(kept, name).toEqual(await summedStockFigures(h.bridge, filter));
        figures[name] = kept;
      }
      return figures;
    };

    // Tea 4.5 (low) × 2 and × 1.5; flour 12 × 5 and × 3; mug -2 × 4 and × 2; the inactive one counts nowhere.
    expect(await both()).toEqual({
      'every kind': { lowStock: 1, retailValue: 61, inventoryValue: 38.75 },
      billing: { lowStock: 1, retailValue: 1, inventoryValue: 2.75 },
      stock: { lowStock: 0, retailValue: 60, inventoryValue: 36 },
    });

    // A sale takes 8 flour (4 left, low), the mug is re-priced and becomes a stock product, the
    // inactive one comes back, and one of the tea's stock rows goes.
    await h.bridge.dbBatch([
      { sql: 'UPDATE inventory SET qty = qty - 8 WHERE product_id = ?', params: [flour] },
      { sql: "UPDATE products SET selling_price = 6, product_type = 'stock' WHERE id = ?", params: [mug] },
      { sql: 'UPDATE products SET is_active = 1 WHERE id = ?', params: [gone] },
      { sql: 'DELETE FROM inventory WHERE product_id = ? AND variant_id = ?', params: [tea, teaGreen] },
    ]);
    // Tea 3 × 2 and × 1.5 (low); flour 4 × 5 and × 3 (low); mug -2 × 6 and × 2; gone 7 × 9 (untyped).
    expect(await both()).toEqual({
      'every kind': { lowStock: 2, retailValue: 77, inventoryValue: 75.5 },
      billing: { lowStock: 1, retailValue: 69, inventoryValue: 67.5 },
      stock: { lowStock: 1, retailValue: 8, inventoryValue: 8 },
    });

    // A product removed with its stock rows leaves nothing behind.
    await h.bridge.dbBatch([
      { sql: 'DELETE FROM inventory WHERE product_id = ?', params: [gone] },
      { sql: 'DELETE FROM products WHERE id = ?', params: [gone] },
    ]);
    // Taking away 7 × 9 = 63 leaves 77 - 63 = 14 and 75.5 - 63 = 12.5. The low count stays at 2,
    // because a stock of 7 was never low.
    expect((await both())['every kind']).toEqual({ lowStock: 2, retailValue: 14, inventoryValue: 12.5 });
  });

  it('reads a page newest first from the table itself, without sorting the active products', async () => {
    const seen: Array<{ sql: string; params: SqlValue[] }> = [];
    // A bridge that records each statement with its parameters and then passes it on, so the plans
    // below are taken from the SQL the list functions really send.
    const noting: HostBridge = {
      ...h.bridge,
      dbQuery: (sql, params, options) => {
        seen.push({ sql, params: (params ?? []) as SqlValue[] });
        return h.bridge.dbQuery(sql, params, options);
      },
    };
    await h.insert('products', { name: 'Cocoa' });
    for (const search of ['', 'C']) {
      await queryProductRows(noting, { ...all, search }, 100, 0);
      await queryProductIds(noting, { ...all, search });
    }
    // Besides the kept count that tells whether a short text is held at all.
    const reads = seen.filter(({ sql }) => !sql.includes('product_search_chars'));
    // Two searches times two functions give four reads. Without this count, a filter that dropped
    // everything would let the loop below pass without checking anything.
    expect(reads).toHaveLength(4);
    for (const { sql, params } of reads) {
      const plan = (
        await h.test.host.ctx.store.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
      ).map((step) => step.detail);
      // The exact text matters: a scan through an index would add its name to this step. A TEMP
      // B-TREE step is how SQLite reports a separate sort, which would have to go through all
      // matching rows before returning the first page.
      expect(plan[0]).toBe('SCAN p');
      expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
    }
  });

  it('reads the pictures only of the rows asked for', async () => {
    const a = await h.insert('products', { name: 'A', image_path: 'data:image/png;base64,AAAA' });
    const b = await h.insert('products', { name: 'B', image_path: '' });
    await h.insert('products', { name: 'C', image_path: 'data:image/png;base64,CCCC' });
    // B was asked for but its path is empty, so it has no entry; C has a picture but was not asked
    // for.
    expect([...(await loadThumbnails(h.bridge, [a, b]))]).toEqual([[a, 'data:image/png;base64,AAAA']]);
  });
});

describe('stock display', () => {
  // Quantities are rounded to at most three decimals, without padding: 2.3456 becomes 2.346, while
  // 12 stays 12.
  it.each([
    [2.3456, '2.346'],
    [4.5, '4.5'],
    [12, '12'],
    [-3, '-3'],
  ])('%s shows as %s', (qty, text) => {
    expect(formatStockQty(qty)).toBe(text);
  });

  it('is green above 10 only', () => {
    // The limit itself is excluded, so exactly 10 is not healthy and 10.5 is.
    expect([10, 10.5, 0, -1].map(stockIsHealthy)).toEqual([false, true, false, false]);
  });
});

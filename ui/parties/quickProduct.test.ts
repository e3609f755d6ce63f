// Adding a product on the spot from the purchase form, on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { quickAddProduct, quickProductDefaults } from './quickProduct.ts';
import { rowCounts } from './purchasingTestData.ts';

let host: SaleTestHost;

beforeEach(async () => {
  host = await openSaleTestHost();
});

afterEach(async () => {
  await host.close();
});

describe('adding a product on the spot', () => {
  it('saves name and prices with the store defaults for the rest, and answers it with every product', async () => {
    const outcome = await quickAddProduct(host.bridge, {
      name: 'Dates Box',
      cost_price: '1.25',
      selling_price: '2',
    });
    // Throwing here shows the failure message in the test report and narrows the outcome, so that
    // the product and the lists can be read below.
    if (!outcome.ok) throw new Error(outcome.message);
    // The prices went in as text and come back as numbers. The tax rate was never given, so the 0
    // is the column's default.
    expect(outcome.product).toMatchObject({
      name: 'Dates Box',
      cost_price: 1.25,
      tax_rate: 0,
    });
    // The selling price is not among the columns the purchase lists read, so it is checked on the
    // stored row, together with the defaults that only the table supplies.
    const [stored] = await host.bridge.dbQuery(
      'SELECT selling_price, product_type, is_active, category_id, sku, barcode FROM products WHERE id = ?',
      [outcome.product.id],
    );
    expect(stored).toEqual({
      selling_price: 2,
      product_type: 'billing',
      is_active: 1,
      category_id: null,
      sku: null,
      barcode: null,
    });
    // The lists hold every product, the inactive general product among them.
    expect(outcome.lists.products.map((p) => p.id)).toEqual(
      expect.arrayContaining([999999, outcome.product.id]),
    );
  });

  // A name of spaces counts as empty, and either price alone is enough to refuse.
  it.each([
    ['an empty name', { name: '  ', cost_price: '1', selling_price: '2' }, 'Name is required'],
    [
      'a negative cost',
      { name: 'Tea', cost_price: '-1', selling_price: '2' },
      'Please enter prices of 0 or more.',
    ],
    [
      'a negative price',
      { name: 'Tea', cost_price: '1', selling_price: '-2' },
      'Please enter prices of 0 or more.',
    ],
  ])('refuses %s', async (_label, fields, message) => {
    // A fresh store already holds the general product, so the count is compared with the one
    // before instead of with 0.
    const before = await rowCounts(host.bridge, ['products']);
    expect(await quickAddProduct(host.bridge, fields)).toEqual({ ok: false, message });
    expect(await rowCounts(host.bridge, ['products'])).toEqual(before);
  });

  // No store is touched here. The scanned name wins over the search text "sug", the cost stays the
  // text "3.5", and a cost of 0 becomes an empty field. The selling price always starts empty.
  it('proposes the scanned name, else the search text, and the row cost unless it is 0', () => {
    const row = { product_id: '', qty: 1, cost_price: '3.5', batch_no: '', expiry_date: '' };
    expect(quickProductDefaults({ ...row, extracted_name: 'Sugar 1kg' }, 'sug')).toEqual({
      name: 'Sugar 1kg',
      cost_price: '3.5',
      selling_price: '',
    });
    expect(quickProductDefaults({ ...row, cost_price: 0 }, 'sug')).toEqual({
      name: 'sug',
      cost_price: '',
      selling_price: '',
    });
  });
});

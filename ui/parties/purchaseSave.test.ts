// Recording purchases on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import type { PurchasableProduct, PurchaseFormRow } from './purchaseForm.ts';
import { loadEveryPurchasableProduct, loadPurchasableProducts } from './purchasableProducts.ts';
import type { VendorRow } from './purchaseRecords.ts';
import { savePurchase, type PurchaseInput } from './purchaseSave.ts';
import { removeSetting, writeSetting } from '../common/settingsStore.ts';
import { singleFlight } from '../common/singleFlight.ts';
import { entrySides, postedEntries, rowCounts, stockRows, vendorBalance } from './purchasingTestData.ts';

let host: SaleTestHost;
let bridge: HostBridge;
let vendor: VendorRow;

// Every test gets its own store with one vendor that is owed nothing. The vendor object repeats
// the stored row by hand, with the id the insert answered, because a save looks the vendor's name
// up in the form's list and not in the store.
beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
  const id = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 0 });
  vendor = { id, name: 'Gulf Traders', phone: null, email: null, address: null, vat_no: null, balance: 0 };
});

afterEach(async () => {
  await host.close();
});

/**
 * A row left without a patch has no product and costs nothing. Tests name only the fields they
 * care about, and the spread comes last so that the patch wins over the defaults.
 */
const row = (patch: Partial<PurchaseFormRow>): PurchaseFormRow => ({
  product_id: '',
  variant_id: '',
  qty: 1,
  cost_price: 0,
  batch_no: '',
  expiry_date: '',
  ...patch,
});

/**
 * The products are read from the store at the moment of the call, so a test must insert its
 * products before it calls this. Otherwise their own tax rates are not in the form.
 */
async function input(rows: PurchaseFormRow[], patch: Partial<PurchaseInput> = {}): Promise<PurchaseInput> {
  const { products } = await loadEveryPurchasableProduct(bridge);
  return {
    vendorId: vendor.id,
    invoiceNo: 'INV-1001',
    rows,
    products,
    defaultTaxRate: 15,
    vendors: [vendor],
    ...patch,
  };
}

/**
 * The tables a save may add rows to. Accounts belong here because a missing account is created in
 * the same batch. A save changes the vendor's row without adding one, so row counts cannot show it
 * and the balance is checked separately.
 */
const WRITTEN_TABLES = [
  'purchases',
  'purchase_items',
  'inventory',
  'inventory_ledger',
  'journal_entries',
  'journal_lines',
  'accounts',
];

describe('saving a purchase', () => {
  it('stores items with tax, batch and expiry, raises stock, the vendor balance and a balanced journal', async () => {
    const a = await insertRow(bridge, 'products', { name: 'Rice 5kg', tax_rate: 5 });
    // A product without a tax rate takes the form's default of 15, so one Tea at 4 carries 0.6 of
    // tax.
    const b = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: null });
    await insertRow(bridge, 'inventory', { product_id: a, variant_id: null, qty: 5 });

    // The three rows are 2 × 10 = 20 with 5% tax (1), 4 with 15% (0.6) and 6 without a product,
    // also with 15% (0.9). That makes a subtotal of 30, tax of 2.5 and a total of 32.5.
    // Quantities, costs and ids come both as text and as numbers, as a form may hold them.
    const outcome = await savePurchase(
      bridge,
      await input([
        row({ product_id: a, qty: '2', cost_price: '10', batch_no: '2112-1', expiry_date: '2027-03-31' }),
        row({ product_id: String(b), qty: 1, cost_price: 4, batch_no: '2112-2' }),
        row({ qty: 1, cost_price: 6 }),
      ]),
    );
    expect(outcome).toMatchObject({ ok: true, message: 'Purchase recorded successfully' });
    // The outcome is a union, so the id can be read only after checking ok. The 0 is there for the
    // type; the expectation above has already failed if the save did.
    const purchaseId = outcome.ok ? outcome.purchaseId : 0;

    const [purchase] = await bridge.dbQuery<Record<string, number | string>>(
      'SELECT * FROM purchases WHERE id = ?',
      [purchaseId],
    );
    expect(purchase).toMatchObject({
      vendor_id: vendor.id,
      invoice_no: 'INV-1001',
      subtotal: 30,
      status: 'COMPLETED',
    });
    expect(Number(purchase.tax)).toBeCloseTo(2.5, 9);
    expect(Number(purchase.total)).toBeCloseTo(32.5, 9);

    const items = await bridge.dbQuery<Record<string, unknown>>(
      'SELECT product_id, variant_id, qty, cost_price, total, tax_amount, returned_qty, batch_no, expiry_date FROM purchase_items WHERE purchase_id = ? ORDER BY id',
      [purchaseId],
    );
    // Three rows went in and two items come out: the row without a product is part of the bill's
    // totals but gets no item, stock or stock history.
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({
      product_id: a,
      variant_id: null,
      qty: 2,
      cost_price: 10,
      total: 20,
      tax_amount: 1,
      returned_qty: 0,
      batch_no: '2112-1',
      expiry_date: '2027-03-31',
    });
    expect(items[1]).toMatchObject({
      product_id: b,
      qty: 1,
      total: 4,
      batch_no: '2112-2',
      expiry_date: null,
    });
    expect(Number(items[1].tax_amount)).toBeCloseTo(0.6, 9);

    // The first product had a stock row of 5, which is raised by 2 to 7. The second had none, so a
    // row is created with the quantity bought.
    expect(await stockRows(bridge, a)).toEqual([{ variant_id: null, qty: 7 }]);
    expect(await stockRows(bridge, b)).toEqual([{ variant_id: null, qty: 1 }]);
    const ledger = await bridge.dbQuery(
      'SELECT product_id, change_qty, reason FROM inventory_ledger ORDER BY id',
    );
    expect(ledger).toEqual([
      { product_id: a, change_qty: 2, reason: 'Purchase Received (Inv #INV-1001)' },
      { product_id: b, change_qty: 1, reason: 'Purchase Received (Inv #INV-1001)' },
    ]);
    expect(await vendorBalance(bridge, vendor.id)).toBeCloseTo(32.5, 9);

    // The entry is found by the purchase's own id, and the rest of the list must be empty: one
    // purchase posts exactly one entry.
    const [entry, ...others] = await postedEntries(bridge, 'PURCHASE', purchaseId);
    expect(others).toEqual([]);
    expect(entry.description).toBe('Purchase Invoice INV-1001');
    // The lines are read in the order they were added: inventory, VAT input, accounts payable. The
    // VAT line is there only because the tax is above 0.
    expect(entry.lines.map((l) => l.code)).toEqual(['1300', '1400', '2000']);
    // Inventory is debited with the whole subtotal, so the 6 of the row without a product is in
    // the 30 as well.
    expect(entry.lines[0]).toMatchObject({ debit: 30, credit: 0 });
    expect(entry.lines[1].debit).toBeCloseTo(2.5, 9);
    expect(entry.lines[2].credit).toBeCloseTo(32.5, 9);
    const sides = entrySides(entry);
    expect(sides.debit).toBeCloseTo(sides.credit, 9);
    // The VAT input account did not exist on a fresh store: it was made for this entry.
    expect(await bridge.dbQuery("SELECT name, type FROM accounts WHERE code = '1400'")).toEqual([
      { name: 'VAT Input (Receivable)', type: 'ASSET' },
    ]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Recorded Purchase',
      details: 'Received stock from Gulf Traders (Total: 32.500)',
    });
  });

  // The currency setting decides how many decimals the books keep, two for SAR and three for OMR.
  // The log prints three decimals in both cases, so the rounded SAR total must read 55.990; a log
  // made from the unrounded sum would show 55.992.
  it.each([
    // 3 × 18.664 = 55.992, written down to the halala and to the baisa.
    ['SAR ', 55.99, 'Received stock from Gulf Traders (Total: 55.990)'],
    ['OMR ', 55.992, 'Received stock from Gulf Traders (Total: 55.992)'],
  ])('logs the total the purchase holds in %j', async (currency, stored, details) => {
    writeSetting('currency', currency);
    // The setting lives outside the store that each test opens, so it is removed in finally, even
    // when an expectation fails.
    try {
      const milk = await insertRow(bridge, 'products', { name: 'Milk', tax_rate: 0 });
      const outcome = await savePurchase(
        bridge,
        await input([row({ product_id: milk, qty: 3, cost_price: 18.664 })]),
      );
      const purchaseId = outcome.ok ? outcome.purchaseId : 0;
      const [purchase] = await bridge.dbQuery<{ total: number }>('SELECT total FROM purchases WHERE id = ?', [
        purchaseId,
      ]);
      expect(purchase.total).toBeCloseTo(stored, 9);
      expect(getActivityLogs()[0]).toMatchObject({ action: 'Recorded Purchase', details });
    } finally {
      removeSetting('currency');
    }
  });

  it('gives each product and variant one stock row, however many items share it', async () => {
    const shirt = await insertRow(bridge, 'products', { name: 'Shirt', tax_rate: 0 });
    const red = await insertRow(bridge, 'product_variants', { product_id: shirt, name: 'Red' });
    await insertRow(bridge, 'inventory', { product_id: shirt, variant_id: null, qty: 4 });

    // Two items share the red variant and both land on one row, 3 + 5 = 8. The item without a
    // variant has a row of its own, where the 4 in stock become 5.
    const outcome = await savePurchase(
      bridge,
      await input([
        row({ product_id: shirt, variant_id: String(red), qty: 3, cost_price: 2 }),
        row({ product_id: shirt, variant_id: String(red), qty: 5, cost_price: 2 }),
        row({ product_id: shirt, qty: 1, cost_price: 2 }),
      ]),
    );
    expect(outcome.ok).toBe(true);
    expect(await stockRows(bridge, shirt)).toEqual([
      { variant_id: null, qty: 5 },
      { variant_id: red, qty: 8 },
    ]);
  });

  it('stores nothing when a statement fails part of the way through', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: 5 });
    await insertRow(bridge, 'inventory', { product_id: tea, variant_id: null, qty: 2 });
    // Counted after the product and its stock are in place, so that a difference can come only
    // from the save.
    const before = await rowCounts(bridge, WRITTEN_TABLES);

    // The second item names a product the store does not have: its insert fails after the first
    // item's stock was raised.
    const outcome = await savePurchase(
      bridge,
      await input([
        row({ product_id: tea, qty: 3, cost_price: 1 }),
        row({ product_id: 424242, qty: 1, cost_price: 1 }),
      ]),
    );
    expect(outcome.ok).toBe(false);
    // The store's own error text follows the fixed prefix, which shows that the foreign key
    // stopped the batch and not one of the form checks.
    expect(outcome.message).toMatch(/^Failed to save purchase: .*FOREIGN KEY/);
    expect(await rowCounts(bridge, WRITTEN_TABLES)).toEqual(before);
    // Row counts alone would miss a changed quantity in an existing row, so the stock and the
    // vendor balance are compared too: still 2, not 5, and still 0.
    expect(await stockRows(bridge, tea)).toEqual([{ variant_id: null, qty: 2 }]);
    expect(await vendorBalance(bridge, vendor.id)).toBe(0);
  });

  it('creates the inventory and payables accounts when they are missing, so the entry balances', async () => {
    // With both accounts gone, the save has to create them inside its own batch before the journal
    // lines can point at them.
    await bridge.dbRun("DELETE FROM accounts WHERE code IN ('1300', '2000')");
    const tea = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: 0 });
    const outcome = await savePurchase(
      bridge,
      await input([row({ product_id: tea, qty: 4, cost_price: 2.5 })]),
    );
    expect(outcome.ok).toBe(true);
    const [entry] = await postedEntries(bridge, 'PURCHASE', outcome.ok ? outcome.purchaseId : 0);
    // 4 × 2.5 = 10 without tax gives two lines only. The query below asks for 1400 as well, to
    // prove that no VAT account is made when there is no tax to post.
    expect(entry.lines).toEqual([
      { code: '1300', debit: 10, credit: 0 },
      { code: '2000', debit: 0, credit: 10 },
    ]);
    expect(
      await bridge.dbQuery(
        "SELECT code, name, type FROM accounts WHERE code IN ('1300', '2000', '1400') ORDER BY code",
      ),
    ).toEqual([
      { code: '1300', name: 'Inventory', type: 'ASSET' },
      { code: '2000', name: 'Accounts Payable', type: 'LIABILITY' },
    ]);
  });

  it('keeps an empty invoice number and batch as such', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: 0 });
    // An empty invoice number is stored as empty text and leaves the stock reason and the journal
    // description with nothing after their fixed words. An empty batch or expiry date is stored as
    // null instead.
    const outcome = await savePurchase(
      bridge,
      await input([row({ product_id: tea, qty: 1, cost_price: 1 })], { invoiceNo: '' }),
    );
    const purchaseId = outcome.ok ? outcome.purchaseId : 0;
    expect(await bridge.dbQuery('SELECT invoice_no FROM purchases WHERE id = ?', [purchaseId])).toEqual([
      { invoice_no: '' },
    ]);
    // No filter is needed, since this test's store holds a single purchase with one item.
    expect(await bridge.dbQuery('SELECT batch_no, expiry_date FROM purchase_items')).toEqual([
      { batch_no: null, expiry_date: null },
    ]);
    expect(await bridge.dbQuery('SELECT reason FROM inventory_ledger')).toEqual([
      { reason: 'Purchase Received (Inv #)' },
    ]);
    expect((await postedEntries(bridge, 'PURCHASE', purchaseId))[0].description).toBe('Purchase Invoice ');
  });

  // The checks run in a fixed order: vendor, then at least one row, then negative numbers. The
  // message counts rows from 1, so a bad second row is reported as item 2.
  it.each([
    ['no vendor', { vendorId: '' }, [row({ qty: 1 })], 'Select vendor'],
    ['no rows', {}, [], 'Add at least one item'],
    [
      'a negative quantity',
      {},
      [row({ qty: 2 }), row({ qty: '-1', cost_price: 3 })],
      'Please enter a quantity and a cost price of 0 or more (item 2).',
    ],
    [
      'a negative cost',
      {},
      [row({ qty: 1, cost_price: -4 })],
      'Please enter a quantity and a cost price of 0 or more (item 1).',
    ],
  ])('refuses a form with %s and writes nothing', async (_label, patch, rows, message) => {
    const before = await rowCounts(bridge, WRITTEN_TABLES);
    // A refusal returns before the store is written to, so its message stands alone, without the
    // prefix that failed saves carry.
    expect(await savePurchase(bridge, await input(rows, patch))).toEqual({ ok: false, message });
    expect(await rowCounts(bridge, WRITTEN_TABLES)).toEqual(before);
  });

  it('records one purchase when the save is asked for again while it runs', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: 0 });
    // The form is loaded first, so that both saves are asked for in the same turn and the second
    // finds the first still running.
    const form = await input([row({ product_id: tea, qty: 2, cost_price: 3 })]);
    const guard = singleFlight();
    const [first, second] = await Promise.all([
      guard.run(() => savePurchase(bridge, form)),
      guard.run(() => savePurchase(bridge, form)),
    ]);
    expect(first?.ok).toBe(true);
    // The guard answers undefined without calling the second save. Had both run, the stock would
    // be 4 and the balance 12 instead of 2 and 2 × 3 = 6.
    expect(second).toBeUndefined();
    expect((await rowCounts(bridge, ['purchases'])).purchases).toBe(1);
    expect(await stockRows(bridge, tea)).toEqual([{ variant_id: null, qty: 2 }]);
    expect(await vendorBalance(bridge, vendor.id)).toBe(6);
  });
});

describe('the products the form offers', () => {
  it('reads the columns the form uses, without pictures, by tab when raw materials are on', async () => {
    // The product is given a picture so that the check of the column names below proves something:
    // the picture is stored, yet the list must not bring it along.
    const flour = await insertRow(bridge, 'products', {
      name: 'Flour',
      product_type: 'stock',
      image_path: 'data:image/png;base64,AAAA',
    });
    const bread = await insertRow(bridge, 'products', {
      name: 'Bread',
      product_type: 'billing',
      tax_rate: 5,
    });
    // Neither a missing type nor being inactive hides a product: this one is expected in the
    // billing tab beside Bread.
    const old = await insertRow(bridge, 'products', { name: 'Old', product_type: null, is_active: 0 });
    await insertRow(bridge, 'product_variants', { product_id: bread, name: 'Large' });

    const stock = await loadPurchasableProducts(bridge, 'stock', true);
    expect(stock.products.map((p: PurchasableProduct) => p.id)).toEqual([flour]);
    expect(Object.keys(stock.products[0]).sort()).toEqual(['cost_price', 'id', 'name', 'tax_rate']);
    expect(
      await bridge.dbQuery(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products' AND sql LIKE '%product_type%'",
      ),
    ).toEqual(expect.arrayContaining([{ name: 'idx_products_product_type' }]));
    // Variants are not narrowed by tab. Bread is absent from the stock products, but its variant
    // is still in the list.
    expect(stock.variants).toEqual([{ id: expect.any(Number), product_id: bread, name: 'Large' }]);
    const billing = await loadPurchasableProducts(bridge, 'billing', true);
    expect(billing.products.map((p: PurchasableProduct) => p.id)).toEqual([bread, old]);
    // Switched off, every product is offered: inactive ones and the general product too.
    const all = await loadPurchasableProducts(bridge, 'stock', false);
    // The store has at least one product of its own, 999999, so the check asks that these ids are
    // present and leaves order and further products open.
    expect(all.products.map((p: PurchasableProduct) => p.id)).toEqual(
      expect.arrayContaining([flour, bread, old, 999999]),
    );
  });
});

// Returning purchased goods to the vendor, on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { loadPurchases } from './purchaseList.ts';
import type { PurchaseRow } from './purchaseRecords.ts';
import { loadPurchaseReturnItems, processPurchaseReturn, type PurchaseReturnItem } from './purchaseReturn.ts';
import { entrySides, postedEntries, rowCounts, stockRows, vendorBalance } from './purchasingTestData.ts';

/**
 * Set again before each test, so the helpers below can use them without parameters and no test
 * sees another's vendor or purchases.
 */
let host: SaleTestHost;
let bridge: HostBridge;
let vendorId: number;

beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
  // The shop starts out owing this vendor 100; the balance checks below are 100 less the refunds.
  vendorId = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 100 });
});

afterEach(async () => {
  await host.close();
});

/**
 * What a test states about a purchase item. Fields left out mean the base product, no tax and
 * nothing returned yet. `tax_amount` covers the whole line, not one unit: a return takes the share
 * returned quantity / `qty` of it.
 */
interface ItemSeed {
  product_id: number;
  variant_id?: number | null;
  qty: number;
  cost_price: number;
  tax_amount?: number;
  returned_qty?: number;
}

/** A purchase with its items, written directly (its stock rows are the test's business). */
async function purchaseWith(items: ItemSeed[], invoiceNo = 'INV-77'): Promise<PurchaseRow> {
  // The total can stay 0 because a return works out its refund from the items and never reads the
  // purchase's own total.
  const id = await insertRow(bridge, 'purchases', { vendor_id: vendorId, invoice_no: invoiceNo, total: 0 });
  for (const item of items) {
    await insertRow(bridge, 'purchase_items', {
      purchase_id: id,
      product_id: item.product_id,
      variant_id: item.variant_id ?? null,
      qty: item.qty,
      cost_price: item.cost_price,
      total: item.qty * item.cost_price,
      tax_amount: item.tax_amount ?? 0,
      returned_qty: item.returned_qty ?? 0,
    });
  }
  // Read back through the purchase list's own query, so the tests hand over a row of the shape
  // that list yields, vendor name included.
  const [row] = (await loadPurchases(bridge)).filter((p) => p.id === id);
  return row;
}

/**
 * Copies of the items with the quantities typed in by position; an item without one gets '0' and
 * is left out of the return. The loaded items stay unchanged and can be used again.
 */
const typed = (items: PurchaseReturnItem[], ...quantities: string[]) =>
  items.map((item, i) => ({ ...item, returning_qty: quantities[i] ?? '0' }));

/**
 * Asks the store, since the purchase object a test holds keeps the status it had when it was
 * loaded.
 */
async function status(purchaseId: number): Promise<string> {
  const [row] = await bridge.dbQuery<{ status: string }>('SELECT status FROM purchases WHERE id = ?', [
    purchaseId,
  ]);
  return row.status;
}

describe('returning goods of a purchase', () => {
  it('returns part, then the rest: stock, items, vendor balance, status and a balanced entry each time', async () => {
    const rice = await insertRow(bridge, 'products', { name: 'Rice' });
    const tea = await insertRow(bridge, 'products', { name: 'Tea' });
    const red = await insertRow(bridge, 'product_variants', { product_id: tea, name: 'Red' });
    await insertRow(bridge, 'inventory', { product_id: rice, variant_id: null, qty: 10 });
    await insertRow(bridge, 'inventory', { product_id: tea, variant_id: red, qty: 3 });
    // With this account in place the first return has a VAT input account to find. A later test
    // adds none and expects the return to create it.
    await insertRow(bridge, 'accounts', { code: '1400', name: 'VAT Input (Receivable)', type: 'ASSET' });
    const purchase = await purchaseWith([
      { product_id: rice, qty: 10, cost_price: 2, tax_amount: 5 },
      { product_id: tea, variant_id: red, qty: 3, cost_price: 1 },
    ]);

    let items = await loadPurchaseReturnItems(bridge, purchase.id);
    expect(items.map((i) => [i.product_name, i.variant_name, i.returned_qty, i.returning_qty])).toEqual([
      ['Rice', null, 0, '0'],
      ['Tea', 'Red', 0, '0'],
    ]);
    // Returns 4 of 10 rice and no tea: goods 4 × 2 = 8, tax share 5 × 4 / 10 = 2, refund 10. The
    // vendor balance falls from 100 to 90.
    const first = await processPurchaseReturn(bridge, purchase, typed(items, '4'));
    expect(first).toEqual({ ok: true, refund: 10, message: 'Purchase Return processed successfully!' });
    expect(await stockRows(bridge, rice)).toEqual([{ variant_id: null, qty: 6 }]);
    expect(await vendorBalance(bridge, vendorId)).toBe(90);
    expect(await status(purchase.id)).toBe('PARTIALLY_RETURNED');
    expect(await bridge.dbQuery('SELECT purchase_id, return_total, reason FROM purchase_returns')).toEqual([
      { purchase_id: purchase.id, return_total: 10, reason: 'Partial/Full Return' },
    ]);
    expect(await bridge.dbQuery('SELECT product_id, change_qty, reason FROM inventory_ledger')).toEqual([
      { product_id: rice, change_qty: -4, reason: `Purchase Return (PO #${purchase.id})` },
    ]);
    let [entry] = await postedEntries(bridge, 'PURCHASE_RETURN', purchase.id);
    expect(entry.description).toBe('Purchase return for INV-77');
    // The debit to payables is the whole refund; the credits split it into goods value (8) and tax
    // share (2), so both sides come to 10.
    expect(entry.lines).toEqual([
      { code: '2000', debit: 10, credit: 0 },
      { code: '1300', debit: 0, credit: 8 },
      { code: '1400', debit: 0, credit: 2 },
    ]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Returned Purchase',
      details: `Processed return for Purchase ID ${purchase.id} (Refund: 10.000)`,
    });

    // The items have to be loaded again. Whether a purchase is fully returned is judged from the
    // loaded `returned_qty` plus the typed quantity: 4 + 6 reaches 10, but a stale 0 + 6 would
    // leave it PARTIALLY_RETURNED.
    items = await loadPurchaseReturnItems(bridge, purchase.id);
    expect(items.map((i) => i.returned_qty)).toEqual([4, 0]);
    const second = await processPurchaseReturn(bridge, purchase, typed(items, '6', '3'));
    // Rice gives 6 × 2 = 12 and tax 5 × 6 / 10 = 3; tea gives 3 × 1 = 3 without tax. A failed
    // outcome has no refund, so the expression would be false and the check would fail.
    expect(second.ok && second.refund).toBeCloseTo(12 + 3 + 3, 9);
    expect(await status(purchase.id)).toBe('RETURNED');
    expect(await stockRows(bridge, rice)).toEqual([{ variant_id: null, qty: 0 }]);
    expect(await stockRows(bridge, tea)).toEqual([{ variant_id: red, qty: 0 }]);
    expect(await vendorBalance(bridge, vendorId)).toBeCloseTo(72, 9);
    const entries = await postedEntries(bridge, 'PURCHASE_RETURN', purchase.id);
    expect(entries).toHaveLength(2);
    entry = entries[1];
    // The second entry covers this return alone, so each side is 18 and not the 28 of both returns
    // together.
    const sides = entrySides(entry);
    expect(sides.debit).toBeCloseTo(18, 9);
    expect(sides.credit).toBeCloseTo(18, 9);
    expect((await loadPurchases(bridge))[0].status).toBe('RETURNED');
  });

  // No inventory row exists at the start. The second item's change must land on the row that the
  // first one's made in the same batch: -2 and -3 end as a single row of -5. Stock may go below 0
  // here.
  it('inserts one stock row for items that share a product and variant without one', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea' });
    const purchase = await purchaseWith([
      { product_id: tea, qty: 5, cost_price: 1 },
      { product_id: tea, qty: 4, cost_price: 1 },
    ]);
    const items = await loadPurchaseReturnItems(bridge, purchase.id);
    expect((await processPurchaseReturn(bridge, purchase, typed(items, '2', '3'))).ok).toBe(true);
    expect(await stockRows(bridge, tea)).toEqual([{ variant_id: null, qty: -5 }]);
  });

  it('posts no entry for a refund of 0, yet records the rest', async () => {
    const free = await insertRow(bridge, 'products', { name: 'Sample' });
    // At a cost of 0 and without tax the refund is 0. The status follows quantities and not money,
    // so 0 + 2 of 2 still counts as fully returned.
    const purchase = await purchaseWith([{ product_id: free, qty: 2, cost_price: 0 }]);
    const items = await loadPurchaseReturnItems(bridge, purchase.id);
    expect(await processPurchaseReturn(bridge, purchase, typed(items, '2'))).toMatchObject({
      ok: true,
      refund: 0,
    });
    expect(await status(purchase.id)).toBe('RETURNED');
    expect(await bridge.dbQuery('SELECT return_total FROM purchase_returns')).toEqual([{ return_total: 0 }]);
    expect(await postedEntries(bridge, 'PURCHASE_RETURN', purchase.id)).toEqual([]);
  });

  it.each(['2000', '1300'])('posts no entry when account %s is missing', async (code) => {
    // Must happen before the return runs, because the return looks up the account ids at its start
    // and decides from them whether to post.
    await bridge.dbRun('DELETE FROM accounts WHERE code = ?', [code]);
    const tea = await insertRow(bridge, 'products', { name: 'Tea' });
    const purchase = await purchaseWith([{ product_id: tea, qty: 5, cost_price: 2, tax_amount: 1 }], '');
    const items = await loadPurchaseReturnItems(bridge, purchase.id);
    expect((await processPurchaseReturn(bridge, purchase, typed(items, '1'))).ok).toBe(true);
    expect(await postedEntries(bridge, 'PURCHASE_RETURN', purchase.id)).toEqual([]);
    // One of five units: goods 2 plus tax share 1 × 1 / 5 = 0.2. The vendor's balance falls by 2.2
    // even though no entry is posted.
    expect(await vendorBalance(bridge, vendorId)).toBeCloseTo(100 - 2.2, 9);
  });

  it('names a purchase without an invoice number by its id, and creates VAT input for returned tax', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea' });
    const purchase = await purchaseWith([{ product_id: tea, qty: 5, cost_price: 2, tax_amount: 1 }], '');
    const items = await loadPurchaseReturnItems(bridge, purchase.id);
    // All 5 go back, so the goods are 5 × 2 = 10 and the full tax of 1 is returned: refund 11.
    // This test adds no 1400 account itself, so the third line below also shows that one was
    // created.
    await processPurchaseReturn(bridge, purchase, typed(items, '5'));
    const [entry] = await postedEntries(bridge, 'PURCHASE_RETURN', purchase.id);
    expect(entry.description).toBe(`Purchase return for PUR-${purchase.id}`);
    expect(entry.lines).toEqual([
      { code: '2000', debit: 11, credit: 0 },
      { code: '1300', debit: 0, credit: 10 },
      { code: '1400', debit: 0, credit: 1 },
    ]);
  });

  it('writes nothing when no quantity is typed, or when a statement fails', async () => {
    const tea = await insertRow(bridge, 'products', { name: 'Tea' });
    const purchase = await purchaseWith([{ product_id: tea, qty: 5, cost_price: 2 }]);
    const items = await loadPurchaseReturnItems(bridge, purchase.id);
    // Tables a return can add rows to; `accounts` is among them because returned tax may create
    // VAT input. Changes to the item, the purchase and the vendor are updates that leave row
    // counts alone, so those are checked by value at the end.
    const tables = [
      'purchase_returns',
      'inventory',
      'inventory_ledger',
      'journal_entries',
      'journal_lines',
      'accounts',
    ];
    const before = await rowCounts(bridge, tables);
    expect(await processPurchaseReturn(bridge, purchase, typed(items, '0'))).toEqual({
      ok: false,
      message: 'No items selected to return',
    });
    // Unreadable text counts as 0, so this ends like the case above, before anything is sent to
    // the store.
    expect(await processPurchaseReturn(bridge, purchase, typed(items, 'abc'))).toMatchObject({ ok: false });

    // An item whose product the store does not have: its stock row cannot be written.
    const broken = [...typed(items, '1'), { ...items[0], id: 0, product_id: 424242, returning_qty: '1' }];
    // The valid item stands first, so its statements come before the failing ones in the batch,
    // and the checks below show that they were undone as well. The error is caught and returned as
    // an outcome instead of being thrown.
    expect(await processPurchaseReturn(bridge, purchase, broken)).toEqual({
      ok: false,
      message: 'Failed to process purchase return.',
    });
    expect(await rowCounts(bridge, tables)).toEqual(before);
    // The seed sets no status, so COMPLETED is what the store gives a new purchase.
    expect(await status(purchase.id)).toBe('COMPLETED');
    expect(await vendorBalance(bridge, vendorId)).toBe(100);
    expect((await loadPurchaseReturnItems(bridge, purchase.id))[0].returned_qty).toBe(0);
  });
});

// Vendors, their payments and their ledger, on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { removeSetting, writeSetting } from '../common/settingsStore.ts';
import { loadVendors } from './purchaseList.ts';
import type { PurchaseRow, VendorPaymentRow, VendorRow } from './purchaseRecords.ts';
import { loadPurchaseReturnItems, processPurchaseReturn } from './purchaseReturn.ts';
import { savePurchase } from './purchaseSave.ts';
import { postedEntries, rowCounts, vendorBalance } from './purchasingTestData.ts';
import { singleFlight } from '../common/singleFlight.ts';
import { buildVendorLedger, loadVendorAccount, vendorFigures } from './vendorLedger.ts';
import { saveVendorPayment } from './vendorPayment.ts';
import { filterVendors, saveVendor, vendorBalanceState } from './vendors.ts';

describe('vendor list rules', () => {
  // Only the searched fields are filled in, hence the cast. The second vendor has no phone or
  // email, so the search must cope with null in both.
  const vendors = [
    { id: 1, name: 'Gulf Traders', phone: '+968 2444', email: 'Sales@Gulf.om' },
    { id: 2, name: 'Nizwa Dates', phone: null, email: null },
  ] as VendorRow[];
  // The text may match anywhere in the name, phone or email, in either letter case, and an empty
  // search keeps every vendor.
  it.each([
    ['gulf', [1]],
    ['DATES', [2]],
    ['2444', [1]],
    ['sales@gulf', [1]],
    ['', [1, 2]],
    ['zz', []],
  ])('search %j finds %j', (search, ids) => {
    expect(filterVendors(vendors, search).map((v) => v.id)).toEqual(ids);
  });

  // The amount is shown without its sign, and the label tells the direction: below 0 the vendor
  // was paid ahead, above 0 money is owed. A balance of null counts as 0.
  it.each([
    [-25, 25, 'In Advance'],
    [0, 0, 'Settled'],
    [null, 0, 'Settled'],
    [12.5, 12.5, 'You Owe'],
  ])('balance %j shows %j and %j', (balance, amount, label) => {
    expect(vendorBalanceState(balance)).toMatchObject({ amount, label });
  });
});

describe('the vendor ledger', () => {
  const purchase = (id: number, created_at: string, total: number, invoice_no = '') =>
    ({ id, created_at, total, invoice_no }) as PurchaseRow;
  const payment = (id: number, payment_date: string, amount: number) =>
    ({ id, payment_date, amount }) as VendorPaymentRow;

  it('orders by date, invoices before payments of the same time, with a running balance', () => {
    // Both lists go in newest first, so the order has to come from the ledger itself. The balance
    // runs 0 - 10 = -10, + 100 = 90, + 40 = 130, - 30 = 100. The purchase without an invoice
    // number is shown by its id, as PUR-2.
    const rows = buildVendorLedger(
      [purchase(3, '2026-05-02 09:00:00', 40, 'INV-9'), purchase(2, '2026-05-01 10:00:00', 100)],
      [payment(7, '2026-05-02 09:00:00', 30), payment(6, '2026-05-01 08:00:00', 10)],
    );
    expect(rows.map((r) => [r.type, r.ref, r.debit, r.credit, r.balance])).toEqual([
      ['Payment Made', 'PAY-6', 0, 10, -10],
      ['Purchase Invoice', 'PUR-2', 100, 0, 90],
      ['Purchase Invoice', 'INV-9', 40, 0, 130],
      ['Payment Made', 'PAY-7', 0, 30, 100],
    ]);
  });
});

describe('vendors on the store', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;

  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
  });

  afterEach(async () => {
    // Some tests below set the currency, which is kept outside the store. It is removed here after
    // every test, so those tests need no cleanup of their own.
    removeSetting('currency');
    await host.close();
  });

  // Reads the vendor afresh from the store on each call. A name that is not found gives undefined
  // despite the type, and the expectation that uses it then fails.
  async function vendorNamed(name: string): Promise<VendorRow> {
    return (await loadVendors(bridge)).find((v) => v.name === name)!;
  }

  it('adds and edits a vendor without touching its balance; an empty name writes nothing', async () => {
    const fields = { name: 'Gulf Traders', phone: '2444', email: '', address: 'Muscat', vat_no: '' };
    expect(await saveVendor(bridge, null, fields)).toBe(true);
    const added = await vendorNamed('Gulf Traders');
    expect(added).toMatchObject({ phone: '2444', email: '', address: 'Muscat', vat_no: '', balance: 0 });
    // The balance is moved away from 0 directly in the store. An edit that wrote the balance too
    // would set it back, and the 40 expected below would show it.
    await bridge.dbRun('UPDATE vendors SET balance = 40 WHERE id = ?', [added.id]);
    expect(await saveVendor(bridge, added.id, { ...fields, name: 'Gulf Trading', vat_no: 'OM123' })).toBe(
      true,
    );
    expect(await vendorNamed('Gulf Trading')).toMatchObject({ id: added.id, vat_no: 'OM123', balance: 40 });
    // A name of spaces is refused like an empty one, and the vendor count below stays at 1.
    expect(await saveVendor(bridge, null, { ...fields, name: ' ' })).toBe(false);
    expect(await loadVendors(bridge)).toHaveLength(1);
  });

  it('pays by card: lowers the balance and posts to the bank, creating the bank account when missing', async () => {
    // Without this account the payment has to create it, which the name and type checked further
    // down confirm.
    await bridge.dbRun("DELETE FROM accounts WHERE code = '1002'");
    const id = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 80 });
    expect(await saveVendorPayment(bridge, { id, name: 'Gulf Traders' }, '30', 'CARD')).toEqual({ ok: true });
    expect(await vendorBalance(bridge, id)).toBe(50);
    expect(await bridge.dbQuery('SELECT vendor_id, amount, payment_method FROM vendor_payments')).toEqual([
      { vendor_id: id, amount: 30, payment_method: 'CARD' },
    ]);
    // Payments are filed under the vendor's id, not the payment's, so this query finds all the
    // payment entries of a vendor.
    const [entry] = await postedEntries(bridge, 'VENDOR_PAYMENT', id);
    expect(entry.description).toBe('Payment to Gulf Traders');
    // Paying reduces what is owed, so accounts payable is debited and the bank credited with the
    // same 30.
    expect(entry.lines).toEqual([
      { code: '2000', debit: 30, credit: 0 },
      { code: '1002', debit: 0, credit: 30 },
    ]);
    expect(await bridge.dbQuery("SELECT name, type FROM accounts WHERE code = '1002'")).toEqual([
      { name: 'Cash at Bank', type: 'ASSET' },
    ]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Vendor Payment',
      details: 'Paid 30 to Gulf Traders',
    });
  });

  // The smallest coin is 0.001 in OMR and 0.01 in SAR. An amount with a finer part is refused and
  // not rounded, so what is recorded is exactly what was typed.
  it.each([
    ['0.0005', 'OMR '],
    ['12.3456', 'OMR '],
    ['0.005', 'SAR '],
    ['25.125', 'SAR '],
  ])('refuses %s, finer than the coin of %j, and stores nothing', async (typed, currency) => {
    writeSetting('currency', currency);
    const id = await insertRow(bridge, 'vendors', { name: 'Fine Coins', balance: 80 });
    expect(await saveVendorPayment(bridge, { id, name: 'Fine Coins' }, typed, 'CASH')).toEqual({
      ok: false,
      message: 'Please enter a valid payment amount',
    });
    expect(await vendorBalance(bridge, id)).toBe(80);
    expect(await bridge.dbQuery('SELECT * FROM vendor_payments WHERE vendor_id = ?', [id])).toEqual([]);
    expect(await postedEntries(bridge, 'VENDOR_PAYMENT', id)).toEqual([]);
  });

  // 25.125 is accepted in OMR, although the same amount is refused in SAR above. What is left of
  // 80 is 54.875 in the first case and 54.88 in the second.
  it.each([
    ['25.125', 'OMR ', 54.875],
    ['25.12', 'SAR ', 54.88],
  ])('takes %s in %j, a whole number of coins', async (typed, currency, left) => {
    writeSetting('currency', currency);
    const id = await insertRow(bridge, 'vendors', { name: 'Whole Coins', balance: 80 });
    expect(await saveVendorPayment(bridge, { id, name: 'Whole Coins' }, typed, 'TRANSFER')).toEqual({
      ok: true,
    });
    expect(await vendorBalance(bridge, id)).toBeCloseTo(left, 9);
  });

  it('pays cash to the counter account, and posts nothing when that account is missing', async () => {
    const id = await insertRow(bridge, 'vendors', { name: 'Nizwa Dates', balance: 10 });
    await saveVendorPayment(bridge, { id, name: 'Nizwa Dates' }, '4', 'CASH');
    expect((await postedEntries(bridge, 'VENDOR_PAYMENT', id))[0].lines.map((l) => l.code)).toEqual([
      '2000',
      '1001',
    ]);

    // The first payment's line still points at the counter account, so it is removed before the
    // account itself.
    await bridge.dbRun(
      "DELETE FROM journal_lines WHERE account_id = (SELECT id FROM accounts WHERE code = '1001')",
    );
    await bridge.dbRun("DELETE FROM accounts WHERE code = '1001'");
    expect(await saveVendorPayment(bridge, { id, name: 'Nizwa Dates' }, '5', 'CASH')).toEqual({ ok: true });
    // Both payments count, 10 - 4 - 5 = 1, and both are recorded. The only journal entry is the
    // first payment's: unlike the bank account, a missing counter account is not created, and the
    // payment goes through without an entry.
    expect(await vendorBalance(bridge, id)).toBe(1);
    expect(await postedEntries(bridge, 'VENDOR_PAYMENT', id)).toHaveLength(1);
    expect((await rowCounts(bridge, ['vendor_payments'])).vendor_payments).toBe(2);
    expect(await bridge.dbQuery("SELECT id FROM accounts WHERE code = '1001'")).toEqual([]);
  });

  // Empty text, zero, a negative number and plain words all get the same message. The store is
  // new, so the counts of payments and entries must be exactly 0.
  it.each(['', '0', '-5', 'abc'])('refuses the amount %j and writes nothing', async (amount) => {
    const id = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 10 });
    expect(await saveVendorPayment(bridge, { id, name: 'Gulf Traders' }, amount, 'CASH')).toEqual({
      ok: false,
      message: 'Please enter a valid payment amount',
    });
    expect(await rowCounts(bridge, ['vendor_payments', 'journal_entries'])).toEqual({
      vendor_payments: 0,
      journal_entries: 0,
    });
    expect(await vendorBalance(bridge, id)).toBe(10);
  });

  it('stores nothing of a payment that fails, and records one payment for a second click while one runs', async () => {
    const id = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 10 });
    // The journal lines are refused, so the payment fails at its last statement.
    await host.test.host.ctx.store.run(
      "CREATE TRIGGER refuse_lines BEFORE INSERT ON journal_lines BEGIN SELECT RAISE(ABORT, 'lines refused'); END",
    );
    // The trigger's own text ends up in the message. The payment row, the lowered balance and the
    // entry came before the refused line, so all of them must be undone together.
    const failed = await saveVendorPayment(bridge, { id, name: 'Gulf Traders' }, '5', 'TRANSFER');
    expect(failed).toEqual({ ok: false, message: 'Error saving payment: lines refused' });
    expect(await rowCounts(bridge, ['vendor_payments', 'journal_entries'])).toEqual({
      vendor_payments: 0,
      journal_entries: 0,
    });
    expect(await vendorBalance(bridge, id)).toBe(10);
    // The trigger has to go before the second half, whose payment needs to write its journal
    // lines.
    await host.test.host.ctx.store.run('DROP TRIGGER refuse_lines');

    const guard = singleFlight();
    const pay = () => saveVendorPayment(bridge, { id, name: 'Gulf Traders' }, '4', 'CASH');
    // Both clicks go through one guard in the same turn. The second gets undefined and pays
    // nothing, so the balance drops once, from 10 to 6.
    const [first, second] = await Promise.all([guard.run(pay), guard.run(pay)]);
    expect([first, second]).toEqual([{ ok: true }, undefined]);
    expect(await vendorBalance(bridge, id)).toBe(6);
    expect((await rowCounts(bridge, ['vendor_payments'])).vendor_payments).toBe(1);
  });

  it('figures: a purchase of 100, a return of 30 and a payment of 50', async () => {
    const id = await insertRow(bridge, 'vendors', { name: 'Gulf Traders', balance: 0 });
    const vendor = (await loadVendors(bridge))[0];
    const tea = await insertRow(bridge, 'products', { name: 'Tea', tax_rate: 0 });
    // Ten at 10 make a purchase of 100. The form lists no products, so no product rate can apply,
    // and the default rate of 0 keeps tax out of the figures.
    const saved = await savePurchase(bridge, {
      vendorId: id,
      invoiceNo: 'INV-1',
      rows: [{ product_id: tea, qty: 10, cost_price: 10, batch_no: '', expiry_date: '' }],
      products: [],
      defaultTaxRate: 0,
      vendors: [vendor],
    });
    const purchaseId = saved.ok ? saved.purchaseId : 0;
    const items = await loadPurchaseReturnItems(bridge, purchaseId);
    const purchase = { id: purchaseId, invoice_no: 'INV-1', vendor_id: id };
    // Three of the ten go back at 10 each, which takes 30 off what is owed.
    await processPurchaseReturn(bridge, purchase, [{ ...items[0], returning_qty: '3' }]);
    await saveVendorPayment(bridge, vendor, '50', 'TRANSFER');

    const account = await loadVendorAccount(bridge, id);
    // The vendor is read again because the one loaded at the start still has a balance of 0. The
    // balance due is the stored one, 100 - 30 - 50 = 20, while total purchases stay at the
    // invoiced 100.
    expect(vendorFigures((await loadVendors(bridge))[0], account)).toEqual({
      totalPurchases: 100,
      totalPaid: 50,
      balanceDue: 20,
    });
    const ledger = buildVendorLedger(account.purchases, account.payments);
    expect(ledger.map((r) => r.type)).toEqual(['Purchase Invoice', 'Payment Made']);
    // The ledger is built from purchases and payments alone, so it ends at 100 - 50 = 50; the 30
    // returned has no row in it.
    expect(ledger.at(-1)?.balance).toBe(50);
  });
});

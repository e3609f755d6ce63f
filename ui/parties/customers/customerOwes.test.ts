// What a customer owes after sales on credit, a split with a credit part, a credit adjustment and
// payments made through the real counter, returns and payment dialog: the ledger, the payment
// dialog, the statement, the export, the credit-limit check, the cloud snapshot and Accounts
// Receivable agree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import {
  insertProduct,
  insertRow,
  openSaleTestHost,
  postSale,
  type SaleTestHost,
} from '../../sales/saleTestHost.ts';
import type { SaleHistoryRow } from '../../sales/history/saleHistory.ts';
import { openSaleReturn, processSaleReturn, refundModesFor } from '../../sales/returns/saleReturn.ts';
import type { CartSource } from '../../sales/terminal/cartTypes.ts';
import { CREDIT_BALANCE_SQL } from '../../books/customerCredit.ts';
// eslint-disable-next-line no-restricted-imports -- the host's own document, built on the same store
import { buildSnapshot } from '../../../host/cloud/snapshot.ts';
import { customerExportRows, readCustomerExport } from './customerExport.ts';
import { customerBalance, loadCustomerLedger, statementRows } from './customerLedger.ts';
import { recordCustomerPayment } from './customerPayment.ts';

// Each case on a shop of its own, so that receivables hold that customer's account alone.
let host: SaleTestHost;
let bridge: HostBridge;
beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
  writeSetting('currency', 'OMR');
});
afterEach(() => host?.close());

let seq = 0;
async function item(price: number): Promise<CartSource> {
  const name = `Owed item ${++seq}`;
  const id = await insertProduct(bridge, { name, selling_price: price, cost_price: 0, tax_rate: 0 }, 50);
  return { id, name, selling_price: price, tax_rate: 0, inventory_qty: 50 };
}

async function saleRow(id: number): Promise<SaleHistoryRow> {
  const [row] = await bridge.dbQuery<SaleHistoryRow>(
    `SELECT s.*, (SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id) AS returns_total,
       NULL AS customer_name FROM sales s WHERE s.id = ?`,
    [id],
  );
  return row;
}

/** Every figure of the customer, and Accounts Receivable, each as the screens write it. */
async function figures(customerId: number) {
  const ledger = await loadCustomerLedger(bridge, customerId);
  const [check] = await bridge.dbQuery<{ balance: number }>(CREDIT_BALANCE_SQL, [customerId, customerId]);
  const rows = await readCustomerExport(bridge);
  const exported = customerExportRows(rows, 3)[rows.findIndex((r) => r.id === customerId)];
  const [ar] = await bridge.dbQuery<{ owed: number }>(
    `SELECT SUM(l.debit - l.credit) AS owed FROM journal_lines l JOIN accounts a ON a.id = l.account_id
      WHERE a.code = '1200'`,
  );
  const snapshot = await buildSnapshot(host.test.host.ctx.store);
  const cloud = snapshot.customers.find((c) => c.id === customerId)!;
  const money = (value: unknown) => Math.round(Number(value) * 1000) / 1000;
  return {
    ledger: customerBalance(ledger).balanceDue,
    limitCheck: money(check.balance),
    export: (exported[9] as { v: number }).v,
    receivable: money(ar.owed),
    cloud: money(cloud.balance),
    cloudLedger: money(cloud.ledger.at(-1)?.running_balance ?? 0),
  };
}

/** The same figure on every screen, in receivables and in the cloud snapshot. */
const owedEverywhere = (owed: number) => ({
  ledger: owed,
  limitCheck: owed,
  export: owed,
  receivable: owed,
  cloud: owed,
  cloudLedger: owed,
});

describe('what a customer owes', () => {
  it('is the credit sale less its credit adjustment: 11.380 less 5.040 is 6.340', async () => {
    const id = await insertRow(bridge, 'customers', { name: 'Adjusted' });
    const [a, b] = [await item(6.34), await item(5.04)];
    const { saleId } = await postSale(
      bridge,
      (t) => {
        t.addToCart(a);
        t.addToCart(b);
        t.selectCustomer({ id, name: 'Adjusted' } as never);
      },
      { method: 'CREDIT' },
    );
    const sale = await saleRow(saleId);
    const { lines, offer } = await openSaleReturn(bridge, sale);
    const returning = lines.map((l) => ({ ...l, returning_qty: Number(l.price) === 5.04 ? 1 : 0 }));
    expect(await processSaleReturn(bridge, { sale, lines: returning, offer, mode: 'CREDIT' })).toMatchObject({
      status: 'posted',
    });
    expect(await figures(id)).toEqual(owedEverywhere(6.34));
    const ledger = await loadCustomerLedger(bridge, id);
    // The statement's history explains the balance: the invoice, and the credit adjustment.
    expect(
      statementRows(ledger)
        .map((r) => `${r.type} ${r.amount}`)
        .sort(),
    ).toEqual(['Credit Adj. 5.04', 'Invoice 11.38']);
  });

  it('counts a split sale by its credit part: 2.000 cash and 4.195 on credit owes 4.195', async () => {
    const id = await insertRow(bridge, 'customers', { name: 'Split buyer' });
    const shirt = await item(6.195);
    await postSale(
      bridge,
      (t) => {
        t.addToCart(shirt);
        t.selectCustomer({ id, name: 'Split buyer' } as never);
      },
      {
        method: 'SPLIT',
        split: [
          { method: 'CASH', amount: 2 },
          { method: 'CREDIT', amount: 4.195 },
        ],
      },
    );
    expect(await figures(id)).toEqual(owedEverywhere(4.195));

    // 5.000 is more than owed: asked, and "No" stores nothing.
    const questions: string[] = [];
    const asked = await recordCustomerPayment(bridge, { id, name: 'Split buyer' }, '5', 'CASH', (q) => {
      questions.push(q);
      return false;
    });
    expect(asked).toEqual({ ok: false, stopped: true });
    expect(questions).toEqual([
      'The payment of 5.000 is more than the balance due of 4.195. Record it anyway?',
    ]);
    // The exact balance is taken without a question.
    const exact = await recordCustomerPayment(bridge, { id, name: 'Split buyer' }, '4.195', 'CASH', () => {
      throw new Error('asked about an exact payment');
    });
    expect(exact).toEqual({ ok: true });
    expect(await figures(id)).toEqual(owedEverywhere(0));
  });

  it('refunds a cash sale of a linked customer in money only', async () => {
    const id = await insertRow(bridge, 'customers', { name: 'Cash buyer' });
    const soap = await item(1.5);
    const { saleId } = await postSale(bridge, (t) => {
      t.addToCart(soap);
      t.selectCustomer({ id, name: 'Cash buyer' } as never);
    });
    const sale = await saleRow(saleId);
    expect(refundModesFor(sale)).toEqual(['CASH', 'CARD', 'TRANSFER']);
    const { lines, offer } = await openSaleReturn(bridge, sale);
    const returning = lines.map((l) => ({ ...l, returning_qty: 1 }));
    expect(await processSaleReturn(bridge, { sale, lines: returning, offer, mode: 'CREDIT' })).toEqual({
      status: 'failed',
      message: 'A credit adjustment can only refund a sale that was paid on credit',
    });
    expect(await bridge.dbQuery('SELECT * FROM returns WHERE sale_id = ?', [saleId])).toEqual([]);
    expect(await figures(id)).toEqual(owedEverywhere(0));
  });
});

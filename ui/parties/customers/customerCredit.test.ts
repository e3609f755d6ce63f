// One table of customers, each checked by every reader of what they owe: the directory export,
// the ledger, the statement and the terminal's credit-limit question.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostBridge, SqlValue } from '../../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../../sales/saleTestHost.ts';
import { creditAllowed } from '../../sales/checkout/checkout.ts';
import {
  CUSTOMER_EXPORT_SQL,
  customerExportRows,
  readCustomerExport,
  type CustomerExportRow,
} from './customerExport.ts';
import { CREDIT_BALANCE_SQL } from '../../books/customerCredit.ts';
import { customerBalance, loadCustomerLedger } from './customerLedger.ts';

interface Sale {
  total: number;
  method: string;
  status?: string | null;
  split?: Array<{ method: string; amount: number }>;
  /** Refunds, each a credit adjustment unless a method is given. */
  returns?: Array<number | [number, string]>;
}

interface Case {
  name: string;
  sales: Sale[];
  payments?: number[];
  /** Export: orders, credit sales, paid, outstanding (3 decimals with no currency). */
  exported: [number, number, number, number];
  /** Ledger, payment dialog and statement: total credit and balance due. */
  ledger: [number, number];
  /** The terminal's current balance, as its question writes it (2 decimals with no currency). */
  terminal: string;
}

const CASES: Case[] = [
  {
    name: 'Split With Credit',
    sales: [
      {
        total: 30,
        method: 'SPLIT',
        split: [
          { method: 'CASH', amount: 10 },
          { method: 'CREDIT', amount: 20 },
        ],
      },
      { total: 12, method: 'SPLIT', split: [{ method: 'CARD', amount: 12 }] },
    ],
    // Only the credit part is owed.
    exported: [2, 20, 0, 20],
    ledger: [20, 20],
    terminal: '20.00',
  },
  {
    name: 'Fully Returned',
    sales: [{ total: 100, method: 'CREDIT', status: 'RETURNED', returns: [100] }],
    exported: [1, 0, 0, 0],
    ledger: [0, 0],
    terminal: '0.00',
  },
  {
    name: 'Partly Returned',
    sales: [{ total: 50, method: 'CREDIT', status: 'PARTIALLY_RETURNED', returns: [15, 5] }],
    payments: [10],
    exported: [1, 30, 10, 20],
    ledger: [30, 20],
    terminal: '20.00',
  },
  {
    name: 'Overpaid',
    sales: [{ total: 40, method: 'CREDIT' }],
    payments: [25, 35],
    // Paid beyond what is owed: below 0 on every figure, the export's too.
    exported: [1, 40, 60, -20],
    ledger: [40, -20],
    terminal: '-20.00',
  },
  {
    name: 'Cash And Card',
    sales: [
      { total: 15, method: 'CASH' },
      { total: 25, method: 'CARD' },
    ],
    exported: [2, 0, 0, 0],
    ledger: [0, 0],
    terminal: '0.00',
  },
  {
    // The 8.000 went back to the customer in cash: the 20.000 still stands on the account.
    name: 'Refunded In Cash',
    sales: [{ total: 20, method: 'CREDIT', status: 'PARTIALLY_RETURNED', returns: [[8, 'CASH']] }],
    exported: [1, 20, 0, 20],
    ledger: [20, 20],
    terminal: '20.00',
  },
  {
    name: 'Void And No Status',
    sales: [
      { total: 10, method: 'CREDIT', status: 'VOID' },
      { total: 7, method: 'CREDIT', status: null },
      { total: 3.5, method: 'CREDIT' },
    ],
    // Whatever the status: each of them stands on the receivables account.
    exported: [3, 20.5, 0, 20.5],
    ledger: [20.5, 20.5],
    terminal: '20.50',
  },
];

describe('what a customer owes, by each reader', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  const ids = new Map<string, number>();
  let exported: CustomerExportRow[];

  beforeAll(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
    let receipt = 0;
    for (const c of CASES) {
      // A tiny limit, so that the terminal always asks and its question shows the balance.
      const id = await insertRow(bridge, 'customers', { name: c.name, credit_limit: 0.001 });
      ids.set(c.name, id);
      for (const s of c.sales) {
        const row: Record<string, SqlValue> = {
          receipt_no: `R-${++receipt}`,
          subtotal: s.total,
          total: s.total,
          payment_method: s.method,
          split_payments: s.split ? JSON.stringify(s.split) : null,
          customer_id: id,
        };
        if (s.status !== undefined) row.status = s.status;
        const saleId = await insertRow(bridge, 'sales', row);
        for (const r of s.returns ?? []) {
          const [amount, method] = typeof r === 'number' ? [r, 'CREDIT'] : r;
          await insertRow(bridge, 'returns', {
            sale_id: saleId,
            return_total: amount,
            refund_method: method,
          });
        }
      }
      for (const p of c.payments ?? []) {
        await insertRow(bridge, 'customer_payments', { customer_id: id, amount: p, payment_method: 'CASH' });
      }
    }
    exported = await readCustomerExport(bridge);
  });
  afterAll(() => host?.close());

  it.each(CASES)('$name', async (c) => {
    const index = exported.findIndex((row) => row.name === c.name);
    const sheetRow = customerExportRows(exported, 3)[index];
    expect(sheetRow.slice(6, 10).map((cell) => (typeof cell === 'object' ? cell.v : cell))).toEqual(
      c.exported,
    );

    const ledger = await loadCustomerLedger(bridge, ids.get(c.name)!);
    const l = customerBalance(ledger);
    expect([l.totalCredit, l.balanceDue]).toEqual(c.ledger);

    const questions: string[] = [];
    await creditAllowed(bridge, { id: ids.get(c.name)!, name: c.name }, 1000, (q) => {
      questions.push(q);
      return false;
    });
    expect(questions).toHaveLength(1);
    expect(questions[0]).toContain(`Current balance: ${c.terminal}\n`);
  });

  it('both balance readers take the credit sales from the index of credit sales alone', async () => {
    for (const [sql, params] of [
      [CREDIT_BALANCE_SQL, [1, 1]],
      [CUSTOMER_EXPORT_SQL, []],
    ] as const) {
      const plan = await host.test.host.ctx.store.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [
        ...params,
      ]);
      expect(plan.map((p) => p.detail)).toContain(
        'SEARCH s USING COVERING INDEX idx_sales_customer_credit (customer_id=?)',
      );
    }
  });
});

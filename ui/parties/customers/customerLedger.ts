// A customer's credit ledger: the credit sales of every status and the payments, newest first, and
// the two balances drawn from them. The ledger counts each sale's whole total; the statement counts
// it net of its returns. Neither floors the balance: an overpayment shows below 0.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { storedUtcTime } from '../../common/dates.ts';
import { CREDIT_SALE_CONDITION } from '../../books/customerCredit.ts';

export interface CreditSaleRow {
  id: number;
  receipt_no: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  payment_method: string;
  split_payments: string | null;
  status: string | null;
  created_at: string;
  customer_id: number;
  returns_total: number;
  [column: string]: unknown;
}

export interface CustomerPaymentRow {
  id: number;
  customer_id: number;
  amount: number;
  payment_method: string;
  payment_date: string;
}

export interface CustomerLedger {
  sales: CreditSaleRow[];
  payments: CustomerPaymentRow[];
}

export async function loadCustomerLedger(bridge: HostBridge, customerId: number): Promise<CustomerLedger> {
  const sales = await bridge.dbQuery<CreditSaleRow>(
    `SELECT s.*, COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0) AS returns_total
       FROM sales s
      WHERE s.customer_id = ? AND ${CREDIT_SALE_CONDITION}
      ORDER BY s.id DESC`,
    [customerId],
  );
  const payments = await bridge.dbQuery<CustomerPaymentRow>(
    'SELECT * FROM customer_payments WHERE customer_id = ? ORDER BY id DESC',
    [customerId],
  );
  return { sales, payments };
}

export interface CreditFigures {
  totalCredit: number;
  totalPaid: number;
  balanceDue: number;
}

const sum = <T>(rows: readonly T[], value: (row: T) => unknown) =>
  rows.reduce((total, row) => total + (Number(value(row)) || 0), 0);

function figures(totalCredit: number, ledger: CustomerLedger): CreditFigures {
  const totalPaid = sum(ledger.payments, (p) => p.amount);
  return { totalCredit, totalPaid, balanceDue: totalCredit - totalPaid };
}

/** The ledger's figures: every listed sale's whole total less the payments. */
export function ledgerBalance(ledger: CustomerLedger): CreditFigures {
  return figures(
    sum(ledger.sales, (s) => s.total),
    ledger,
  );
}

/** The statement's figures: every listed sale net of its returns, less the payments. */
export function statementBalance(ledger: CustomerLedger): CreditFigures {
  return figures(
    sum(ledger.sales, (s) => (Number(s.total) || 0) - (Number(s.returns_total) || 0)),
    ledger,
  );
}

export interface StatementRow {
  /** The stored UTC timestamp. */
  date: string;
  type: 'Invoice' | 'Payment';
  reference: string;
  amount: number;
}

/** Sales, then payments, sorted newest first; rows of the same time keep that order. */
export function statementRows(ledger: CustomerLedger): StatementRow[] {
  const rows: StatementRow[] = [
    ...ledger.sales.map((s) => ({
      date: s.created_at,
      type: 'Invoice' as const,
      reference: String(s.receipt_no ?? ''),
      amount: Number(s.total) || 0,
    })),
    ...ledger.payments.map((p) => ({
      date: p.payment_date,
      type: 'Payment' as const,
      reference: String(p.payment_method ?? ''),
      amount: Number(p.amount) || 0,
    })),
  ];
  return rows
    .map((row, index) => ({ row, index, time: storedUtcTime(row.date) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ row }) => row);
}

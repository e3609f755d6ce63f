// A customer's credit ledger: the credit sales of every status, the credit adjustments of their
// returns and the payments, newest first, and the balance drawn from them by the one rule of the
// books (what the sales put on credit, less the credit adjustments, less the payments), which the
// ledger, the payment dialog and the statement all show. An overpayment shows below 0.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { storedUtcTime } from '../../common/dates.ts';
import { CREDIT_SALE_CONDITION, SALE_CREDIT_PART_SQL } from '../../books/customerCredit.ts';
import { sumMoney } from '../../common/money.ts';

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
  /** What the sale put on credit: its total, or a split sale's credit part. */
  credit_part: number;
  [column: string]: unknown;
}

/** A return of one of the customer's sales refunded as a credit adjustment. */
export interface CreditAdjustmentRow {
  id: number;
  sale_id: number;
  receipt_no: string;
  return_total: number;
  created_at: string;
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
  /** Credit adjustments of the customer's returns; none when not loaded. */
  adjustments?: CreditAdjustmentRow[];
}

export async function loadCustomerLedger(bridge: HostBridge, customerId: number): Promise<CustomerLedger> {
  const sales = await bridge.dbQuery<CreditSaleRow>(
    `SELECT s.*, COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0) AS returns_total,
        ${SALE_CREDIT_PART_SQL} AS credit_part
       FROM sales s
      WHERE s.customer_id = ? AND ${CREDIT_SALE_CONDITION}
      ORDER BY s.id DESC`,
    [customerId],
  );
  const payments = await bridge.dbQuery<CustomerPaymentRow>(
    'SELECT * FROM customer_payments WHERE customer_id = ? ORDER BY id DESC',
    [customerId],
  );
  const adjustments = await bridge.dbQuery<CreditAdjustmentRow>(
    `SELECT r.id, r.sale_id, s.receipt_no, r.return_total, r.created_at
       FROM returns r JOIN sales s ON s.id = r.sale_id
      WHERE s.customer_id = ? AND r.refund_method = 'CREDIT'
      ORDER BY r.id DESC`,
    [customerId],
  );
  return { sales, payments, adjustments };
}

export interface CreditFigures {
  totalCredit: number;
  totalPaid: number;
  balanceDue: number;
}

/** What a listed sale put on credit (its total when the figure was not loaded). */
export function creditPartOf(sale: Pick<CreditSaleRow, 'credit_part' | 'total'>): number {
  const part = Number(sale.credit_part ?? sale.total);
  return Number.isFinite(part) ? part : 0;
}

/**
 * The customer's figures: "Total Credit" is what the sales put on credit less the credit
 * adjustments of their returns, "Total Paid" the payments, and the balance due their difference.
 */
export function customerBalance(ledger: CustomerLedger): CreditFigures {
  // Finer than any currency's coin: the stored amounts add up exactly, and each screen rounds.
  const decimals = 6;
  const credit = sumMoney(ledger.sales.map(creditPartOf), decimals);
  const adjusted = sumMoney(
    (ledger.adjustments ?? []).map((a) => Number(a.return_total) || 0),
    decimals,
  );
  const totalCredit = sumMoney([credit, -adjusted], decimals);
  const totalPaid = sumMoney(
    ledger.payments.map((p) => Number(p.amount) || 0),
    decimals,
  );
  return { totalCredit, totalPaid, balanceDue: sumMoney([totalCredit, -totalPaid], decimals) };
}

export interface StatementRow {
  /** The stored UTC timestamp. */
  date: string;
  type: 'Invoice' | 'Payment' | 'Credit Adj.';
  reference: string;
  amount: number;
}

/**
 * Sales (what each put on credit), then payments, then credit adjustments, sorted newest first;
 * rows of the same time keep that order.
 */
export function statementRows(ledger: CustomerLedger): StatementRow[] {
  const rows: StatementRow[] = [
    ...ledger.sales.map((s) => ({
      date: s.created_at,
      type: 'Invoice' as const,
      reference: String(s.receipt_no ?? ''),
      amount: creditPartOf(s),
    })),
    ...ledger.payments.map((p) => ({
      date: p.payment_date,
      type: 'Payment' as const,
      reference: String(p.payment_method ?? ''),
      amount: Number(p.amount) || 0,
    })),
    ...(ledger.adjustments ?? []).map((a) => ({
      date: a.created_at,
      type: 'Credit Adj.' as const,
      reference: String(a.receipt_no ?? ''),
      amount: Number(a.return_total) || 0,
    })),
  ];
  return rows
    .map((row, index) => ({ row, index, time: storedUtcTime(row.date) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ row }) => row);
}

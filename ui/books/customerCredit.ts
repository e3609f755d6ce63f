// What a customer owes on credit. A credit sale is a sale tagged to the customer and paid on
// credit, wholly or as a part of a split payment; its whole total counts. The outstanding balance
// is the credit sales that still stand (neither voided nor fully returned, each net of its
// returns) less every payment the customer made. The directory export shows it floored at 0; the
// terminal's credit-limit question takes it as it is, so an overpayment leaves room on the limit.

/** The condition on a sale `s` that it is a credit sale (the split's methods are stored quoted). */
export const CREDIT_SALE_CONDITION = `(s.payment_method = 'CREDIT' OR instr(s.split_payments, '"CREDIT"') > 0)`;

/** The sum of the standing credit sales of the customer `customerId` (an SQL expression), net of returns. */
export function standingCreditSalesSql(customerId: string): string {
  return `(SELECT COALESCE(SUM(s.total - COALESCE((SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id), 0)), 0)
     FROM sales s
    WHERE s.customer_id = ${customerId}
      AND ${CREDIT_SALE_CONDITION}
      AND s.status NOT IN ('VOID', 'RETURNED'))`;
}

/** The sum of the payments of the customer `customerId` (an SQL expression). */
export function customerPaymentsSql(customerId: string): string {
  return `(SELECT COALESCE(SUM(p.amount), 0) FROM customer_payments p WHERE p.customer_id = ${customerId})`;
}

/** One customer's balance as the credit-limit check counts it (below 0 after an overpayment). Binds the id twice. */
export const CREDIT_BALANCE_SQL = `SELECT ${standingCreditSalesSql('?')} - ${customerPaymentsSql('?')} AS balance`;

/** The balance the directory export shows: never below 0. */
export function outstandingBalance(standingCreditSales: number, payments: number): number {
  return Math.max(0, standingCreditSales - payments);
}

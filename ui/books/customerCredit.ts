// What a customer owes on credit, one rule for every customer figure (the ledger, the statement,
// the directory export, the terminal's credit-limit check), and the same sum the receivables
// account holds: what the customer's sales put on credit (a credit sale's total, a split sale's
// credit part), less what their returns gave back as a credit adjustment, less every payment the
// customer made. A return refunded in money does not lower it (the money went to the customer);
// an overpayment leaves it below 0, room on the limit.

/** The condition on a sale `s` that it is a credit sale (the split's methods are stored quoted). */
export const CREDIT_SALE_CONDITION = `(s.payment_method = 'CREDIT' OR instr(s.split_payments, '"CREDIT"') > 0)`;

/** What the sale `s` put on credit: a credit sale's total, a split sale's credit part, else 0. */
export const SALE_CREDIT_PART_SQL = `(CASE
    WHEN s.payment_method = 'CREDIT' THEN COALESCE(s.total, 0)
    WHEN instr(s.split_payments, '"CREDIT"') > 0 AND json_valid(s.split_payments) THEN
      (SELECT COALESCE(SUM(CAST(json_extract(j.value, '$.amount') AS REAL)), 0)
         FROM json_each(s.split_payments) j WHERE json_extract(j.value, '$.method') = 'CREDIT')
    ELSE 0 END)`;

/** What the sales of the customer `customerId` put on credit (an SQL expression). */
const creditSalesSql = (customerId: string) => `(SELECT COALESCE(SUM(${SALE_CREDIT_PART_SQL}), 0)
       FROM sales s
      WHERE s.customer_id = ${customerId} AND ${CREDIT_SALE_CONDITION})`;

/** The credit standing on the sales of the customer `customerId` (an SQL expression). */
export function standingCreditSalesSql(customerId: string): string {
  return `(${creditSalesSql(customerId)}
    - (SELECT COALESCE(SUM(r.return_total), 0)
       FROM sales s JOIN returns r ON r.sale_id = s.id
      WHERE s.customer_id = ${customerId} AND r.refund_method = 'CREDIT'))`;
}

/**
 * For a list of every customer: the credit adjustments of each customer's returns, summed once
 * over the returns refunded to credit, as the table `credit_returned(customer_id, amount)` of a
 * WITH clause, in place of a search through each customer's sales.
 */
export const CREDIT_RETURNED_TABLE = `credit_returned(customer_id, amount) AS MATERIALIZED (
    SELECT s.customer_id, SUM(r.return_total) FROM returns r JOIN sales s ON s.id = r.sale_id
     WHERE r.refund_method = 'CREDIT' AND s.customer_id IS NOT NULL GROUP BY s.customer_id)`;

/** `standingCreditSalesSql` in a statement WITH `CREDIT_RETURNED_TABLE`. */
export function listedStandingCreditSalesSql(customerId: string): string {
  return `(${creditSalesSql(customerId)}
    - COALESCE((SELECT amount FROM credit_returned WHERE customer_id = ${customerId}), 0))`;
}

/** The sum of the payments of the customer `customerId` (an SQL expression). */
export function customerPaymentsSql(customerId: string): string {
  return `(SELECT COALESCE(SUM(p.amount), 0) FROM customer_payments p WHERE p.customer_id = ${customerId})`;
}

/** One customer's balance (below 0 after an overpayment). Binds the id twice. */
export const CREDIT_BALANCE_SQL = `WITH owner(id) AS (SELECT ?), payer(id) AS (SELECT ?)
  SELECT ${standingCreditSalesSql('(SELECT id FROM owner)')} - ${customerPaymentsSql('(SELECT id FROM payer)')} AS balance`;

/** The balance every customer figure shows: what stands on credit less what was paid. */
export function outstandingBalance(standingCreditSales: number, payments: number): number {
  return standingCreditSales - payments;
}

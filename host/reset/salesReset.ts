// Erasing the sales data: every sale, line, return, shift, deposit and customer payment with the
// sales and returns journal, the stock movements sales caused, and the counters of the emptied
// tables, in one transaction behind the sales-reset password. Sold stock goes back first.
import type { HostContext } from '../context.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import type { BatchStep } from '../db/statementRunner.ts';
import { errorMessage } from '../bridge/registry.ts';
import { STORE_NOT_OPEN } from '../db/store.ts';
import { checkSalesResetPassword } from '../salesResetPassword.ts';
import { summariesRecounted, summaryTriggersOff } from '../db/summaryTables.ts';

export const ADMINS_ONLY_RESET = 'Only administrators can erase the sales data';
export const NO_RESET_PASSWORD =
  'No sales-reset password is set. An administrator sets it under Host Services & Secrets on the System & Backup tab.';
export const WRONG_RESET_PASSWORD = 'Incorrect authorization password';
export const RESET_LOCKED = 'Too many incorrect passwords. Try again in 5 minutes.';

/** Wrong passwords in a row that lock the reset, and for how long. */
export const RESET_TRIES = 5;
export const RESET_LOCK_MS = 5 * 60_000;
/** The reset of a large store takes seconds; the page's 10 s limit would cut it off. */
const RESET_TIME_LIMIT_MS = 300_000;

/** The counters removed, so that numbering in these tables starts again at 1. */
const EMPTIED_TABLES = [
  'sales',
  'sale_items',
  'returns',
  'register_sessions',
  'owner_withdrawals',
  'customer_payments',
];

/**
 * Sold quantities back onto the row that was sold, as a plain count in the sold unit: per product
 * and variant (an empty variant is the base row), quantity less returned, bundles giving nothing
 * back, lines of products since deleted counting in full; the first stock row of each receives it.
 * The lines are summed per stored product and variant first, and the bundles and empty variants
 * sorted out on those few sums: over all the lines at once the same sums took three times as long.
 */
const GIVE_BACK_SQL = `
WITH lines AS (
  SELECT si.product_id AS product_id, si.variant_id AS variant_id,
         SUM(si.qty - COALESCE(si.returned_qty, 0)) AS net
  FROM sale_items si
  WHERE EXISTS (SELECT 1 FROM sales s WHERE s.id = si.sale_id)
  GROUP BY si.product_id, si.variant_id
),
sold AS (
  SELECT l.product_id AS product_id, NULLIF(l.variant_id, 0) AS variant_id,
         SUM(CASE WHEN p.is_bundle = 1 THEN 0 ELSE l.net END) AS net
  FROM lines l
  LEFT JOIN products p ON p.id = l.product_id
  GROUP BY l.product_id, NULLIF(l.variant_id, 0)
),
target AS (
  SELECT sold.net AS net,
         (SELECT i.id FROM inventory i
          WHERE i.product_id = sold.product_id AND i.variant_id IS sold.variant_id
          ORDER BY i.id LIMIT 1) AS inventory_id
  FROM sold
  WHERE sold.net > 0
)
UPDATE inventory SET qty = COALESCE(qty, 0) + target.net
FROM target
WHERE inventory.id = target.inventory_id`;

/**
 * Stock-ledger rows of sales and their returns: the terminal's own reasons, and "Return " or
 * "Sales Return " only when the rest is the receipt number of a sale being erased (the same words
 * typed as a reason on the products screen are the shop's own adjustments and stay).
 */
const LEDGER_SQL = `
DELETE FROM inventory_ledger
WHERE reason LIKE 'POS Sale Receipt %' OR reason LIKE 'Sale Return %'
   OR (reason LIKE 'Return %' AND substr(reason, 8) IN (SELECT receipt_no FROM sales))
   OR (reason LIKE 'Sales Return %' AND substr(reason, 14) IN (SELECT receipt_no FROM sales))`;

const SALE_ENTRIES = "SELECT id FROM journal_entries WHERE reference_type IN ('SALE', 'RETURN')";

function resetSteps(): Array<BatchStep & { warning?: string }> {
  const step = (sql: string, guarded = false, warning?: string) => ({ sql, params: [], guarded, warning });
  return [
    // The kept totals are counted again once at the end, not row by row as millions of rows go.
    ...summaryTriggersOff().map((sql) => step(sql)),
    step(GIVE_BACK_SQL, true, 'Inventory restoration warning during reset:'),
    // Before the sales go: the ledger's returns are told apart by the receipts being erased.
    step(LEDGER_SQL, true),
    step('DELETE FROM sale_items'),
    step('DELETE FROM returns'),
    step('DELETE FROM sales'),
    step(`DELETE FROM journal_lines WHERE journal_entry_id IN (${SALE_ENTRIES})`),
    step("DELETE FROM journal_entries WHERE reference_type IN ('SALE', 'RETURN')"),
    step('DELETE FROM register_sessions'),
    step('DELETE FROM owner_withdrawals'),
    step('DELETE FROM stock_usage_log WHERE billing_product_id IS NOT NULL', true),
    step('DELETE FROM customer_payments', true),
    step(
      `DELETE FROM sqlite_sequence WHERE name IN (${EMPTIED_TABLES.map((t) => `'${t}'`).join(', ')})`,
      true,
    ),
    ...summariesRecounted().map((sql) => step(sql)),
  ];
}

/** Wrong passwords in a row, and until when the reset refuses without comparing. */
export class ResetAttempts {
  private wrong = 0;
  private lockedUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(): boolean {
    if (this.lockedUntil === 0) return false;
    if (this.now() < this.lockedUntil) return true;
    this.lockedUntil = 0;
    this.wrong = 0;
    return false;
  }

  failed(): void {
    this.wrong++;
    if (this.wrong >= RESET_TRIES) this.lockedUntil = this.now() + RESET_LOCK_MS;
  }

  succeeded(): void {
    this.wrong = 0;
  }
}

export type ResetContext = Pick<HostContext, 'paths' | 'sealer' | 'session' | 'store' | 'triggerInstantSync'>;

/** `resetSalesData` for the session's user, with the typed password. */
export async function resetSalesData(
  ctx: ResetContext,
  attempts: ResetAttempts,
  password: unknown,
): Promise<SuccessRecord> {
  if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_RESET };
  if (!ctx.store.isOpen) throw new Error(STORE_NOT_OPEN);
  if (attempts.isLocked()) return { success: false, error: RESET_LOCKED };
  const verdict = checkSalesResetPassword(ctx, password);
  if (verdict === 'unset') return { success: false, error: NO_RESET_PASSWORD };
  if (verdict === 'mismatch') {
    attempts.failed();
    return { success: false, error: WRONG_RESET_PASSWORD };
  }
  attempts.succeeded();

  const steps = resetSteps();
  let results;
  try {
    results = await ctx.store.guardedBatch(
      steps.map(({ sql, params, guarded }) => ({ sql, params, guarded })),
      { timeLimitMs: RESET_TIME_LIMIT_MS },
    );
  } catch (err) {
    console.error('Reset Sales Data Error:', errorMessage(err));
    return { success: false, error: errorMessage(err) };
  }
  results.forEach((result, i) => {
    const warning = steps[i]!.warning;
    if ('failure' in result && warning) console.warn(warning, result.failure);
  });
  ctx.triggerInstantSync();
  return { success: true };
}

export function registerResetOperations(ctx: HostContext): void {
  const attempts = new ResetAttempts();
  ctx.registry.register('resetSalesData', (password) => resetSalesData(ctx, attempts, password));
}

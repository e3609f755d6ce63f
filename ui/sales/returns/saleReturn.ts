// Posting a sale return in one transaction: the returned quantities, the stock put back as the sale
// took it out, the returns row, the sale's status and a balanced RETURN journal entry.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { bookDecimals, fromMinorUnits, roundMoney, toMinorUnits } from '../../common/money.ts';
import { addMissingColumns } from '../../common/tableColumns.ts';
import { BatchBuilder } from '../../common/batchBuilder.ts';
import {
  ACCOUNTS_RECEIVABLE,
  CASH_AT_BANK,
  CASH_AT_COUNTER,
  INVENTORY,
  accountOrCreate,
  addJournalEntry,
  findAccountIds,
  type AccountSpec,
  type JournalLine,
} from '../../books/journalAccounts.ts';
import { addStockChange, addStockLedgerRow } from '../../books/stockMovement.ts';
import {
  carriesCredit,
  SOLD_LINE_JOINS,
  SOLD_LINE_NAMES,
  type SaleHistoryRow,
} from '../history/saleHistory.ts';
import type { UnitMove } from '../checkout/salePosting.ts';
import {
  calculateReturnRefund,
  findAppliedOffer,
  num,
  QTY_EPSILON,
  remainingOf,
  type OfferRow,
  type RefundBreakdown,
  type ReturnLine,
} from './returnRefund.ts';

export type RefundMode = 'CASH' | 'CARD' | 'TRANSFER' | 'CREDIT';
export const REFUND_MODES: readonly RefundMode[] = ['CASH', 'CARD', 'TRANSFER', 'CREDIT'];

const SALES_RETURNS: { code: string; name: string; type: string } = {
  code: '4200',
  name: 'Sales Returns',
  type: 'REVENUE',
};
const SALES_TAX_PAYABLE = { code: '2100', name: 'Sales Tax Payable', type: 'LIABILITY' } as const;
const COST_OF_GOODS_SOLD = '5000';

export const NOTHING_SELECTED = 'No items selected to return';
export const OVER_RETURN = 'More units than remain to be returned (they may have been returned already)';

/** The refund mode a return starts with: the sale's own method, or Cash for split and others. */
export function initialRefundMode(paymentMethod: string | null | undefined): RefundMode {
  return (REFUND_MODES as readonly string[]).includes(String(paymentMethod))
    ? (paymentMethod as RefundMode)
    : 'CASH';
}

/**
 * The refund modes offered: a credit adjustment lowers what the customer owes on the sale, so it is
 * offered only for a sale that carried credit (paid on credit, wholly or in part). A sale paid in
 * money is refunded in money, whether a customer is linked to it or not.
 */
export function refundModesFor(
  sale: Pick<SaleHistoryRow, 'payment_method' | 'split_payments'>,
): RefundMode[] {
  return carriesCredit(sale) ? [...REFUND_MODES] : REFUND_MODES.filter((m) => m !== 'CREDIT');
}

export const CREDIT_REFUND_REFUSED = 'A credit adjustment can only refund a sale that was paid on credit';

/** A typed quantity as stored on the line: a number, not below 0, not above what remains. */
export function clampReturningQty(line: Pick<ReturnLine, 'qty' | 'returned_qty'>, typed: unknown): number {
  const n = Number(typed);
  const value = Number.isFinite(n) ? n : 0;
  return Math.min(Math.max(0, value), remainingOf(line));
}

/** The sale's lines for the dialog, each with nothing to return yet. */
export async function loadReturnLines(bridge: HostBridge, saleId: number): Promise<ReturnLine[]> {
  const rows = await bridge.dbQuery<ReturnLine>(
    `SELECT si.*, ${SOLD_LINE_NAMES},
       p.warranty_months AS warranty_months, COALESCE(si.unit_label, p.unit_name, 'PCS') AS unit_label
     ${SOLD_LINE_JOINS} WHERE si.sale_id = ? ORDER BY si.id`,
    [saleId],
  );
  return rows.map((r) => ({ ...r, returned_qty: num(r.returned_qty), returning_qty: 0 }));
}

/** The lines and the offer the sale is taken to have used (every offer, active or not). */
export async function openSaleReturn(
  bridge: HostBridge,
  sale: SaleHistoryRow,
): Promise<{ lines: ReturnLine[]; offer: OfferRow | null }> {
  const lines = await loadReturnLines(bridge, sale.id);
  const offers = await bridge.dbQuery<OfferRow>('SELECT * FROM offers');
  return { lines, offer: findAppliedOffer(sale, lines, offers) };
}

function refundAccount(mode: RefundMode): AccountSpec {
  if (mode === 'CREDIT') return ACCOUNTS_RECEIVABLE;
  if (mode === 'CARD' || mode === 'TRANSFER') return CASH_AT_BANK;
  return CASH_AT_COUNTER;
}

/** The stored per-unit movements of a line; null for lines stored before they were recorded. */
function recordedMoves(line: ReturnLine): UnitMove[] | null {
  if (line.stock_moves === null || line.stock_moves === undefined || line.unit_cost === null) return null;
  try {
    const moves: unknown = JSON.parse(String(line.stock_moves));
    if (!Array.isArray(moves)) return null;
    return moves.map((m: Partial<UnitMove>) => ({
      product_id: num(m.product_id),
      variant_id: m.variant_id === null || m.variant_id === undefined ? null : num(m.variant_id),
      qty: num(m.qty),
    }));
  } catch {
    return null;
  }
}

/** Units of the line returned once this return is posted; a line returned whole counts as sold. */
function unitsAfter(line: ReturnLine): number {
  const units = num(line.returned_qty) + num(line.returning_qty);
  return units >= num(line.qty) - QTY_EPSILON ? num(line.qty) : units;
}

/**
 * The cost this return moves back into stock, when every line recorded what a unit cost: what the
 * cost given back grows by with it, to the coin (each line's unit cost × units returned), so a sale
 * returned whole in any number of steps moves back exactly the cost its sale booked.
 */
function costGivenBack(lines: readonly ReturnLine[], decimals: number): number {
  const given = (unitsOf: (line: ReturnLine) => number) =>
    toMinorUnits(
      lines.reduce((sum, line) => sum + num(line.unit_cost) * unitsOf(line), 0),
      decimals,
    );
  return fromMinorUnits(given(unitsAfter) - given((line) => num(line.returned_qty)), decimals);
}

export interface ReturnPosting {
  statements: BatchBuilder['statements'];
  breakdown: RefundBreakdown;
  cost: number;
}

/**
 * The return's batch. `lines` carry the quantities to return; `costPrices` holds today's cost of
 * the products of lines stored before their movements were recorded; `accounts` the ids of the
 * accounts that exist (4200 among them). The batch itself refuses, storing nothing, when a line's
 * stored returned quantity would pass what was sold, and sets the status from the stored quantities.
 */
export function buildSaleReturnBatch(input: {
  sale: SaleHistoryRow;
  lines: readonly ReturnLine[];
  offer: OfferRow | null;
  mode: RefundMode;
  accounts: Map<string, number>;
  costPrices: Map<number, number>;
}): ReturnPosting {
  const { sale, lines, offer, mode, accounts, costPrices } = input;
  const decimals = bookDecimals();
  const breakdown = calculateReturnRefund({ sale, returnItems: lines, offer, decimals });
  const batch = new BatchBuilder();
  const reason = 'Sale Return ' + sale.receipt_no;
  let cost = 0;
  for (const line of lines) {
    const q = num(line.returning_qty);
    if (!(q > 0)) continue;
    batch.add('UPDATE sale_items SET returned_qty = COALESCE(returned_qty, 0) + ? WHERE id = ?', [
      q,
      line.id,
    ]);
    const moves = recordedMoves(line);
    if (moves) {
      cost += num(line.unit_cost) * q;
      for (const move of moves) {
        const change = move.qty * q;
        if (change === 0) continue;
        addStockChange(batch, move.product_id, move.variant_id, change);
        addStockLedgerRow(batch, move.product_id, change, reason);
      }
    } else {
      const productId = num(line.product_id);
      if (costPrices.has(productId)) cost += costPrices.get(productId)! * q;
      addStockChange(batch, productId, line.variant_id === null ? null : num(line.variant_id), q);
      addStockLedgerRow(batch, productId, q, reason);
    }
  }
  // Refused when any line of the sale now holds more returned than sold: sale_id NULL fails the insert.
  batch.add(
    `INSERT INTO returns (sale_id, return_total, reason, refund_method)
     SELECT CASE WHEN EXISTS (SELECT 1 FROM sale_items WHERE sale_id = ? AND COALESCE(returned_qty, 0) > qty + ${QTY_EPSILON})
       THEN NULL ELSE ? END, ?, 'Partial/Full Return', ?`,
    [sale.id, sale.id, breakdown.totalRefund, mode],
  );
  batch.add(
    `UPDATE sales SET status = CASE WHEN EXISTS (SELECT 1 FROM sale_items
       WHERE sale_id = ? AND COALESCE(returned_qty, 0) < qty - ${QTY_EPSILON}) THEN 'PARTIALLY_RETURNED' ELSE 'RETURNED' END
     WHERE id = ?`,
    [sale.id, sale.id],
  );
  const journal: JournalLine[] = [];
  const salesReturns = accounts.get(SALES_RETURNS.code);
  if (breakdown.refundNet > 0 && salesReturns !== undefined)
    journal.push({ account: salesReturns, debit: breakdown.refundNet, credit: 0 });
  if (breakdown.refundTax > 0)
    journal.push({
      account: accountOrCreate(batch, accounts, SALES_TAX_PAYABLE as unknown as AccountSpec),
      debit: breakdown.refundTax,
      credit: 0,
    });
  if (breakdown.totalRefund > 0)
    journal.push({
      account: accountOrCreate(batch, accounts, refundAccount(mode)),
      debit: 0,
      credit: breakdown.totalRefund,
    });
  const inventory = accounts.get(INVENTORY.code);
  const cogs = accounts.get(COST_OF_GOODS_SOLD);
  cost = lines.every((line) => recordedMoves(line) !== null)
    ? costGivenBack(lines, decimals)
    : roundMoney(cost, decimals);
  if (cost > 0 && inventory !== undefined && cogs !== undefined) {
    journal.push({ account: inventory, debit: cost, credit: 0 });
    journal.push({ account: cogs, debit: 0, credit: cost });
  }
  if (journal.length > 0) {
    addJournalEntry(
      batch,
      { referenceType: 'RETURN', referenceId: sale.id, description: 'Return for Receipt ' + sale.receipt_no },
      journal,
    );
  }
  return { statements: batch.statements, breakdown, cost: roundMoney(cost, decimals) };
}

export type SaleReturnOutcome =
  | { status: 'posted'; breakdown: RefundBreakdown; mode: RefundMode }
  | { status: 'nothing' }
  | { status: 'failed'; message: string };

function errorText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (message.includes('NOT NULL constraint failed: returns.sale_id')) return OVER_RETURN;
  return message || 'Unknown database error';
}

/**
 * Posts the return of the dialog's quantities. The sale's remaining amount and every line's
 * returned quantity are read again first, so a return made meanwhile (another window, a retry) is
 * counted and a quantity that no longer remains is refused.
 */
export async function processSaleReturn(
  bridge: HostBridge,
  dialog: { sale: SaleHistoryRow; lines: readonly ReturnLine[]; offer: OfferRow | null; mode: RefundMode },
): Promise<SaleReturnOutcome> {
  const wanted = new Map(
    dialog.lines.filter((l) => num(l.returning_qty) > 0).map((l) => [Number(l.id), num(l.returning_qty)]),
  );
  if (wanted.size === 0) return { status: 'nothing' };
  if (dialog.mode === 'CREDIT' && !refundModesFor(dialog.sale).includes('CREDIT')) {
    return { status: 'failed', message: CREDIT_REFUND_REFUSED };
  }
  try {
    const [fresh] = await bridge.dbQuery<SaleHistoryRow>(
      `SELECT s.*, (SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id) AS returns_total
       FROM sales s WHERE s.id = ?`,
      [dialog.sale.id],
    );
    if (!fresh) throw new Error('The sale no longer exists');
    const stored = await loadReturnLines(bridge, dialog.sale.id);
    const lines = stored.map((line) => ({ ...line, returning_qty: wanted.get(Number(line.id)) ?? 0 }));
    if (lines.some((l) => l.returning_qty > remainingOf(l) + QTY_EPSILON)) throw new Error(OVER_RETURN);

    await addMissingColumns(bridge, 'returns', { refund_method: "TEXT DEFAULT 'CASH'" }).catch(
      () => undefined,
    );
    const legacy = [
      ...new Set(lines.filter((l) => l.returning_qty > 0 && !recordedMoves(l)).map((l) => num(l.product_id))),
    ];
    const costPrices = new Map<number, number>();
    if (legacy.length > 0) {
      const rows = await bridge.dbQuery<{ id: number; cost_price: number | null }>(
        'SELECT id, cost_price FROM products WHERE id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(legacy)],
      );
      for (const row of rows) costPrices.set(Number(row.id), num(row.cost_price));
    }
    const accounts = await findAccountIds(bridge, [
      SALES_RETURNS.code,
      SALES_TAX_PAYABLE.code,
      CASH_AT_COUNTER.code,
      CASH_AT_BANK.code,
      ACCOUNTS_RECEIVABLE.code,
      INVENTORY.code,
      COST_OF_GOODS_SOLD,
    ]);
    if (!accounts.has(SALES_RETURNS.code)) {
      const made = await bridge.dbRun('INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)', [
        SALES_RETURNS.code,
        SALES_RETURNS.name,
        SALES_RETURNS.type,
      ]);
      accounts.set(SALES_RETURNS.code, Number(made.lastInsertRowid));
    }
    const posting = buildSaleReturnBatch({
      sale: { ...dialog.sale, ...fresh },
      lines,
      offer: dialog.offer,
      mode: dialog.mode,
      accounts,
      costPrices,
    });
    await bridge.dbBatch(posting.statements);
    return { status: 'posted', breakdown: posting.breakdown, mode: dialog.mode };
  } catch (err) {
    console.error('Failed to process return:', err);
    return { status: 'failed', message: errorText(err) };
  }
}

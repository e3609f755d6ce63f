// Returning goods of a purchase to its vendor: the returned quantities leave stock, the return is
// recorded, what is owed to the vendor falls by the refund, the purchase is marked partly or fully
// returned and a PURCHASE_RETURN entry is posted, all in one transaction.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { formatAmount } from '../common/money.ts';
import { logActivity } from '../common/activityLog.ts';
import { BatchBuilder } from '../common/batchBuilder.ts';
import {
  ACCOUNTS_PAYABLE,
  INVENTORY,
  VAT_INPUT,
  accountOrCreate,
  addJournalEntry,
  findAccountIds,
  type JournalLine,
} from '../books/journalAccounts.ts';
import { invoiceLabel, type PurchaseRow } from './purchaseRecords.ts';
import { addStockChange, addStockLedgerRow } from '../books/stockMovement.ts';

/** A purchase item in the return dialog. */
export interface PurchaseReturnItem {
  id: number;
  purchase_id: number;
  product_id: number;
  variant_id: number | null;
  qty: number;
  cost_price: number;
  total: number;
  tax_amount: number | null;
  /** Already returned (0 when the store holds none). */
  returned_qty: number;
  batch_no: string | null;
  expiry_date: string | null;
  product_name: string;
  variant_name: string | null;
  /** The text typed in "Return Now". */
  returning_qty: string;
}

export const NOTHING_SELECTED_MESSAGE = 'No items selected to return';
export const RETURN_DONE_MESSAGE = 'Purchase Return processed successfully!';
export const RETURN_FAILED_MESSAGE = 'Failed to process purchase return.';

/** The items of a purchase whose product still exists, each with nothing to return yet. */
export async function loadPurchaseReturnItems(
  bridge: HostBridge,
  purchaseId: number,
): Promise<PurchaseReturnItem[]> {
  const rows = await bridge.dbQuery<PurchaseReturnItem>(
    `SELECT pi.*, p.name AS product_name, v.name AS variant_name
     FROM purchase_items pi JOIN products p ON p.id = pi.product_id
     LEFT JOIN product_variants v ON v.id = pi.variant_id
     WHERE pi.purchase_id = ? ORDER BY pi.id`,
    [purchaseId],
  );
  return rows.map((r) => ({ ...r, returned_qty: Number(r.returned_qty ?? 0) || 0, returning_qty: '0' }));
}

/** What is left to return of an item. */
export function remainingQty(item: Pick<PurchaseReturnItem, 'qty' | 'returned_qty'>): number {
  return Number(item.qty) - (Number(item.returned_qty) || 0);
}

/**
 * The "Return Now" text after an edit: no leading zeros before a digit, "0" for an empty or negative
 * value, at most the remaining quantity; other text stays as typed (and counts as 0).
 */
export function editReturningQty(
  item: Pick<PurchaseReturnItem, 'qty' | 'returned_qty'>,
  typed: string,
): string {
  const text = typed.replace(/^0+(?=\d)/, '');
  if (text === '') return '0';
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) return text;
  if (n < 0) return '0';
  const remaining = remainingQty(item);
  if (n > remaining) return String(remaining);
  return text;
}

/** A typed quantity read as a number; unreadable text counts as 0. */
function typedQty(text: string): number {
  const n = Number(String(text ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** Whether any item has a quantity above 0 typed to return. */
export function anyReturning(items: readonly PurchaseReturnItem[]): boolean {
  return items.some((item) => typedQty(item.returning_qty) > 0);
}

export interface ReturnPlan {
  batch: BatchBuilder;
  refund: number;
}

/**
 * The batch of a return of the typed quantities, given the ids of the accounts that exist now;
 * null when no quantity above 0 was typed. The entry is posted only when the refund is above 0 and
 * both the payables and the inventory accounts exist; VAT input is created when tax is returned.
 */
export function planPurchaseReturn(
  purchase: Pick<PurchaseRow, 'id' | 'invoice_no' | 'vendor_id'>,
  items: readonly PurchaseReturnItem[],
  accounts: Map<string, number>,
): ReturnPlan | null {
  const selected = items.filter((item) => typedQty(item.returning_qty) > 0);
  if (selected.length === 0) return null;
  const batch = new BatchBuilder();
  const reason = `Purchase Return (PO #${purchase.id})`;
  let values = 0;
  let taxShares = 0;
  for (const item of selected) {
    const q = typedQty(item.returning_qty);
    const qty = Number(item.qty);
    values += q * Number(item.cost_price);
    taxShares += qty > 0 ? ((Number(item.tax_amount) || 0) * q) / qty : 0;
    batch.add('UPDATE purchase_items SET returned_qty = COALESCE(returned_qty, 0) + ? WHERE id = ?', [
      q,
      item.id,
    ]);
    addStockChange(
      batch,
      Number(item.product_id),
      item.variant_id === null ? null : Number(item.variant_id),
      -q,
    );
    addStockLedgerRow(batch, Number(item.product_id), -q, reason);
  }
  const refund = values + taxShares;
  batch.add(
    "INSERT INTO purchase_returns (purchase_id, return_total, reason) VALUES (?, ?, 'Partial/Full Return')",
    [purchase.id, refund],
  );
  batch.add('UPDATE vendors SET balance = COALESCE(balance, 0) - ? WHERE id = ?', [
    refund,
    purchase.vendor_id,
  ]);
  const fullyReturned = items.every(
    (item) => (Number(item.returned_qty) || 0) + typedQty(item.returning_qty) >= Number(item.qty),
  );
  batch.add('UPDATE purchases SET status = ? WHERE id = ?', [
    fullyReturned ? 'RETURNED' : 'PARTIALLY_RETURNED',
    purchase.id,
  ]);

  const payable = accounts.get(ACCOUNTS_PAYABLE.code);
  const inventory = accounts.get(INVENTORY.code);
  if (refund > 0 && payable !== undefined && inventory !== undefined) {
    const lines: JournalLine[] = [{ account: payable, debit: refund, credit: 0 }];
    if (values > 0) lines.push({ account: inventory, debit: 0, credit: values });
    if (taxShares > 0)
      lines.push({ account: accountOrCreate(batch, accounts, VAT_INPUT), debit: 0, credit: taxShares });
    addJournalEntry(
      batch,
      {
        referenceType: 'PURCHASE_RETURN',
        referenceId: purchase.id,
        description: `Purchase return for ${invoiceLabel(purchase)}`,
      },
      lines,
    );
  }
  return { batch, refund };
}

export type ReturnOutcome = { ok: true; refund: number; message: string } | { ok: false; message: string };

/** Posts the return of the dialog's quantities as one transaction. */
export async function processPurchaseReturn(
  bridge: HostBridge,
  purchase: Pick<PurchaseRow, 'id' | 'invoice_no' | 'vendor_id'>,
  items: readonly PurchaseReturnItem[],
): Promise<ReturnOutcome> {
  if (!items.some((item) => typedQty(item.returning_qty) > 0))
    return { ok: false, message: NOTHING_SELECTED_MESSAGE };
  try {
    const accounts = await findAccountIds(bridge, [ACCOUNTS_PAYABLE.code, INVENTORY.code, VAT_INPUT.code]);
    const plan = planPurchaseReturn(purchase, items, accounts)!;
    await bridge.dbBatch(plan.batch.statements);
    logActivity(
      'Returned Purchase',
      `Processed return for Purchase ID ${purchase.id} (Refund: ${formatAmount(plan.refund, 3)})`,
    );
    return { ok: true, refund: plan.refund, message: RETURN_DONE_MESSAGE };
  } catch (err) {
    console.error('Failed to process purchase return:', err);
    return { ok: false, message: RETURN_FAILED_MESSAGE };
  }
}

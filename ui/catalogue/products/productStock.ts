// A product's base stock from the products screen: the change with its ledger row, and the
// product's stock movements.
import { dateTimeText } from '../../common/dates.ts';
import type { BatchStatement, HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';

export interface LedgerRow {
  id: number;
  product_id: number;
  change_qty: number;
  reason: string | null;
  created_at: string;
}

/** Every movement of the product, newest first; no rows when the read fails. */
export async function loadStockHistory(bridge: HostBridge, productId: number): Promise<LedgerRow[]> {
  try {
    return await bridge.dbQuery<LedgerRow>(
      'SELECT * FROM inventory_ledger WHERE product_id = ? ORDER BY created_at DESC',
      [productId],
    );
  } catch (err) {
    console.error('Failed to load stock history:', err);
    return [];
  }
}

export const INVALID_QUANTITY_MESSAGE = 'Enter a valid positive quantity.';

export type StockChangeOutcome = { ok: true } | { ok: false; message: string };

/**
 * Adds to or deducts from the product's base stock row (created when missing; no floor, so it may
 * go negative) and writes the ledger row with the signed change, both in one transaction.
 */
export async function adjustProductStock(
  bridge: HostBridge,
  product: { id: number; name: string },
  quantityText: string,
  reasonText: string,
  increase: boolean,
): Promise<StockChangeOutcome> {
  const quantity = parseFloat(quantityText);
  if (!Number.isFinite(quantity) || quantity <= 0) return { ok: false, message: INVALID_QUANTITY_MESSAGE };
  const change = increase ? quantity : -quantity;
  try {
    const base = await bridge.dbQuery<{ id: number; qty: number | null }>(
      'SELECT id, qty FROM inventory WHERE product_id = ? AND variant_id IS NULL LIMIT 1',
      [product.id],
    );
    const statements: BatchStatement[] = [
      base.length > 0
        ? {
            sql: 'UPDATE inventory SET qty = COALESCE(qty, 0) + ? WHERE id = ?',
            params: [change, base[0].id],
          }
        : { sql: 'INSERT INTO inventory (product_id, qty) VALUES (?, ?)', params: [product.id, change] },
      {
        sql: 'INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (?, ?, ?)',
        params: [product.id, change, reasonText.trim()],
      },
    ];
    await bridge.dbBatch(statements);
  } catch (err) {
    console.error('Failed to update stock:', err);
    return {
      ok: false,
      message: 'Failed to update stock: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
  logActivity(
    'Adjusted Stock',
    `Product ${product.name} stock ${increase ? 'increased' : 'decreased'} by ${quantity}. Reason: ${reasonText}`,
  );
  return { ok: true };
}

/** A ledger row's change: a leading "+" above 0. */
export function formatChange(change: number): string {
  return change > 0 ? `+${change}` : String(change);
}

/** A stored UTC timestamp ("YYYY-MM-DD HH:MM:SS") shown as local date and time. */
export function formatLedgerTime(createdAt: string): string {
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(createdAt)
    ? createdAt.replace(' ', 'T') + 'Z'
    : createdAt;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? createdAt : dateTimeText(date);
}

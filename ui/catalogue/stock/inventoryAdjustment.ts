// Correcting a line's stock on the inventory screen: set it to a count, add to it, reduce it or,
// for raw materials, record a consumption. The stock change and the usage row are written in one
// transaction, so a failure stores neither; these corrections write no ledger row.
import type { BatchStatement, HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { cleanQuantity } from '../../common/money.ts';
import { lineQuantity, type InventoryRow } from './inventoryLines.ts';

export type AdjustMode = 'set' | 'add' | 'reduce' | 'usage';

export const ADJUST_FAILED_MESSAGE = 'Failed to adjust stock';

export type AdjustOutcome = 'applied' | 'ignored' | 'failed';

/** The quantity a mode gives from the old one; no floor, so a reduction may go below zero. */
export function adjustedQuantity(mode: AdjustMode, old: number, entered: number): number {
  if (mode === 'set') return entered;
  return mode === 'add' ? old + entered : old - entered;
}

/**
 * Applies the dialog's quantity text to the line, from the quantity as loaded. An empty or
 * unreadable text changes nothing ('ignored'); a failure is written to the console ('failed').
 */
export async function applyInventoryAdjustment(
  bridge: HostBridge,
  line: InventoryRow,
  mode: AdjustMode,
  quantityText: string,
): Promise<AdjustOutcome> {
  if (quantityText === '') return 'ignored';
  const entered = parseFloat(quantityText);
  if (Number.isNaN(entered)) return 'ignored';
  const old = lineQuantity(line);
  const next = cleanQuantity(adjustedQuantity(mode, old, entered));
  const statements: BatchStatement[] = [
    line.inv_id !== null
      ? { sql: 'UPDATE inventory SET qty = ? WHERE id = ?', params: [next, line.inv_id] }
      : {
          sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, ?, ?)',
          params: [line.product_id, line.variant_id, next],
        },
  ];
  if (mode === 'usage') {
    statements.push({
      sql: 'INSERT INTO stock_usage_log (raw_material_id, qty_used) VALUES (?, ?)',
      params: [line.product_id, entered],
    });
  }
  try {
    await bridge.dbBatch(statements);
  } catch (err) {
    console.error('Failed to adjust stock:', err);
    return 'failed';
  }
  logActivity('Adjusted Inventory', `${line.product_name}: Qty changed from ${old} to ${next}`);
  return 'applied';
}

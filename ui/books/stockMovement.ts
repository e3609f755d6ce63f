// Stock changes inside a batch. A product has one stock row per variant (the base row has no
// variant); a change goes to the first matching row, and a row is inserted when none exists. The
// match is made by the statements themselves when the batch runs, so two changes of the same
// product and variant in one batch find the row the first one inserted.
import type { BatchBuilder } from '../common/batchBuilder.ts';

/** Adds `change` (signed) to the stock of the product's variant (null: its base row). */
export function addStockChange(
  batch: BatchBuilder,
  productId: number,
  variantId: number | null,
  change: number,
): void {
  batch.add(
    `UPDATE inventory SET qty = COALESCE(qty, 0) + ? WHERE id =
       (SELECT id FROM inventory WHERE product_id = ? AND variant_id IS ? ORDER BY id LIMIT 1)`,
    [change, productId, variantId],
  );
  batch.add(
    `INSERT INTO inventory (product_id, variant_id, qty) SELECT ?, ?, ?
     WHERE NOT EXISTS (SELECT 1 FROM inventory WHERE product_id = ? AND variant_id IS ?)`,
    [productId, variantId, change, productId, variantId],
  );
}

/** A movement in the product's stock history (the history has no variant). */
export function addStockLedgerRow(
  batch: BatchBuilder,
  productId: number,
  change: number,
  reason: string,
): void {
  batch.add('INSERT INTO inventory_ledger (product_id, change_qty, reason) VALUES (?, ?, ?)', [
    productId,
    change,
    reason,
  ]);
}

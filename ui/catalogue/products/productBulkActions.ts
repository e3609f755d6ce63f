// Changes to many products at once from the products screen's selection, and the single delete.
// Products are never removed from the store: a delete marks them inactive. The id lists travel as
// one JSON parameter, so any number of selected products makes one statement.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';

/** The most quick-add products the sales terminal offers. */
export const QUICK_ADD_CAP = 15;

const IDS_IN = 'id IN (SELECT value FROM json_each(?))';

/**
 * Runs a statement and answers whether the host took it. A refusal (a cashier's delete, a store
 * error) goes to the console only: these actions show nothing when they are refused.
 */
async function quietly(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (err) {
    console.error('Product update refused:', err);
    return false;
  }
}

export async function deleteProduct(bridge: HostBridge, id: number): Promise<boolean> {
  const done = await quietly(() => bridge.dbRun('UPDATE products SET is_active = 0 WHERE id = ?', [id]));
  if (done) logActivity('Deleted Product', `Product ID ${id} was marked as deleted`);
  return done;
}

export async function deleteProducts(bridge: HostBridge, ids: readonly number[]): Promise<boolean> {
  const done = await quietly(() =>
    bridge.dbRun(`UPDATE products SET is_active = 0 WHERE ${IDS_IN}`, [JSON.stringify(ids)]),
  );
  if (done) logActivity('Bulk Delete Products', `Deleted ${ids.length} products`);
  return done;
}

export type QuickAddOutcome =
  { kind: 'added'; message: string } | { kind: 'over-cap'; message: string } | { kind: 'refused' };

export function quickAddCapMessage(existing: number, adding: number): string {
  return (
    `You currently have ${existing} items in Quick Add. You are trying to add ${adding} more, which exceeds ` +
    `the maximum limit of ${QUICK_ADD_CAP}.\n\nPlease select fewer items or remove existing ones from Quick Add first.`
  );
}

/**
 * Pins the selected products to the terminal's quick-add cards, unless that would take the active
 * quick-add products (of any kind) above the cap; then nothing changes.
 */
export async function addToQuickAdd(bridge: HostBridge, ids: readonly number[]): Promise<QuickAddOutcome> {
  try {
    const pinned = await bridge.dbQuery<{ id: number }>(
      'SELECT id FROM products WHERE is_quick_add = 1 AND is_active = 1',
    );
    const existing = new Set(pinned.map((r) => Number(r.id)));
    const adding = [...new Set(ids)].filter((id) => !existing.has(id));
    if (existing.size + adding.length > QUICK_ADD_CAP) {
      return { kind: 'over-cap', message: quickAddCapMessage(existing.size, adding.length) };
    }
    if (adding.length > 0) {
      await bridge.dbRun(`UPDATE products SET is_quick_add = 1 WHERE ${IDS_IN}`, [JSON.stringify(adding)]);
    }
    return { kind: 'added', message: 'Successfully added to Quick Add.' };
  } catch (err) {
    console.error('Quick Add update refused:', err);
    return { kind: 'refused' };
  }
}

export async function removeFromQuickAdd(bridge: HostBridge, ids: readonly number[]): Promise<boolean> {
  return quietly(() =>
    bridge.dbRun(`UPDATE products SET is_quick_add = 0 WHERE ${IDS_IN}`, [JSON.stringify(ids)]),
  );
}

export type BulkValueColumn = 'tax_rate' | 'cost_price' | 'selling_price';

/**
 * The value dialog's text as a number: it must be non-empty when trimmed and read whole as one (a
 * decimal comma counts as the point: "1,5" is 1.5).
 */
export function parseBulkValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(/^\d*,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed);
  return Number.isFinite(n) ? n : null;
}

/** Why the value dialog's text cannot be stored (no number, or below 0), or null. */
export function bulkValueRefusal(text: string): string | null {
  const value = parseBulkValue(text);
  if (value === null) return 'Please enter a number.';
  if (value < 0) return 'Please enter a value of 0 or more.';
  return null;
}

/** Stores the value dialog's number on every selected product; false when nothing was written. */
export async function setBulkValue(
  bridge: HostBridge,
  ids: readonly number[],
  column: BulkValueColumn,
  text: string,
): Promise<boolean> {
  const value = parseBulkValue(text);
  if (value === null || value < 0) return false;
  const sql = {
    tax_rate: `UPDATE products SET tax_rate = ? WHERE ${IDS_IN}`,
    cost_price: `UPDATE products SET cost_price = ? WHERE ${IDS_IN}`,
    selling_price: `UPDATE products SET selling_price = ? WHERE ${IDS_IN}`,
  }[column];
  return quietly(() => bridge.dbRun(sql, [value, JSON.stringify(ids)]));
}

// The register gate: the terminal sells only while a register shift is open (any shift, whoever
// opened it). It also patches the sale columns and the general product row that checkout relies on.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { addMissingColumns } from '../../common/tableColumns.ts';
import { GENERAL_PRODUCT_CODE, GENERAL_PRODUCT_ID } from './cartTypes.ts';

/** Columns that older store files may lack; a failure to add them (a cashier) is ignored. */
const SALE_COLUMNS: ReadonlyArray<[table: string, columns: Record<string, string>]> = [
  ['sales', { customer_id: 'INTEGER', split_payments: 'TEXT', promo_code: 'TEXT' }],
  ['sale_items', { custom_name: 'TEXT' }],
];

const GENERAL_PRODUCT_SQL =
  'INSERT OR IGNORE INTO products (id, name, sku, barcode, cost_price, selling_price, is_active, is_quick_add, product_type) ' +
  "VALUES (?, 'General Product', ?, ?, 0, 0, 0, 0, 'open')";

/**
 * Applies the sale-column patches and the general product, then answers the register flag: true
 * when a shift is open, false when none is; null (keep the flag as it is) without the host bridge
 * or when the register query fails.
 */
export async function ensureSaleColumnsAndRegister(bridge: HostBridge | undefined): Promise<boolean | null> {
  if (!bridge) return null;
  for (const [table, columns] of SALE_COLUMNS) {
    await addMissingColumns(bridge, table, columns).catch(() => undefined);
  }
  await bridge
    .dbRun(GENERAL_PRODUCT_SQL, [GENERAL_PRODUCT_ID, GENERAL_PRODUCT_CODE, GENERAL_PRODUCT_CODE])
    .catch(() => undefined);
  try {
    const rows = await bridge.dbQuery("SELECT id FROM register_sessions WHERE status = 'OPEN' LIMIT 1");
    return rows.length > 0;
  } catch {
    return null;
  }
}

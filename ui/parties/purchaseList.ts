// The purchases screen's lists: every purchase with its vendor, and the vendors by name.
import type { HostBridge } from '../../host/bridge/operations.ts';
import type { PurchaseRow, VendorRow } from './purchaseRecords.ts';

/** Creates the vendor payments table when the store lacks it. */
export async function ensureVendorPaymentsTable(bridge: HostBridge): Promise<void> {
  await bridge.dbRun(
    `CREATE TABLE IF NOT EXISTS vendor_payments (id INTEGER PRIMARY KEY AUTOINCREMENT,
      vendor_id INTEGER REFERENCES vendors(id), amount REAL, payment_method TEXT,
      payment_date DATETIME DEFAULT CURRENT_TIMESTAMP)`,
  );
}

/** Every purchase whose vendor still exists, newest first, with the vendor's name. */
export function loadPurchases(bridge: HostBridge): Promise<PurchaseRow[]> {
  return bridge.dbQuery<PurchaseRow>(
    `SELECT p.*, v.name AS vendor_name FROM purchases p JOIN vendors v ON v.id = p.vendor_id ORDER BY p.id DESC`,
  );
}

/** Every vendor, by name. */
export function loadVendors(bridge: HostBridge): Promise<VendorRow[]> {
  return bridge.dbQuery<VendorRow>('SELECT * FROM vendors ORDER BY name ASC');
}

// A vendor's account: its invoices and payments, the figures over them, and the merged ledger with
// a running balance.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { invoiceLabel, type PurchaseRow, type VendorPaymentRow, type VendorRow } from './purchaseRecords.ts';
import { storedUtcTime } from '../common/dates.ts';

export interface VendorLedgerRow {
  /** The stored UTC timestamp. */
  date: string;
  type: 'Purchase Invoice' | 'Payment Made';
  ref: string;
  /** The purchase amount. */
  debit: number;
  /** The payment amount. */
  credit: number;
  /** The running balance after this row. */
  balance: number;
}

export interface VendorAccount {
  purchases: PurchaseRow[];
  payments: VendorPaymentRow[];
}

/** The vendor's purchases and payments, each newest first. */
export async function loadVendorAccount(bridge: HostBridge, vendorId: number): Promise<VendorAccount> {
  const purchases = await bridge.dbQuery<PurchaseRow>(
    'SELECT * FROM purchases WHERE vendor_id = ? ORDER BY id DESC',
    [vendorId],
  );
  const payments = await bridge.dbQuery<VendorPaymentRow>(
    'SELECT * FROM vendor_payments WHERE vendor_id = ? ORDER BY id DESC',
    [vendorId],
  );
  return { purchases, payments };
}

/**
 * Invoices and payments by date, oldest first (equal dates keep invoices before payments, each in
 * the order given), with the running balance of purchases less payments. Returns give no rows.
 */
export function buildVendorLedger(
  purchases: readonly PurchaseRow[],
  payments: readonly VendorPaymentRow[],
): VendorLedgerRow[] {
  const rows: Omit<VendorLedgerRow, 'balance'>[] = [
    ...purchases.map((p) => ({
      date: p.created_at,
      type: 'Purchase Invoice' as const,
      ref: invoiceLabel(p),
      debit: Number(p.total) || 0,
      credit: 0,
    })),
    ...payments.map((p) => ({
      date: p.payment_date,
      type: 'Payment Made' as const,
      ref: `PAY-${p.id}`,
      debit: 0,
      credit: Number(p.amount) || 0,
    })),
  ];
  const ordered = rows
    .map((row, index) => ({ row, index, time: storedUtcTime(row.date) }))
    .sort((a, b) => a.time - b.time || a.index - b.index);
  let balance = 0;
  return ordered.map(({ row }) => {
    balance += row.debit - row.credit;
    return { ...row, balance };
  });
}

export interface VendorFigures {
  totalPurchases: number;
  totalPaid: number;
  /** The stored balance, returns included. */
  balanceDue: number;
}

export function vendorFigures(vendor: Pick<VendorRow, 'balance'>, account: VendorAccount): VendorFigures {
  return {
    totalPurchases: account.purchases.reduce((sum, p) => sum + (Number(p.total) || 0), 0),
    totalPaid: account.payments.reduce((sum, p) => sum + (Number(p.amount) || 0), 0),
    balanceDue: Number(vendor.balance) || 0,
  };
}

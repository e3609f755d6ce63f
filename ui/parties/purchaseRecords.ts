// The stored rows of the purchasing screens, and how a purchase is named.

export type PurchaseStatus = 'COMPLETED' | 'PARTIALLY_RETURNED' | 'RETURNED';

/** A `purchases` row; the purchase list adds its vendor's name. */
export interface PurchaseRow {
  id: number;
  vendor_id: number;
  invoice_no: string | null;
  subtotal: number | null;
  tax: number | null;
  total: number | null;
  status: string | null;
  created_at: string;
  vendor_name?: string;
}

/** A `vendors` row. `balance` is what the shop owes the vendor (below 0: paid in advance). */
export interface VendorRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  vat_no: string | null;
  balance: number | null;
  created_at?: string | null;
}

/** A `vendor_payments` row. */
export interface VendorPaymentRow {
  id: number;
  vendor_id: number;
  amount: number | null;
  payment_method: string | null;
  payment_date: string;
}

/** The invoice number, or "PUR-" and the purchase id when it has none. */
export function invoiceLabel(purchase: Pick<PurchaseRow, 'id' | 'invoice_no'>): string {
  return purchase.invoice_no ? purchase.invoice_no : `PUR-${purchase.id}`;
}

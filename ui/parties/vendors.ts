// The vendor list's search and balance display, and saving a vendor from its dialog.
import type { HostBridge } from '../../host/bridge/operations.ts';
import type { VendorRow } from './purchaseRecords.ts';

export interface VendorFormFields {
  name: string;
  phone: string;
  email: string;
  address: string;
  vat_no: string;
}

export const EMPTY_VENDOR_FIELDS: VendorFormFields = {
  name: '',
  phone: '',
  email: '',
  address: '',
  vat_no: '',
};

export const VENDOR_SAVE_FAILED_MESSAGE = 'Error saving vendor.';

/** The dialog's fields for editing a stored vendor. */
export function vendorFields(vendor: VendorRow): VendorFormFields {
  return {
    name: vendor.name ?? '',
    phone: vendor.phone ?? '',
    email: vendor.email ?? '',
    address: vendor.address ?? '',
    vat_no: vendor.vat_no ?? '',
  };
}

/**
 * The vendors the search text finds: the name or e-mail containing it in any letter case, or the
 * phone containing it as typed.
 */
export function filterVendors(vendors: readonly VendorRow[], search: string): VendorRow[] {
  const lower = search.toLowerCase();
  return vendors.filter(
    (v) =>
      String(v.name ?? '')
        .toLowerCase()
        .includes(lower) ||
      String(v.phone ?? '').includes(search) ||
      String(v.email ?? '')
        .toLowerCase()
        .includes(lower),
  );
}

export type BalanceState = 'owed' | 'advance' | 'settled';

/** How a balance is shown: its amount without sign and what it means for the shop. */
export function vendorBalanceState(balance: number | null): {
  amount: number;
  state: BalanceState;
  label: string;
} {
  const value = Number(balance) || 0;
  if (value > 0) return { amount: value, state: 'owed', label: 'You Owe' };
  if (value < 0) return { amount: -value, state: 'advance', label: 'In Advance' };
  return { amount: 0, state: 'settled', label: 'Settled' };
}

/**
 * Inserts a new vendor or updates the one being edited (its balance is never touched). Answers
 * false, writing nothing, when the name is empty; a failure of the store rejects.
 */
export async function saveVendor(
  bridge: HostBridge,
  editingId: number | null,
  fields: VendorFormFields,
): Promise<boolean> {
  if (fields.name.trim() === '') return false;
  const values = [fields.name, fields.phone, fields.email, fields.address, fields.vat_no];
  if (editingId !== null) {
    await bridge.dbRun(
      'UPDATE vendors SET name = ?, phone = ?, email = ?, address = ?, vat_no = ? WHERE id = ?',
      [...values, editingId],
    );
  } else {
    await bridge.dbRun(
      'INSERT INTO vendors (name, phone, email, address, vat_no) VALUES (?, ?, ?, ?, ?)',
      values,
    );
  }
  return true;
}

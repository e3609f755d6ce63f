// Paying a vendor: the payment row, the lower balance and the VENDOR_PAYMENT entry, in one
// transaction. The entry is posted when both its accounts exist (the bank account is created when
// missing; the counter's cash account is not).
import type { HostBridge } from '../../host/bridge/operations.ts';
import { logActivity } from '../common/activityLog.ts';
import { BatchBuilder } from '../common/batchBuilder.ts';
import { bookDecimals, roundMoney } from '../common/money.ts';
import {
  ACCOUNTS_PAYABLE,
  addPaymentEntry,
  paymentMoneyAccount,
  sendPaymentBatch,
} from '../books/journalAccounts.ts';
import type { VendorRow } from './purchaseRecords.ts';

export type VendorPaymentMethod = 'CASH' | 'TRANSFER' | 'CARD';

export const PAYMENT_METHODS: ReadonlyArray<{ value: VendorPaymentMethod; label: string }> = [
  { value: 'CASH', label: 'Cash (1001)' },
  { value: 'TRANSFER', label: 'Bank Transfer (1002)' },
  { value: 'CARD', label: 'Card / Cheque (1002)' },
];

export const INVALID_AMOUNT_MESSAGE = 'Please enter a valid payment amount';

/**
 * The amount typed, or null when it is empty, not a number, or not above 0; with the currency's
 * `decimals`, also when it is finer than the coin (0.005 where the coin is 0.01), which the books
 * could not write down as typed.
 */
export function paymentAmount(text: string, decimals?: number): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const amount = Number(trimmed);
  if (!Number.isFinite(amount) || !(amount > 0)) return null;
  if (decimals !== undefined && roundMoney(amount, decimals) !== amount) return null;
  return amount;
}

/** The batch of a payment, given the row ids of the accounts that exist now. */
export function planVendorPayment(
  vendor: Pick<VendorRow, 'id' | 'name'>,
  amount: number,
  method: VendorPaymentMethod,
  accounts: Map<string, number>,
): BatchBuilder {
  const batch = new BatchBuilder();
  batch.add('INSERT INTO vendor_payments (vendor_id, amount, payment_method) VALUES (?, ?, ?)', [
    vendor.id,
    amount,
    method,
  ]);
  batch.add('UPDATE vendors SET balance = COALESCE(balance, 0) - ? WHERE id = ?', [amount, vendor.id]);
  const money = paymentMoneyAccount(batch, accounts, method);
  addPaymentEntry(
    batch,
    { referenceType: 'VENDOR_PAYMENT', referenceId: vendor.id, description: `Payment to ${vendor.name}` },
    { debit: accounts.get(ACCOUNTS_PAYABLE.code), credit: money },
    amount,
  );
  return batch;
}

export type PaymentOutcome = { ok: true } | { ok: false; message: string };

/** Records the payment typed in the dialog. */
export async function saveVendorPayment(
  bridge: HostBridge,
  vendor: Pick<VendorRow, 'id' | 'name'>,
  amountText: string,
  method: VendorPaymentMethod,
): Promise<PaymentOutcome> {
  const decimals = bookDecimals();
  const amount = paymentAmount(amountText, decimals);
  if (amount === null) return { ok: false, message: INVALID_AMOUNT_MESSAGE };
  const outcome = await sendPaymentBatch(
    bridge,
    ACCOUNTS_PAYABLE,
    (accounts) => planVendorPayment(vendor, amount, method, accounts),
    'Failed to save vendor payment:',
  );
  if (!outcome.ok) return outcome;
  logActivity('Vendor Payment', `Paid ${amountText} to ${vendor.name}`);
  return { ok: true };
}

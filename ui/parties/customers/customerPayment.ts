// Receiving a customer's payment: the payment row and its CUSTOMER_PAYMENT entry in one
// transaction, so that a failure stores nothing. The entry is posted when both its accounts exist;
// the bank account is created when a transfer finds it missing, the counter's cash account and
// the receivables account are not.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { bookDecimals, formatAmount, roundMoney, toMinorUnits } from '../../common/money.ts';
import { askYesNo } from '../../common/notices.ts';
import { BatchBuilder } from '../../common/batchBuilder.ts';
import {
  ACCOUNTS_RECEIVABLE,
  addPaymentEntry,
  paymentMoneyAccount,
  sendPaymentBatch,
} from '../../books/journalAccounts.ts';
import { paymentAmount } from '../vendorPayment.ts';
import { CREDIT_BALANCE_SQL } from '../../books/customerCredit.ts';
import type { CustomerRow } from './customers.ts';

export type CustomerPaymentMethod = 'CASH' | 'TRANSFER';

export const CUSTOMER_PAYMENT_METHODS: ReadonlyArray<{ value: CustomerPaymentMethod; label: string }> = [
  { value: 'CASH', label: 'Cash' },
  { value: 'TRANSFER', label: 'Bank Transfer' },
];

type Payer = Pick<CustomerRow, 'id' | 'name'>;

/**
 * The payment's journal entry, referencing the customer: the money account debited, receivables
 * credited. Nothing is added when the money account or receivables is missing.
 */
export function customerPaymentJournalPosting(
  batch: BatchBuilder,
  customer: Payer,
  amount: number,
  method: CustomerPaymentMethod,
  accounts: Map<string, number>,
): void {
  const money = paymentMoneyAccount(batch, accounts, method);
  addPaymentEntry(
    batch,
    {
      referenceType: 'CUSTOMER_PAYMENT',
      referenceId: customer.id,
      description: `Payment from ${customer.name}`,
    },
    { debit: money, credit: accounts.get(ACCOUNTS_RECEIVABLE.code) },
    amount,
  );
}

/** The batch of a payment, given the row ids of the accounts that exist now. */
export function planCustomerPayment(
  customer: Payer,
  amount: number,
  method: CustomerPaymentMethod,
  accounts: Map<string, number>,
): BatchBuilder {
  const batch = new BatchBuilder();
  batch.add('INSERT INTO customer_payments (customer_id, amount, payment_method) VALUES (?, ?, ?)', [
    customer.id,
    amount,
    method,
  ]);
  customerPaymentJournalPosting(batch, customer, amount, method, accounts);
  return batch;
}

/** How a submit went: `stopped` when the amount was no amount (nothing stored, nothing shown). */
export type CustomerPaymentOutcome =
  { ok: true } | { ok: false; stopped: true } | { ok: false; message: string };

/** The question before a payment above what the customer owes. */
export function overpaymentQuestion(amount: number, balance: number, decimals: number): string {
  return (
    `The payment of ${formatAmount(amount, decimals)} is more than the balance due of ` +
    `${formatAmount(balance, decimals)}. Record it anyway?`
  );
}

/**
 * Records the payment typed in the dialog, to the coin. A payment above what the customer owes is
 * asked about first (the platform's yes/no question); "No" stores nothing and keeps the dialog.
 */
export async function recordCustomerPayment(
  bridge: HostBridge,
  customer: Payer,
  amountText: string,
  method: CustomerPaymentMethod,
  confirm: (question: string) => boolean = askYesNo,
): Promise<CustomerPaymentOutcome> {
  const decimals = bookDecimals();
  const typed = paymentAmount(amountText);
  const amount = typed === null ? 0 : roundMoney(typed, decimals);
  if (!(amount > 0)) return { ok: false, stopped: true };
  try {
    const [row] = await bridge.dbQuery<{ balance: number | null }>(CREDIT_BALANCE_SQL, [
      customer.id,
      customer.id,
    ]);
    const balance = Number(row?.balance) || 0;
    if (toMinorUnits(amount, decimals) > toMinorUnits(balance, decimals)) {
      if (!confirm(overpaymentQuestion(amount, balance, decimals))) return { ok: false, stopped: true };
    }
  } catch (err) {
    console.error('Failed to save customer payment:', err);
    return {
      ok: false,
      message: 'Error saving payment: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
  const outcome = await sendPaymentBatch(
    bridge,
    ACCOUNTS_RECEIVABLE,
    (accounts) => planCustomerPayment(customer, amount, method, accounts),
    'Failed to save customer payment:',
  );
  if (!outcome.ok) return outcome;
  logActivity('Received Customer Payment', `Received ${amountText} via ${method} from ${customer.name}`);
  return { ok: true };
}

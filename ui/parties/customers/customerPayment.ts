// Receiving a customer's payment: the payment row and its CUSTOMER_PAYMENT entry in one
// transaction, so that a failure stores nothing. The entry is posted when both its accounts exist;
// the bank account is created when a transfer finds it missing, the counter's cash account and
// the receivables account are not.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { logActivity } from '../../common/activityLog.ts';
import { BatchBuilder } from '../../common/batchBuilder.ts';
import {
  ACCOUNTS_RECEIVABLE,
  addPaymentEntry,
  paymentMoneyAccount,
  sendPaymentBatch,
} from '../../books/journalAccounts.ts';
import { paymentAmount } from '../vendorPayment.ts';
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

/** Records the payment typed in the dialog. */
export async function recordCustomerPayment(
  bridge: HostBridge,
  customer: Payer,
  amountText: string,
  method: CustomerPaymentMethod,
): Promise<CustomerPaymentOutcome> {
  const amount = paymentAmount(amountText);
  if (amount === null) return { ok: false, stopped: true };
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

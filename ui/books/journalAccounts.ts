// Accounts of the chart that purchasing and customer payments post to, and journal entries written inside a batch.
import type { BatchRef, HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import type { BatchBuilder } from '../common/batchBuilder.ts';
import { bookDecimals, fromMinorUnits, toMinorUnits } from '../common/money.ts';

export interface AccountSpec {
  code: string;
  name: string;
  type: 'ASSET' | 'LIABILITY';
}

export const CASH_AT_COUNTER: AccountSpec = { code: '1001', name: 'Cash at Counter', type: 'ASSET' };
export const CASH_AT_BANK: AccountSpec = { code: '1002', name: 'Cash at Bank', type: 'ASSET' };
export const ACCOUNTS_RECEIVABLE: AccountSpec = { code: '1200', name: 'Accounts Receivable', type: 'ASSET' };
export const INVENTORY: AccountSpec = { code: '1300', name: 'Inventory', type: 'ASSET' };
export const VAT_INPUT: AccountSpec = { code: '1400', name: 'VAT Input (Receivable)', type: 'ASSET' };
export const ACCOUNTS_PAYABLE: AccountSpec = { code: '2000', name: 'Accounts Payable', type: 'LIABILITY' };

/** An account's row id, or the reference to its insert earlier in the same batch. */
export type AccountRef = number | BatchRef;

/** The row ids of the accounts with these codes (codes without an account are left out). */
export async function findAccountIds(
  bridge: HostBridge,
  codes: readonly string[],
): Promise<Map<string, number>> {
  const rows = await bridge.dbQuery<{ id: number; code: string }>(
    'SELECT id, code FROM accounts WHERE code IN (SELECT value FROM json_each(?))',
    [JSON.stringify(codes)],
  );
  return new Map(rows.map((r) => [String(r.code), Number(r.id)]));
}

/** The account's id when it exists, else an insert of it in the batch. */
export function accountOrCreate(
  batch: BatchBuilder,
  found: Map<string, number>,
  account: AccountSpec,
): AccountRef {
  const id = found.get(account.code);
  if (id !== undefined) return id;
  return batch.add('INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)', [
    account.code,
    account.name,
    account.type,
  ]);
}

export interface JournalLine {
  account: AccountRef;
  debit: number;
  credit: number;
}

/**
 * The lines as they are posted: each amount rounded once to the coin, and the last line taking what
 * the rounding left between the debits and the credits, so the entry balances exactly.
 */
export function balancedLines(lines: readonly JournalLine[], decimals: number): JournalLine[] {
  const units = lines.map((l) => ({
    account: l.account,
    debit: toMinorUnits(l.debit, decimals),
    credit: toMinorUnits(l.credit, decimals),
  }));
  const left = units.reduce((sum, l) => sum + l.debit - l.credit, 0);
  const last = units[units.length - 1];
  if (last && left !== 0) {
    if (last.credit !== 0) last.credit += left;
    else last.debit -= left;
  }
  return units.map((l) => ({
    account: l.account,
    debit: fromMinorUnits(l.debit, decimals),
    credit: fromMinorUnits(l.credit, decimals),
  }));
}

/**
 * A journal entry (its date the store's current time) with its lines in the given order, to the
 * coin of the books (`balancedLines`).
 */
export function addJournalEntry(
  batch: BatchBuilder,
  entry: { referenceType: string; referenceId: SqlValue | BatchRef; description: string },
  lines: readonly JournalLine[],
): void {
  const entryRef = batch.add(
    'INSERT INTO journal_entries (reference_type, reference_id, description) VALUES (?, ?, ?)',
    [entry.referenceType, entry.referenceId, entry.description],
  );
  for (const line of balancedLines(lines, bookDecimals())) {
    batch.add('INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)', [
      entryRef,
      line.account,
      line.debit,
      line.credit,
    ]);
  }
}

/**
 * The account a party payment's money moves through: the counter's cash for a cash payment (never
 * created here), the bank for any other method (created in the batch when missing).
 */
export function paymentMoneyAccount(
  batch: BatchBuilder,
  accounts: Map<string, number>,
  method: string,
): AccountRef | undefined {
  return method === 'CASH'
    ? accounts.get(CASH_AT_COUNTER.code)
    : accountOrCreate(batch, accounts, CASH_AT_BANK);
}

/**
 * A party payment's journal entry: `amount` debited to one account and credited to the other. Nothing
 * is added when either account is missing.
 */
export function addPaymentEntry(
  batch: BatchBuilder,
  entry: { referenceType: string; referenceId: SqlValue | BatchRef; description: string },
  accounts: { debit: AccountRef | undefined; credit: AccountRef | undefined },
  amount: number,
): void {
  const { debit, credit } = accounts;
  if (debit === undefined || credit === undefined) return;
  addJournalEntry(batch, entry, [
    { account: debit, debit: amount, credit: 0 },
    { account: credit, debit: 0, credit: amount },
  ]);
}

/**
 * Sends a party payment: looks up the counter's cash, the bank and the party's account, plans the
 * batch from the ids found and runs it as one transaction. A failure is logged under `failureLabel`
 * and answered as the payment dialogs show it.
 */
export async function sendPaymentBatch(
  bridge: HostBridge,
  partyAccount: AccountSpec,
  plan: (accounts: Map<string, number>) => BatchBuilder,
  failureLabel: string,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const codes = [CASH_AT_COUNTER.code, CASH_AT_BANK.code, partyAccount.code];
  try {
    await bridge.dbBatch(plan(await findAccountIds(bridge, codes)).statements);
    return { ok: true };
  } catch (err) {
    console.error(failureLabel, err);
    return {
      ok: false,
      message: 'Error saving payment: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
}

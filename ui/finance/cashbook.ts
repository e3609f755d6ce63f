// The cash book: every journal line on the two money accounts (counter cash 1001, bank 1002) for a
// period, the period's money in and out, and the manual income and expense entries recorded here.
// Each save and each delete is one transaction, so an entry never keeps half of its lines.
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { logActivity } from '../common/activityLog.ts';
import { bookDecimals, roundMoney } from '../common/money.ts';
import { hasColumn } from '../common/tableColumns.ts';
import { BatchBuilder, type BatchValue } from '../common/batchBuilder.ts';
import { addJournalEntry, type AccountRef } from '../books/journalAccounts.ts';
import { localDayBounds, localMonthBounds } from '../common/dates.ts';
import { DEPOSIT_LINK_COLUMN } from './shiftRepairs.ts';

export type CashbookPeriod = 'TODAY' | 'MONTH' | 'ALL';
export type EntryType = 'EXPENSE' | 'INCOME';

/** One journal line on a money account, as the table lists it. */
export interface CashbookLine {
  je_id: number;
  entry_date: string;
  description: string | null;
  reference_type: string | null;
  reference_id: number | null;
  debit: number;
  credit: number;
  asset_account_name: string;
  opposite_account_name: string | null;
}

export interface CashbookAccount {
  id: number;
  code: string;
  name: string;
}

export interface CashbookTotals {
  cashIn: number;
  cashOut: number;
}

export interface CashbookData {
  /** The newest lines of the period, at most `LEDGER_LINE_LIMIT`. */
  lines: CashbookLine[];
  /** Over every line of the period, not only the listed ones. */
  totals: CashbookTotals;
  moneyAccounts: CashbookAccount[];
  expenseCategories: CashbookAccount[];
  incomeCategories: CashbookAccount[];
}

/** The entry dialog's fields. */
export interface ManualEntryForm {
  id: number | null;
  type: EntryType;
  assetAccountId: string;
  /** A category account id, '' for none, or `NEW_CATEGORY`. */
  targetAccountId: string;
  newAccountName: string;
  amount: string;
  description: string;
}

export const NEW_CATEGORY = 'NEW';
export const LEDGER_LINE_LIMIT = 300;

export const MESSAGES = {
  enterAccountName: 'Enter account name',
  fillRequired: 'Please fill all required fields correctly.',
  amountAboveZero: 'Enter an amount above 0.',
  saveFailed: 'Failed to save transaction',
  editRefused:
    'Automated transactions (like Sales or Purchases) cannot be edited directly from the Cashbook. Please use the POS or Purchases module to return or reverse them.',
  deleteRefused: 'Automated transactions cannot be deleted directly from the Cashbook.',
  deleteQuestion:
    'Are you sure you want to delete this manual transaction? This will impact your balance sheet and P&L.',
} as const;

export function newEntryForm(assetAccountId = ''): ManualEntryForm {
  return {
    id: null,
    type: 'EXPENSE',
    assetAccountId,
    targetAccountId: '',
    newAccountName: '',
    amount: '',
    description: '',
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The stored-UTC bounds [from, to) of the period around `now`, or null for all time. */
export function periodBounds(period: CashbookPeriod, now: Date = new Date()): [string, string] | null {
  if (period === 'TODAY') {
    return localDayBounds(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
  }
  if (period === 'MONTH') return localMonthBounds(now);
  return null;
}

/** The columns of a listed line; `je` is its entry and `jl` the line itself. */
const LINE_COLUMNS = `je.id AS je_id, je.entry_date, je.description, je.reference_type, je.reference_id,
  jl.id AS line_id, jl.debit, jl.credit, a.name AS asset_account_name`;

/** The newest lines chosen by `inner`, each with the account of the first other line of its entry. */
const withOpposite = (inner: string) => `SELECT t.je_id, t.entry_date, t.description, t.reference_type,
    t.reference_id, t.debit, t.credit, t.asset_account_name,
    (SELECT oa.name FROM journal_lines ol JOIN accounts oa ON oa.id = ol.account_id
      WHERE ol.journal_entry_id = t.je_id AND ol.id <> t.line_id ORDER BY ol.id LIMIT 1) AS opposite_account_name
  FROM (${inner}) t ORDER BY t.je_id DESC, t.line_id`;

const SUMS = `SUM(CASE WHEN jl.debit > 0 THEN jl.debit ELSE 0 END) AS cash_in,
  SUM(CASE WHEN jl.credit > 0 THEN jl.credit ELSE 0 END) AS cash_out`;

/**
 * The lines of the period (newest entry first) and the period's totals over all its lines. A period
 * is read from its entries by date; all time walks the lines from the newest entry back and stops at
 * the listed count, and takes the money accounts' totals that the store keeps.
 */
export async function loadCashbook(
  bridge: HostBridge,
  period: CashbookPeriod,
  now: Date = new Date(),
): Promise<CashbookData> {
  const accounts = await bridge.dbQuery<CashbookAccount & { type: string }>(
    `SELECT id, code, name, type FROM accounts
      WHERE (type = 'ASSET' AND code IN ('1001', '1002'))
        OR (type = 'EXPENSE' AND code NOT IN ('4100', '5000'))
        OR (type = 'REVENUE' AND code <> '4000')
      ORDER BY id`,
  );
  const pick = (type: string) =>
    accounts.filter((a) => a.type === type).map(({ id, code, name }) => ({ id, code, name }));
  const moneyAccounts = pick('ASSET');
  const lists = {
    moneyAccounts,
    expenseCategories: pick('EXPENSE'),
    incomeCategories: pick('REVENUE'),
  };
  if (moneyAccounts.length === 0) return { lines: [], totals: { cashIn: 0, cashOut: 0 }, ...lists };

  const ids: SqlValue[] = moneyAccounts.map((a) => a.id);
  const onMoney = `jl.account_id IN (${ids.map(() => '?').join(', ')})`;
  const bounds = periodBounds(period, now);
  let lines: CashbookLine[];
  let sums: { cash_in: number | null; cash_out: number | null } | undefined;
  if (bounds) {
    const entries = `FROM journal_entries je CROSS JOIN journal_lines jl
      WHERE je.entry_date >= ? AND je.entry_date < ? AND jl.journal_entry_id = je.id AND +${onMoney}`;
    const joined = entries.replace(
      'CROSS JOIN journal_lines jl',
      'CROSS JOIN journal_lines jl JOIN accounts a ON a.id = jl.account_id',
    );
    lines = await bridge.dbQuery<CashbookLine>(
      withOpposite(`SELECT ${LINE_COLUMNS} ${joined} ORDER BY je.id DESC, jl.id LIMIT ${LEDGER_LINE_LIMIT}`),
      [...bounds, ...ids],
    );
    [sums] = await bridge.dbQuery(`SELECT ${SUMS} ${entries}`, [...bounds, ...ids]);
  } else {
    lines = await bridge.dbQuery<CashbookLine>(
      // CROSS JOIN keeps the lines as the outer loop, so the walk stops at the listed count: with a
      // large store's statistics the planner would otherwise walk every entry by date and sort.
      withOpposite(`SELECT ${LINE_COLUMNS} FROM journal_lines jl INDEXED BY idx_journal_lines_entry_id
        CROSS JOIN journal_entries je ON je.id = jl.journal_entry_id JOIN accounts a ON a.id = jl.account_id
        WHERE ${onMoney} ORDER BY jl.journal_entry_id DESC, jl.id LIMIT ${LEDGER_LINE_LIMIT}`),
      ids,
    );
    // All time: from the totals the store keeps per account.
    [sums] = await bridge.dbQuery(
      `SELECT SUM(debit_in) AS cash_in, SUM(credit_out) AS cash_out FROM account_totals
        WHERE account_id IN (${ids.map(() => '?').join(', ')}) AND lines > 0`,
      ids,
      { long: true },
    );
  }
  return {
    lines,
    // To the coin, as every line is: money in and out that are equal net to 0, never to a minus nought.
    totals: {
      cashIn: roundMoney(sums?.cash_in ?? 0, bookDecimals()),
      cashOut: roundMoney(sums?.cash_out ?? 0, bookDecimals()),
    },
    ...lists,
  };
}

/**
 * A new category account's insert. The code is "6" (expense) or "7" (income) and a number from
 * 100 to 998, drawn at random among the codes that are free when the statement runs; 6999 and 7999
 * stay for the shift close's shortage and overage. With no free code the code is NULL, which the
 * store refuses, so the whole save fails and writes nothing.
 */
function addCategory(batch: BatchBuilder, type: EntryType, name: string): AccountRef {
  const prefix = type === 'EXPENSE' ? '6' : '7';
  return batch.add(
    `INSERT INTO accounts (code, name, type) VALUES ((
        WITH RECURSIVE n(x) AS (SELECT 100 UNION ALL SELECT x + 1 FROM n WHERE x < 998)
        SELECT ? || x FROM n WHERE ? || x NOT IN (SELECT code FROM accounts)
        ORDER BY random() LIMIT 1), ?, ?)`,
    [prefix, prefix, name, type === 'EXPENSE' ? 'EXPENSE' : 'REVENUE'],
  );
}

export type SaveOutcome =
  | { status: 'saved' }
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string; error: unknown };

/** A plain number as the activity entry writes it: 12.5, not 12.500. */
const plainNumber = (value: number) => String(value);

/**
 * Records a new entry or rewrites an edited one, its amount to the coin. The checks run in their
 * order and a refused save writes nothing, a new category included: it is made with the entry that
 * first passes, so correcting the amount and saving again makes one category, not two.
 */
export async function saveManualEntry(bridge: HostBridge, form: ManualEntryForm): Promise<SaveOutcome> {
  const creating = form.targetAccountId === NEW_CATEGORY;
  const newName = form.newAccountName.trim();
  if (creating && newName === '') return { status: 'refused', message: MESSAGES.enterAccountName };
  const typed = parseFloat(form.amount);
  const amount = roundMoney(typed, bookDecimals());
  const asset = Number(form.assetAccountId);
  const category = creating ? null : Number(form.targetAccountId);
  const accountsChosen =
    form.assetAccountId !== '' &&
    Number.isFinite(asset) &&
    (creating || (form.targetAccountId !== '' && Number.isFinite(category)));
  if (!accountsChosen) return { status: 'refused', message: MESSAGES.fillRequired };
  if (!Number.isFinite(typed) || !(amount > 0))
    return { status: 'refused', message: MESSAGES.amountAboveZero };
  const batch = new BatchBuilder();
  const categoryRef: AccountRef | null = creating ? addCategory(batch, form.type, newName) : category;

  const shown = form.description || (form.type === 'EXPENSE' ? 'Manual Expense' : 'Manual Income');
  const lines =
    form.type === 'EXPENSE'
      ? [
          { account: categoryRef!, debit: amount, credit: 0 },
          { account: asset, debit: 0, credit: amount },
        ]
      : [
          { account: asset, debit: amount, credit: 0 },
          { account: categoryRef!, debit: 0, credit: amount },
        ];
  try {
    if (form.id !== null) {
      // An edited deposit counts in the drawer cash by its new lines: its link goes.
      const unlink = (await hasColumn(bridge, 'journal_entries', DEPOSIT_LINK_COLUMN))
        ? `, ${DEPOSIT_LINK_COLUMN} = NULL`
        : '';
      batch.add(`UPDATE journal_entries SET description = ?${unlink} WHERE id = ?`, [shown, form.id]);
      batch.add('DELETE FROM journal_lines WHERE journal_entry_id = ?', [form.id]);
      const line =
        'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)';
      for (const l of lines) batch.add(line, [form.id, l.account as BatchValue, l.debit, l.credit]);
    } else {
      addJournalEntry(batch, { referenceType: 'MANUAL', referenceId: null, description: shown }, lines);
    }
    await bridge.dbBatch(batch.statements);
  } catch (error) {
    return { status: 'failed', message: MESSAGES.saveFailed, error };
  }
  logActivity(
    form.id !== null ? 'Updated Cashbook Entry' : 'Added Cashbook Entry',
    `${form.type}: ${plainNumber(amount)} - ${shown}`,
  );
  return { status: 'saved' };
}

/** The dialog's fields for an entry opened for editing, or the refusal of an automated one. */
export async function editManualEntry(
  bridge: HostBridge,
  line: Pick<CashbookLine, 'je_id' | 'reference_type' | 'description'>,
): Promise<{ form: ManualEntryForm } | { refused: string }> {
  if (line.reference_type !== 'MANUAL') return { refused: MESSAGES.editRefused };
  const rows = await bridge.dbQuery<{
    account_id: number;
    debit: number | null;
    credit: number | null;
    type: string;
  }>(
    `SELECT jl.account_id, jl.debit, jl.credit, a.type FROM journal_lines jl
      JOIN accounts a ON a.id = jl.account_id WHERE jl.journal_entry_id = ? ORDER BY jl.id`,
    [line.je_id],
  );
  const money = rows.find((r) => r.type === 'ASSET');
  const other = rows.find((r) => r.type !== 'ASSET');
  const credit = money?.credit ?? 0;
  const debit = money?.debit ?? 0;
  return {
    form: {
      id: line.je_id,
      type: credit > 0 ? 'EXPENSE' : 'INCOME',
      assetAccountId: money ? String(money.account_id) : '',
      targetAccountId: other ? String(other.account_id) : '',
      newAccountName: '',
      amount: String(credit > 0 ? credit : money ? debit : 0),
      description: line.description ?? '',
    },
  };
}

export type DeleteOutcome =
  { status: 'deleted' } | { status: 'refused'; message: string } | { status: 'kept' };

/**
 * Deletes a manual entry and its lines in one transaction, after the yes/no question. A refused
 * or failed delete keeps the entry; its failure goes to the console only.
 */
export async function deleteManualEntry(
  bridge: HostBridge,
  line: Pick<CashbookLine, 'je_id' | 'reference_type' | 'description'>,
  confirm: (question: string) => boolean,
): Promise<DeleteOutcome> {
  if (line.reference_type !== 'MANUAL') return { status: 'refused', message: MESSAGES.deleteRefused };
  if (!confirm(MESSAGES.deleteQuestion)) return { status: 'kept' };
  try {
    await bridge.dbBatch([
      { sql: 'DELETE FROM journal_lines WHERE journal_entry_id = ?', params: [line.je_id] },
      { sql: 'DELETE FROM journal_entries WHERE id = ?', params: [line.je_id] },
    ]);
  } catch (err) {
    console.error('Failed to delete cashbook entry:', err);
    return { status: 'kept' };
  }
  logActivity('Deleted Cashbook Entry', `Deleted manual entry: ${line.description ?? ''}`);
  return { status: 'deleted' };
}

// The journal postings of the register shifts, as statements of one batch: the automatic bank
// deposit at an opening and the shortage or overage at a close. Every entry is a MANUAL entry with
// two lines; an entry whose lines cannot be written (no counter-cash account) is not written.
import type { BatchStatement, HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { DEPOSIT_LINK_COLUMN } from './shiftRepairs.ts';

export const BANK_DEPOSIT_DESCRIPTION = 'Automatic Bank Deposit (Shift Close)';
export const MISMATCH_DESCRIPTION_PREFIX = 'Register Shift Mismatch: ';

type Param = SqlValue | { $ref: number };

/** Appends a statement and answers its index, for `{ $ref }` parameters of later statements. */
function push(statements: BatchStatement[], sql: string, params: Param[] = []): number {
  statements.push({ sql, params });
  return statements.length - 1;
}

async function accountId(bridge: HostBridge, where: string, value: string): Promise<number | null> {
  const rows = await bridge.dbQuery<{ id: number }>(
    `SELECT id FROM accounts WHERE ${where} = ? ORDER BY id LIMIT 1`,
    [value],
  );
  return rows.length ? rows[0].id : null;
}

export const counterCashAccountId = (bridge: HostBridge) => accountId(bridge, 'code', '1001');

/**
 * The automatic bank deposit: the `owner_withdrawals` row, and the entry moving the amount from
 * the counter (1001) to the bank account ("Cash at Bank", created as 1002 when missing). With the
 * link column the entry names its withdrawal row, which is what keeps it out of the drawer cash.
 */
export async function bankDepositStatements(
  bridge: HostBridge,
  statements: BatchStatement[],
  deposit: { userName: string; amount: number; depositLink: boolean },
): Promise<void> {
  const withdrawal = push(statements, 'INSERT INTO owner_withdrawals (user_name, amount) VALUES (?, ?)', [
    deposit.userName,
    deposit.amount,
  ]);
  const cash = await counterCashAccountId(bridge);
  if (cash === null) return;
  const entry = deposit.depositLink
    ? push(
        statements,
        `INSERT INTO journal_entries (reference_type, reference_id, description, ${DEPOSIT_LINK_COLUMN})
          VALUES ('MANUAL', NULL, ?, ?)`,
        [BANK_DEPOSIT_DESCRIPTION, { $ref: withdrawal }],
      )
    : push(
        statements,
        "INSERT INTO journal_entries (reference_type, reference_id, description) VALUES ('MANUAL', NULL, ?)",
        [BANK_DEPOSIT_DESCRIPTION],
      );
  const existingBank = await accountId(bridge, 'name', 'Cash at Bank');
  const bank: Param = existingBank ?? {
    $ref: push(
      statements,
      "INSERT INTO accounts (code, name, type) VALUES ('1002', 'Cash at Bank', 'ASSET')",
    ),
  };
  const line = 'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)';
  push(statements, line, [{ $ref: entry }, bank, deposit.amount, 0]);
  push(statements, line, [{ $ref: entry }, cash, 0, deposit.amount]);
}

/**
 * The shortage (6999 "Cash Shortage", EXPENSE) or overage (7999 "Cash Overage", REVENUE) of a
 * close, referencing the shift. The entry is dated with the shift's own `closed_at`, set by the
 * statement before it, so the next opening never counts it as a cash expense made after the close.
 */
export async function mismatchStatements(
  bridge: HostBridge,
  statements: BatchStatement[],
  mismatch: { shiftId: number; difference: number; reasonsJson: string },
): Promise<void> {
  const cash = await counterCashAccountId(bridge);
  if (cash === null) return;
  const shortage = mismatch.difference < 0;
  const [code, name, type] = shortage
    ? ['6999', 'Cash Shortage', 'EXPENSE']
    : ['7999', 'Cash Overage', 'REVENUE'];
  const amount = Math.abs(mismatch.difference);
  const entry = push(
    statements,
    `INSERT INTO journal_entries (entry_date, reference_type, reference_id, description)
      VALUES ((SELECT closed_at FROM register_sessions WHERE id = ?), 'MANUAL', ?, ?)`,
    [mismatch.shiftId, mismatch.shiftId, MISMATCH_DESCRIPTION_PREFIX + mismatch.reasonsJson],
  );
  const existing = await accountId(bridge, 'code', code);
  let account: Param;
  if (existing === null) {
    account = {
      $ref: push(statements, 'INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)', [code, name, type]),
    };
  } else {
    push(statements, 'UPDATE accounts SET name = ? WHERE id = ?', [name, existing]);
    account = existing;
  }
  const line = 'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)';
  if (shortage) {
    push(statements, line, [{ $ref: entry }, account, amount, 0]);
    push(statements, line, [{ $ref: entry }, cash, 0, amount]);
  } else {
    push(statements, line, [{ $ref: entry }, cash, amount, 0]);
    push(statements, line, [{ $ref: entry }, account, 0, amount]);
  }
}

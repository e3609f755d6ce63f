// Repairs that the cash-position screen runs at every load, for stores written by older versions,
// and the link that marks the automatic bank deposit's journal entry.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { addMissingColumns, hasColumn } from '../common/tableColumns.ts';

/**
 * The column of `journal_entries` that links an automatic bank deposit's entry to its
 * `owner_withdrawals` row. Entries with a link are left out of the drawer cash whatever their
 * description says.
 */
export const DEPOSIT_LINK_COLUMN = 'owner_withdrawal_id';
/**
 * The `config` key holding the highest journal entry id when the link came into use: entries up
 * to it were stored without links, so for them alone the description still tells a deposit.
 */
export const DEPOSIT_LINK_FROM_KEY = 'shift_deposit_link_from_entry';

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // a repair that cannot run now (a restricted session, a column already there) waits for later
  }
}

const OWNER_WITHDRAWALS_TABLE = `CREATE TABLE IF NOT EXISTS owner_withdrawals (id INTEGER PRIMARY KEY AUTOINCREMENT,
  date DATETIME DEFAULT CURRENT_TIMESTAMP, user_name TEXT, amount REAL NOT NULL)`;

/** The shift's `user_name` column, added when missing; a failure is ignored. */
export function addShiftUserColumn(bridge: HostBridge): Promise<void> {
  return ignoringFailure(() => addMissingColumns(bridge, 'register_sessions', { user_name: 'TEXT' }));
}

/** The bank deposits' table, created when missing; a failure is ignored. */
export function createOwnerWithdrawalsTable(bridge: HostBridge): Promise<void> {
  return ignoringFailure(() => bridge.dbRun(OWNER_WITHDRAWALS_TABLE));
}

/**
 * Runs the repairs; every failure is ignored. Answers whether deposit entries carry their link
 * (the column exists), which decides how the drawer cash is read.
 */
export async function runShiftRepairs(bridge: HostBridge): Promise<{ depositLink: boolean }> {
  await addShiftUserColumn(bridge);

  await ignoringFailure(async () => {
    await bridge.dbRun(OWNER_WITHDRAWALS_TABLE);
    await bridge.dbRun(
      `DELETE FROM journal_entries WHERE description = 'Owner Shift Withdrawal'
        AND NOT EXISTS (SELECT 1 FROM journal_lines WHERE journal_lines.journal_entry_id = journal_entries.id)`,
    );
    // Only rows from before the link: a cash-book entry typed "Bank Deposit" later keeps its words.
    await bridge.dbRun(
      `UPDATE journal_entries SET description = 'Automatic Bank Deposit (Shift Close)'
        WHERE reference_type = 'MANUAL' AND description = 'Bank Deposit'
        AND (id <= CAST((SELECT value FROM config WHERE key = ?) AS INTEGER)
          OR NOT EXISTS (SELECT 1 FROM config WHERE key = ?))`,
      [DEPOSIT_LINK_FROM_KEY, DEPOSIT_LINK_FROM_KEY],
    );
  });

  let depositLink = false;
  await ignoringFailure(async () => {
    depositLink = await hasColumn(bridge, 'journal_entries', DEPOSIT_LINK_COLUMN);
    const markFrom = {
      sql: `INSERT OR IGNORE INTO config (key, value)
        VALUES (?, (SELECT COALESCE(MAX(id), 0) FROM journal_entries))`,
      params: [DEPOSIT_LINK_FROM_KEY],
    };
    if (!depositLink) {
      // The column and the first id it covers, together or not at all.
      await bridge.dbBatch([
        { sql: `ALTER TABLE journal_entries ADD COLUMN ${DEPOSIT_LINK_COLUMN} INTEGER`, params: [] },
        markFrom,
      ]);
      depositLink = true;
    } else {
      const known = await bridge.dbQuery('SELECT 1 FROM config WHERE key = ?', [DEPOSIT_LINK_FROM_KEY]);
      if (known.length === 0) await bridge.dbRun(markFrom.sql, markFrom.params);
    }
  });
  return { depositLink };
}

/**
 * The condition (on `je`, a `journal_entries` row) for an entry whose counter-cash lines count in
 * the drawer: not a linked deposit; entries stored before the link also pass the old description
 * test (no "Owner Shift Withdrawal" or "Bank Deposit" in any letter case, and a description at all).
 */
export function drawerCashEntryCondition(depositLink: boolean): string {
  const describedAsCash =
    "(je.description NOT LIKE '%Owner Shift Withdrawal%' AND je.description NOT LIKE '%Bank Deposit%')";
  if (!depositLink) return describedAsCash;
  return (
    `(je.${DEPOSIT_LINK_COLUMN} IS NULL AND (je.id > CAST((SELECT value FROM config WHERE key = ` +
    `'${DEPOSIT_LINK_FROM_KEY}') AS INTEGER) OR ${describedAsCash}))`
  );
}

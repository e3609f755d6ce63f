// Repairs of stores written by older versions that change the store itself: they run in the host,
// on the open store right after the migrations, so that nothing has to be written through the bridge
// before somebody signs in. Each repair is tried even when an earlier one failed; a failure ends
// only its own repair.
import type Database from 'better-sqlite3-multiple-ciphers';
import { tableColumns, type ProblemReport } from './migrations.ts';

type Db = Database.Database;

/**
 * Codes the cash book gives its own categories: 6 or 7 followed by a number from 100 to 999. A user
 * may name a category "Cash at Bank" or "Owner Drawings"; the account repairs, which match accounts by
 * name, leave these codes alone so that such a category is never renamed or merged.
 */
const NOT_CASHBOOK_CATEGORY = "NOT (length(code) = 4 AND code GLOB '[67][1-9][0-9][0-9]')";

/** The shift's user column, for a store whose column additions stopped before it. */
function addShiftUserColumn(db: Db): void {
  if (!tableColumns(db, 'register_sessions').some((c) => c.name === 'user_name')) {
    db.exec('ALTER TABLE register_sessions ADD COLUMN user_name TEXT');
  }
}

/** Moves every journal line of the account to the bank account, then removes it, as one transaction. */
function mergeIntoBank(db: Db, accountId: number, bankId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE journal_lines SET account_id = ? WHERE account_id = ?').run(bankId, accountId);
    db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
  })();
}

function ids(db: Db, sql: string): number[] {
  return (db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id);
}

/**
 * Older versions kept the bank under other codes and names: an expense "Cash at Bank" under 1002
 * (really the cash shortage), "Owner Drawings" accounts, and bank accounts under 1003 or other
 * codes. They become the one bank account 1002, their journal lines moved onto it.
 */
function repairAccounts(db: Db): void {
  db.exec(
    "UPDATE accounts SET name = 'Cash Shortage', code = '6999', type = 'EXPENSE' " +
      "WHERE name = 'Cash at Bank' AND code = '1002' AND type = 'EXPENSE'",
  );
  db.exec(
    `UPDATE accounts SET name = 'Cash at Bank', type = 'ASSET' WHERE name = 'Owner Drawings' AND ${NOT_CASHBOOK_CATEGORY}`,
  );
  const [bankId] = ids(db, "SELECT id FROM accounts WHERE code = '1002'");
  const strays = ids(
    db,
    `SELECT id FROM accounts WHERE name = 'Cash at Bank' AND code != '1002' AND ${NOT_CASHBOOK_CATEGORY} ORDER BY id`,
  );
  if (bankId === undefined) return;
  for (const id of strays) mergeIntoBank(db, id, bankId);
  for (const id of ids(db, "SELECT id FROM accounts WHERE code = '1003' ORDER BY id")) {
    mergeIntoBank(db, id, bankId);
  }
}

/** The store's repairs, in order, on the open store; a repair that stops is reported. */
export function runStoreRepairs(db: Db, report: ProblemReport): void {
  for (const [name, repair] of [
    ['shift user column', addShiftUserColumn],
    ['accounts', repairAccounts],
  ] as const) {
    try {
      repair(db);
    } catch (err) {
      report(`Store repair (${name}) stopped:`, err);
    }
  }
}

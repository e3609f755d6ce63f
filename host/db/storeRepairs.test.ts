/*
 * Runs the start-up repairs against real store files: a test opens a new store, writes into it the
 * state that needs repair, closes it and opens it again, then reads back the accounts, the debits
 * and the reported problems. The directory, the key, the open store and the list of problems are
 * shared and set anew around a test. Both openings must use the same directory and key, or the
 * second would not find what the first one wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { openStoreWriter, type StoreDb } from './storeFile.ts';

let dir: string;
let key: string;
let db: StoreDb | null = null;
const problems: Array<[string, unknown]> = [];

/** Opens the store as the host's writer does at start-up, so the migrations and the repairs run. */
function open(): StoreDb {
  // The handle also goes into the shared db, so the cleanup closes the store even when a test
  // fails halfway. Problems are collected instead of thrown, because a failed repair must not keep
  // the store from opening.
  db = openStoreWriter(join(dir, 'velmo-one.db'), key, (label, err) => problems.push([label, err])).db;
  return db;
}

/** Writes to the store as an older version left it, then starts again on it. */
function restartAfter(write: (old: StoreDb) => void): StoreDb {
  const old = open();
  write(old);
  old.close();
  return open();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'velmo-store-repairs-'));
  key = randomBytes(32).toString('hex');
});

afterEach(() => {
  db?.close();
  db = null;
  problems.length = 0;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** An account with one journal line of the given debit; answers its id. */
function account(db: StoreDb, code: string, name: string, type: string, debit = 0): number {
  const id = Number(
    db.prepare('INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)').run(code, name, type)
      .lastInsertRowid,
  );
  // A debit of 0 writes no journal line, so such an account does not appear in debits at all.
  if (debit) line(db, id, debit);
  return id;
}

function line(db: StoreDb, accountId: number, debit: number): void {
  const entry = db
    .prepare("INSERT INTO journal_entries (reference_type, description) VALUES ('MANUAL', 'seeded')")
    .run().lastInsertRowid;
  db.prepare('INSERT INTO journal_lines (journal_entry_id, account_id, debit) VALUES (?, ?, ?)').run(
    entry,
    accountId,
    debit,
  );
}

function accounts(db: StoreDb): string[] {
  return (
    db.prepare('SELECT code, name, type FROM accounts ORDER BY code').all() as Array<Record<string, string>>
  ).map((r) => `${r.code} ${r.name} ${r.type}`);
}

/**
 * The join leaves out a line whose account is gone, so a merge that deleted an account without
 * moving its lines would show as a sum too low.
 */
function debits(db: StoreDb): Record<string, number> {
  const rows = db
    .prepare(
      'SELECT a.code, SUM(l.debit) AS total FROM journal_lines l JOIN accounts a ON a.id = l.account_id GROUP BY a.code',
    )
    .all() as Array<{ code: string; total: number }>;
  return Object.fromEntries(rows.map((r) => [r.code, r.total]));
}

describe('the store repairs at start-up', () => {
  it('add the shift user column to a store that lacks it', () => {
    const db = restartAfter((old) => old.exec('ALTER TABLE register_sessions DROP COLUMN user_name'));
    const columns = db.prepare("SELECT name FROM pragma_table_info('register_sessions')").all();
    expect(columns).toContainEqual({ name: 'user_name' });
  });

  it('merge old bank accounts into 1002 and never touch cash-book categories of the same names', () => {
    let untouched: string[] = [];
    // The debits 1, 10, 100 and 1000 each fill their own decimal place, so 1111 under 1002 proves
    // that no line was lost or counted twice. 1010 is merged by its name, 3100 is first renamed to
    // Cash at Bank and then merged, and 1003 is merged by its code.
    const db = restartAfter((old) => {
      const bank = (old.prepare("SELECT id FROM accounts WHERE code = '1002'").get() as { id: number }).id;
      line(old, bank, 1);
      account(old, '1010', 'Cash at Bank', 'ASSET', 10);
      account(old, '3100', 'Owner Drawings', 'EQUITY', 100);
      account(old, '1003', 'Bank (old)', 'ASSET', 1000);
      account(old, '6150', 'Cash at Bank', 'EXPENSE', 5);
      account(old, '7200', 'Owner Drawings', 'REVENUE', 7);
      untouched = accounts(old).filter((a) => /^(6150|7200) /.test(a));
    });
    const after = accounts(db);
    expect(after.filter((a) => /^(1003|1010|3100) /.test(a))).toEqual([]);
    expect(after).toContain('1002 Cash at Bank ASSET');
    expect(after.filter((a) => /^(6150|7200) /.test(a))).toEqual(untouched);
    expect(debits(db)).toMatchObject({ '1002': 1111, '6150': 5, '7200': 7 });
  });

  it('turn a misfiled 1002 expense into the cash shortage account, and then merge nothing', () => {
    const db = restartAfter((old) => {
      // The repair gives this account the code 6999, which leaves none under 1002; the merging
      // then has no target and returns early, so 1010 and 1003 stay.
      old.exec("UPDATE accounts SET type = 'EXPENSE' WHERE code = '1002'");
      account(old, '1010', 'Cash at Bank', 'ASSET', 10);
      account(old, '1003', 'Bank (old)', 'ASSET', 20);
    });
    const after = accounts(db);
    expect(after).toContain('6999 Cash Shortage EXPENSE');
    expect(after.some((a) => a.startsWith('1002 '))).toBe(false);
    expect(after).toContain('1010 Cash at Bank ASSET');
    expect(after).toContain('1003 Bank (old) ASSET');
  });

  it('end the account repairs at their first failure, and the store still opens', () => {
    const db = restartAfter((old) => {
      old.exec("UPDATE accounts SET type = 'EXPENSE' WHERE code = '1002'");
      // With 6999 already taken, moving 1002 there breaks the unique code and throws. The renaming
      // of 3100 comes after that statement and is never reached.
      account(old, '6999', 'Cash Shortage', 'EXPENSE');
      account(old, '3100', 'Owner Drawings', 'EQUITY');
    });
    const after = accounts(db);
    expect(after).toContain('1002 Cash at Bank EXPENSE');
    expect(after).toContain('3100 Owner Drawings EQUITY');
    expect(problems.map(([label, err]) => `${label} ${(err as Error).message}`)).toEqual([
      'Store repair (accounts) stopped: UNIQUE constraint failed: accounts.code',
    ]);
  });
});

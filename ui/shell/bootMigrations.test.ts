import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { runBootMigrations } from './bootMigrations.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../common/settingsStore.ts';

let dataDir: string;
let host: TestHost;
let bridge: HostBridge;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-boot-repairs-'));
  host = await createTestHost({ dataDir });
  bridge = host.bridge;
  setSettingsStorage(memorySettingsStorage());
});

afterEach(async () => {
  await host.close();
  setSettingsStorage(null);
  rmSync(dataDir, { recursive: true, force: true });
});

async function config(key: string): Promise<string | null | undefined> {
  const rows = await bridge.dbQuery<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [
    key,
  ]);
  return rows.length ? rows[0].value : undefined;
}

async function setConfig(key: string, value: string): Promise<void> {
  await bridge.dbRun('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)', [key, value]);
}

/** An account with one journal line of the given amount; answers its id. */
async function account(code: string, name: string, type: string, debit = 0): Promise<number> {
  const { lastInsertRowid: id } = await bridge.dbRun(
    'INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)',
    [code, name, type],
  );
  if (debit) await line(id, debit);
  return id;
}

async function line(accountId: number, debit: number): Promise<void> {
  const { lastInsertRowid: entry } = await bridge.dbRun(
    "INSERT INTO journal_entries (reference_type, description) VALUES ('MANUAL', 'seeded')",
  );
  await bridge.dbRun('INSERT INTO journal_lines (journal_entry_id, account_id, debit) VALUES (?, ?, ?)', [
    entry,
    accountId,
    debit,
  ]);
}

async function accounts(): Promise<string[]> {
  const rows = await bridge.dbQuery<{ code: string; name: string; type: string }>(
    'SELECT code, name, type FROM accounts ORDER BY code',
  );
  return rows.map((r) => `${r.code} ${r.name} ${r.type}`);
}

/** Sum of the debits on each account code. */
async function debits(): Promise<Record<string, number>> {
  const rows = await bridge.dbQuery<{ code: string; total: number }>(
    'SELECT a.code, SUM(l.debit) AS total FROM journal_lines l JOIN accounts a ON a.id = l.account_id GROUP BY a.code',
  );
  return Object.fromEntries(rows.map((r) => [r.code, r.total]));
}

describe('boot repairs', () => {
  it('fill the currency on a fresh store and leave the seeded accounts alone', async () => {
    const before = await accounts();
    await runBootMigrations(bridge);
    expect(readSetting('currency')).toBe('OMR');
    expect(await config('currency')).toBe('OMR');
    expect(await accounts()).toEqual(before);
  });

  it('add the shift column to a store that lacks it', async () => {
    await bridge.dbRun('ALTER TABLE register_sessions DROP COLUMN user_name');
    await runBootMigrations(bridge);
    const columns = await bridge.dbQuery<{ name: string }>(
      "SELECT name FROM pragma_table_info('register_sessions')",
    );
    expect(columns.map((c) => c.name)).toContain('user_name');
  });

  it('adopt the shop settings kept in the store and copy the identity into it', async () => {
    await setConfig('currency', '$');
    await setConfig('store_address', 'Old Street 1');
    await setConfig('auto_email_enabled', 'false');
    await setConfig('auto_email_receiver', 'owner@shop.test');
    writeSetting('currency', 'OMR ');
    writeSetting('storeName', 'Corner Shop');
    writeSetting('storeAddress', '');
    writeSetting('autoEmailEnabled', 'true');

    await runBootMigrations(bridge);

    expect(readSetting('currency')).toBe('$');
    expect(await config('currency')).toBe('$');
    expect(await config('store_name')).toBe('Corner Shop');
    expect(await config('store_address')).toBe('Old Street 1');
    expect(await config('store_contact')).toBeUndefined();
    expect(readSetting('autoEmailEnabled')).toBe('false');
    expect(readSetting('autoEmailReceiver')).toBe('owner@shop.test');
  });

  it('merge old bank accounts into 1002 and never touch cash-book categories of the same names', async () => {
    const bank = (await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '1002'"))[0].id;
    await line(bank, 1);
    await account('1010', 'Cash at Bank', 'ASSET', 10);
    await account('3100', 'Owner Drawings', 'EQUITY', 100);
    await account('1003', 'Bank (old)', 'ASSET', 1000);
    await account('6150', 'Cash at Bank', 'EXPENSE', 5);
    await account('7200', 'Owner Drawings', 'REVENUE', 7);
    const untouched = (await accounts()).filter((a) => /^(6150|7200) /.test(a));

    await runBootMigrations(bridge);

    const after = await accounts();
    expect(after.filter((a) => /^(1003|1010|3100) /.test(a))).toEqual([]);
    expect(after).toContain('1002 Cash at Bank ASSET');
    expect(after.filter((a) => /^(6150|7200) /.test(a))).toEqual(untouched);
    const totals = await debits();
    expect(totals['1002']).toBe(1111);
    expect(totals['6150']).toBe(5);
    expect(totals['7200']).toBe(7);
  });

  it('turn a misfiled 1002 expense into the cash shortage account, and then merge nothing', async () => {
    await bridge.dbRun("UPDATE accounts SET type = 'EXPENSE' WHERE code = '1002'");
    await account('1010', 'Cash at Bank', 'ASSET', 10);
    await account('1003', 'Bank (old)', 'ASSET', 20);

    await runBootMigrations(bridge);

    const after = await accounts();
    expect(after).toContain('6999 Cash Shortage EXPENSE');
    expect(after.some((a) => a.startsWith('1002 '))).toBe(false);
    expect(after).toContain('1010 Cash at Bank ASSET');
    expect(after).toContain('1003 Bank (old) ASSET');
  });

  it('end the account repairs at their first failure and still run the others', async () => {
    await bridge.dbRun("UPDATE accounts SET type = 'EXPENSE' WHERE code = '1002'");
    await account('6999', 'Cash Shortage', 'EXPENSE');
    await account('3100', 'Owner Drawings', 'EQUITY');
    writeSetting('currency', '€');

    await runBootMigrations(bridge);

    const after = await accounts();
    expect(after).toContain('1002 Cash at Bank EXPENSE');
    expect(after).toContain('3100 Owner Drawings EQUITY');
    expect(await config('currency')).toBe('€');
  });
});

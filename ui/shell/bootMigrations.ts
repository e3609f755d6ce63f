// Boot repairs: bring settings and stores written by older versions in line, before anybody is
// signed in (the host runs these statements without a cashier's restrictions until the first
// sign-in of its run). Each repair is tried even when an earlier one failed; a failure ends only its
// own repair, silently.
import type { HostBridge } from '../../host/bridge/operations.ts';
import { addMissingColumns } from '../common/tableColumns.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';

const WRITE_CONFIG =
  'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

/**
 * Codes the cash book gives its own categories: 6 or 7 followed by a number from 100 to 999. A user
 * may name a category "Cash at Bank" or "Owner Drawings"; the account repairs, which match accounts by
 * name, leave these codes alone so that such a category is never renamed or merged.
 */
const NOT_CASHBOOK_CATEGORY = "NOT (length(code) = 4 AND code GLOB '[67][1-9][0-9][0-9]')";

function isEmpty(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // a failed repair ends here and the next one runs
  }
}

/** The host adds this column itself at start-up, so it is asked for only when it is still missing. */
async function addShiftUserColumn(bridge: HostBridge): Promise<void> {
  await addMissingColumns(bridge, 'register_sessions', { user_name: 'TEXT' });
}

async function currencyFromConfig(bridge: HostBridge): Promise<void> {
  const rows = await bridge.dbQuery<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [
    'currency',
  ]);
  const stored = rows[0]?.value;
  if (rows.length > 0 && !isEmpty(stored)) writeSetting('currency', String(stored));
  else if (isEmpty(readSetting('currency'))) writeSetting('currency', 'OMR');
}

async function currencyToConfig(bridge: HostBridge): Promise<void> {
  const currency = readSetting('currency');
  await bridge.dbRun(WRITE_CONFIG, ['currency', isEmpty(currency) ? 'OMR' : currency]);
}

async function shopIdentityToConfig(bridge: HostBridge): Promise<void> {
  const pairs: Array<[string, string]> = [
    ['store_name', 'storeName'],
    ['store_address', 'storeAddress'],
    ['store_contact', 'storeContact'],
    ['store_logo', 'storeLogo'],
  ];
  for (const [configKey, settingKey] of pairs) {
    const value = readSetting(settingKey);
    if (!isEmpty(value)) await bridge.dbRun(WRITE_CONFIG, [configKey, value]);
  }
}

async function reportEmailFromConfig(bridge: HostBridge): Promise<void> {
  const rows = await bridge.dbQuery<{ key: string; value: string | null }>(
    'SELECT key, value FROM config WHERE key IN (?, ?)',
    ['auto_email_receiver', 'auto_email_enabled'],
  );
  const receiver = rows.find((r) => r.key === 'auto_email_receiver')?.value;
  const enabled = rows.find((r) => r.key === 'auto_email_enabled');
  if (!isEmpty(receiver)) writeSetting('autoEmailReceiver', String(receiver));
  if (enabled && enabled.value !== null && enabled.value !== undefined) {
    writeSetting('autoEmailEnabled', String(enabled.value));
  }
}

/** Moves every journal line of the account to the bank account, then removes it, as one transaction. */
async function mergeIntoBank(bridge: HostBridge, accountId: number, bankId: number): Promise<void> {
  await bridge.dbBatch([
    { sql: 'UPDATE journal_lines SET account_id = ? WHERE account_id = ?', params: [bankId, accountId] },
    { sql: 'DELETE FROM accounts WHERE id = ?', params: [accountId] },
  ]);
}

async function repairAccounts(bridge: HostBridge): Promise<void> {
  // An old bank account filed as an expense under 1002 was really the cash shortage account.
  await bridge.dbRun(
    "UPDATE accounts SET name = 'Cash Shortage', code = '6999', type = 'EXPENSE' " +
      "WHERE name = 'Cash at Bank' AND code = '1002' AND type = 'EXPENSE'",
  );
  await bridge.dbRun(
    `UPDATE accounts SET name = 'Cash at Bank', type = 'ASSET' WHERE name = 'Owner Drawings' AND ${NOT_CASHBOOK_CATEGORY}`,
  );
  const bank = await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '1002'");
  const strays = await bridge.dbQuery<{ id: number }>(
    `SELECT id FROM accounts WHERE name = 'Cash at Bank' AND code != '1002' AND ${NOT_CASHBOOK_CATEGORY} ORDER BY id`,
  );
  const bankId = bank[0]?.id;
  if (bankId === undefined) return;
  for (const stray of strays) await mergeIntoBank(bridge, stray.id, bankId);
  const old1003 = await bridge.dbQuery<{ id: number }>(
    "SELECT id FROM accounts WHERE code = '1003' ORDER BY id",
  );
  for (const account of old1003) await mergeIntoBank(bridge, account.id, bankId);
}

/** The boot repairs, in order, each after the previous one's answer. */
export async function runBootMigrations(bridge: HostBridge): Promise<void> {
  await quietly(() => addShiftUserColumn(bridge));
  await quietly(() => currencyFromConfig(bridge));
  await quietly(() => currencyToConfig(bridge));
  await quietly(() => shopIdentityToConfig(bridge));
  await quietly(() => reportEmailFromConfig(bridge));
  await quietly(() => repairAccounts(bridge));
}

// Boot repairs of the page: bring the settings store in line with the shop settings kept in the
// store, and the store's `config` in line with the settings written by older versions. The page
// writes nothing to the store before somebody signs in (the host then only lets it read), so the
// repairs that read `config` run at start-up and those that write it run after the first
// administrator sign-in of the page's run. The host repairs the store itself as it opens. Each
// repair is tried even when an earlier one failed; a failure ends only its own repair, silently.
import type { HostBridge, SafeUser } from '../../host/bridge/operations.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';

const WRITE_CONFIG =
  'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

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

/** The repairs that only read the store, run at start-up, each after the previous one's answer. */
export async function runBootMigrations(bridge: HostBridge): Promise<void> {
  await quietly(() => currencyFromConfig(bridge));
  await quietly(() => reportEmailFromConfig(bridge));
}

let settingsCopied = false;

/**
 * The repairs that write the settings into `config`, once per page run, when an administrator is
 * signed in (by the sign-in screen or by the resume of the start-up).
 */
export async function runAdminBootRepairs(
  bridge: HostBridge | undefined,
  user: SafeUser | null,
): Promise<void> {
  if (!bridge || settingsCopied || user?.role !== 'ADMIN') return;
  settingsCopied = true;
  await quietly(() => currencyToConfig(bridge));
  await quietly(() => shopIdentityToConfig(bridge));
}

/** For tests: the next administrator sign-in copies the settings again, as after a page load. */
export function resetAdminBootRepairs(): void {
  settingsCopied = false;
}

/*
 * Checks the boot repairs against a real test host, comparing the page's settings with the host's
 * `config` table. A test seeds one side or both, runs the start-up repairs or the administrator
 * ones, and reads the results back through `readSetting` and `config`. Recorded bridge operations
 * show what was sent to the host and when. The settings storage and the once-per-run flag live in
 * modules shared by the tests, so both are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge, SafeUser } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, recordOperations, type TestHost } from '../../host/testing.ts';
import { resetAdminBootRepairs, runAdminBootRepairs, runBootMigrations } from './bootMigrations.ts';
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
  // Without this, the first test to sign an administrator in would leave the flag set, and the
  // copies expected by later tests would not run.
  resetAdminBootRepairs();
});

afterEach(async () => {
  // The host was opened on `dataDir`, so it is closed before the folder is removed.
  await host.close();
  setSettingsStorage(null);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives undefined when there is no row and null when a row holds null, so `toBeUndefined` proves
 * that no row was written.
 */
async function config(key: string): Promise<string | null | undefined> {
  const rows = await bridge.dbQuery<{ value: string | null }>('SELECT value FROM config WHERE key = ?', [
    key,
  ]);
  return rows.length ? rows[0].value : undefined;
}

async function setConfig(key: string, value: string): Promise<void> {
  await bridge.dbRun('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)', [key, value]);
}

const ADMIN: SafeUser = { id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] };
const CASHIER: SafeUser = { id: 'u_2', username: 'cashier', name: 'Desk', role: 'CASHIER', permissions: [] };

describe('boot repairs', () => {
  it('fill the currency on a fresh store, reading only until an administrator signs in', async () => {
    const { bridge: watched, sent } = recordOperations(bridge);
    await runBootMigrations(watched);
    expect(readSetting('currency')).toBe('OMR');
    expect(sent.filter((op) => op !== 'dbQuery')).toEqual([]);
    await runAdminBootRepairs(watched, ADMIN);
    expect(await config('currency')).toBe('OMR');
  });

  it('adopt the shop settings kept in the store and copy the identity into it after an administrator signs in', async () => {
    await setConfig('currency', '$');
    await setConfig('store_address', 'Old Street 1');
    await setConfig('auto_email_enabled', 'false');
    await setConfig('auto_email_receiver', 'owner@shop.test');
    writeSetting('currency', 'OMR ');
    writeSetting('storeName', 'Corner Shop');
    // An empty setting is skipped by the copy, which is why 'Old Street 1' is still in `config` at
    // the end.
    writeSetting('storeAddress', '');
    writeSetting('autoEmailEnabled', 'true');

    await runBootMigrations(bridge);
    expect(readSetting('currency')).toBe('$');
    expect(readSetting('autoEmailEnabled')).toBe('false');
    expect(readSetting('autoEmailReceiver')).toBe('owner@shop.test');
    expect(await config('store_name')).toBeUndefined();

    await runAdminBootRepairs(bridge, ADMIN);
    expect(await config('currency')).toBe('$');
    expect(await config('store_name')).toBe('Corner Shop');
    expect(await config('store_address')).toBe('Old Street 1');
    expect(await config('store_contact')).toBeUndefined();
  });

  it('copy the settings once per page run, and never for a cashier', async () => {
    writeSetting('storeName', 'Corner Shop');
    const { bridge: watched, sent } = recordOperations(bridge);
    // A cashier or a missing user returns before the flag is set, so the administrator's call
    // below still copies.
    await runAdminBootRepairs(watched, CASHIER);
    await runAdminBootRepairs(watched, null);
    expect(sent).toEqual([]);
    await runAdminBootRepairs(watched, ADMIN);
    expect(await config('store_name')).toBe('Corner Shop');
    // The flag is set by now: the new name stays in the settings and `config` keeps 'Corner Shop'.
    writeSetting('storeName', 'Renamed');
    await runAdminBootRepairs(watched, ADMIN);
    expect(await config('store_name')).toBe('Corner Shop');
  });
});

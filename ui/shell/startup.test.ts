/*
 * Runs the page's whole start-up against real test hosts and checks which user comes back, what
 * lands in the settings storage and what is written to the host's database. Several tests start
 * two hosts in turn on one data directory: the first leaves a sign-in behind, the second plays the
 * next run of the app. Others pass no bridge, or a bridge with a single operation, to follow the
 * paths without a full host. One jsdom window serves the whole file, while the settings storage,
 * the data directory and the list of hosts are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge, SafeUser } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, recordOperations, type TestHost } from '../../host/testing.ts';
import { createAuthClient } from './authClient.ts';
import { currentNotice, dismissNotice } from '../common/notices.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../common/settingsStore.ts';
import { runStartup } from './startup.ts';
import { resetAdminBootRepairs } from './bootMigrations.ts';

// The host runs in this process, so the test keeps Node's environment and gives the page's start-up
// a window and document of its own.
const dom = new JSDOM('<!doctype html><div id="root"></div>', { url: 'https://velmo.localhost/' });
/**
 * Named once so that the set-up and the teardown handle the same globals.
 */
const pageGlobals = { window: dom.window, document: dom.window.document } as const;

let dataDir: string;
let hosts: TestHost[];

// Imports are evaluated before this hook, so the page's modules find a window only when their
// functions run, not while they load.
beforeAll(() => Object.assign(globalThis, pageGlobals));
afterAll(() => {
  for (const key of Object.keys(pageGlobals)) delete (globalThis as Record<string, unknown>)[key];
  dom.window.close();
});

async function startHost(): Promise<TestHost> {
  // Nobody is signed in by the test host itself, so a resumed user can only come from an earlier
  // sign-in in the same `dataDir`.
  const host = await createTestHost({ dataDir, signedIn: null });
  hosts.push(host);
  return host;
}

beforeEach(() => {
  setSettingsStorage(memorySettingsStorage());
  resetAdminBootRepairs();
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-startup-'));
  hosts = [];
});

afterEach(async () => {
  // A host that a test has already closed is still in the list and is closed a second time here,
  // so `close` has to accept that.
  for (const host of hosts) await host.close();
  rmSync(dataDir, { recursive: true, force: true });
  setSettingsStorage(null);
  // The notice is kept outside the tests' own variables and would still be current in the next
  // test.
  dismissNotice();
  vi.restoreAllMocks();
});

/** A cashier signed in on an earlier run of the host, whose sign-in record is still there. */
async function cashierSignedInEarlier(): Promise<SafeUser> {
  const first = await startHost();
  const auth = createAuthClient(() => first.bridge);
  await auth.login('admin', 'admin-pw');
  // The administrator has to give the cashier a password first, since the sign-in below uses it.
  await auth.updateUser('u_2', { password: 'till' });
  const cashier = await auth.login('cashier', 'till');
  // Closed without a logout, which would end the sign-in that the next host is to resume.
  await first.close();
  return cashier!;
}

describe('start-up', () => {
  it('reads the repairs, resumes a stored cashier with the host’s account data, and writes nothing', async () => {
    const cashier = await cashierSignedInEarlier();
    // The stored copy is wrong on purpose in name and role. If start-up believed it, the cashier
    // would come back as an administrator; the host's account must win and replace the copy.
    writeSetting('active_user', JSON.stringify({ ...cashier, name: 'Stale Name', role: 'ADMIN' }));
    writeSetting('storeName', 'Corner Shop');
    const { bridge } = await startHost();
    // `sent` collects the names of the operations that go through `watched`. Calls on the plain
    // `bridge`, such as the checks below, are not part of it.
    const { bridge: watched, sent } = recordOperations(bridge);

    const result = await runStartup(
      watched,
      createAuthClient(() => watched),
    );

    expect(result.user).toEqual(cashier);
    expect(JSON.parse(readSetting('active_user')!)).toEqual(cashier);
    // The settings storage held no currency before the start, so the value was brought in by the
    // start-up.
    expect(readSetting('currency')).toBe('OMR');
    expect(sent.filter((op) => op === 'dbRun' || op === 'dbBatch')).toEqual([]);
    // The shop name stays in the page's settings only, because the repairs that copy it need a
    // resumed administrator.
    expect(await bridge.dbQuery("SELECT value FROM config WHERE key = 'store_name'")).toEqual([]);
    // The cashier is signed in again now: a settings write is refused.
    await expect(
      bridge.dbRun("INSERT OR REPLACE INTO config (key, value) VALUES ('currency', '$')"),
    ).rejects.toThrow('This action requires an administrator');
  });

  it('copies the settings into the store once a stored administrator is resumed', async () => {
    const first = await startHost();
    const admin = await createAuthClient(() => first.bridge).login('admin', 'admin-pw');
    await first.close();
    writeSetting('active_user', JSON.stringify(admin));
    writeSetting('storeName', 'Corner Shop');
    const { bridge } = await startHost();

    const result = await runStartup(
      bridge,
      createAuthClient(() => bridge),
    );

    expect(result.user).toEqual(admin);
    expect(
      await bridge.dbQuery("SELECT value FROM config WHERE key IN ('currency', 'store_name') ORDER BY key"),
    ).toEqual([{ value: 'OMR' }, { value: 'Corner Shop' }]);
  });

  it('forgets a stored user whom the host does not resume', async () => {
    const { bridge } = await startHost();
    // A well-formed user, but nobody has signed in on this data directory, so the host has nothing
    // to resume and the stored entry is removed.
    writeSetting(
      'active_user',
      JSON.stringify({ id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' }),
    );
    const result = await runStartup(
      bridge,
      createAuthClient(() => bridge),
    );
    expect(result.user).toBeNull();
    expect(readSetting('active_user')).toBeNull();
  });

  it('leaves an unreadable stored user in place and signs nobody in', async () => {
    const { bridge } = await startHost();
    // Parsing fails before the host is asked, so this is not a refusal and the entry is not
    // removed.
    writeSetting('active_user', '{oops');
    const result = await runStartup(
      bridge,
      createAuthClient(() => bridge),
    );
    expect(result.user).toBeNull();
    expect(readSetting('active_user')).toBe('{oops');
  });

  it('without the host takes the stored user as it is, and applies theme, notices and the inventory switch', async () => {
    const stored = {
      id: 'u_2',
      username: 'cashier',
      name: 'Cashier Desk',
      role: 'CASHIER',
      permissions: ['pos'],
    };
    writeSetting('active_user', JSON.stringify(stored));
    writeSetting('app_theme', 'no-such-theme');
    writeSetting('enableInventory', 'false');

    const result = await runStartup(
      undefined,
      createAuthClient(() => undefined),
    );

    // Without a bridge there is no host account to compare with, so the user equals the stored
    // object field for field.
    expect(result).toEqual({ inventoryEnabled: false, user: stored });
    expect(readSetting('app_theme')).toBe('emerald');
    expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe('#10b981');
    // jsdom's own `alert` shows nothing; the text becomes a notice only because start-up has
    // rerouted the call.
    window.alert('Saved successfully');
    expect(currentNotice()?.text).toBe('Saved successfully');
    // The currency comes with the repairs that read the host's store, and these are skipped
    // without a bridge.
    expect(readSetting('currency')).toBeNull();
  });

  it('asks the host for a cloud push whenever the network comes back', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = vi.fn(() => Promise.reject(new Error('server down')));
    // Only the push exists on this bridge. The boot repairs still run with it and must cope with
    // the missing database operations.
    const bridge = { cloudPushSnapshot: push } as unknown as HostBridge;
    await runStartup(
      bridge,
      createAuthClient(() => bridge),
    );
    // The event has to come from jsdom's own class, because its `dispatchEvent` rejects Node's
    // `Event`.
    window.dispatchEvent(new dom.window.Event('online'));
    // The rejection is handled after `dispatchEvent` has returned, hence the wait.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Sync failed:', expect.any(Error)));
    // Listeners from earlier starts stay on the shared window, but this mock belongs to this
    // bridge alone and counts only its own listener.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

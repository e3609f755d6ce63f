/*
 * Runs the page's sign-in client against a real test host that keeps its accounts in a temporary
 * folder. The tests cover the hand-over of accounts from the settings store, resuming a sign-in
 * after a restart, and refusals coming from the host. A new client stands for a new run of the
 * page, because the note that a hand-over was tried lives inside the client. A second host on the
 * same folder stands for a restart of the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's module against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { createAuthClient } from './authClient.ts';
import { APP_USERS_KEY } from './localAccounts.ts';
import { hashPassword, newSaltHex } from './passwordHash.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../common/settingsStore.ts';

let dataDir: string;
let hosts: TestHost[];

/**
 * Hosts started within one test share the folder, so a later one finds what an earlier one saved.
 * Each is recorded for closing in afterEach.
 */
async function startHost(): Promise<TestHost> {
  const host = await createTestHost({ dataDir });
  hosts.push(host);
  return host;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-auth-client-'));
  hosts = [];
  // Settings are kept in memory for the test, so no browser storage is needed and nothing carries
  // over from the test before.
  setSettingsStorage(memorySettingsStorage());
});

afterEach(async () => {
  // The hosts are closed before their folder is deleted, since they may still be using it.
  for (const host of hosts) await host.close();
  setSettingsStorage(null);
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('sign-in client with the host', () => {
  it('hands the legacy accounts over once, and the host signs them in with their own passwords', async () => {
    const salt = newSaltHex();
    // One account has a plain password and the other a salted hash, so both legacy forms pass
    // through the same hand-over. The trailing space in the second password is deliberate and is
    // checked below.
    writeSetting(
      APP_USERS_KEY,
      JSON.stringify([
        { id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', password: 'plain-old' },
        {
          id: 'u_7',
          username: 'sara',
          name: 'Sara',
          role: 'CASHIER',
          salt,
          password_hash: await hashPassword('page hashed ', salt),
        },
      ]),
    );
    const { bridge } = await startHost();
    const auth = createAuthClient(() => bridge);

    // The record hashed by the page signs in at the host: both sides hash identically.
    expect(await auth.login('sara', 'page hashed ')).toMatchObject({
      id: 'u_7',
      name: 'Sara',
      role: 'CASHIER',
    });
    expect(await auth.login('sara', 'page hashed')).toBeNull();
    // The first login handed the list over and the host took it, so the page's copy has been
    // removed.
    expect(readSetting(APP_USERS_KEY)).toBeNull();
    const admin = await auth.login('  ADMIN ', 'plain-old');
    expect(admin).toEqual({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN' });
    expect(await auth.login('admin', 'wrong')).toBeNull();
  });

  it('drops the legacy list when the host already has accounts, and tries a hand-over once per run', async () => {
    const { bridge } = await startHost();
    const firstRun = createAuthClient(() => bridge);
    // This first call finds no legacy list, yet it still uses up this client's single hand-over
    // attempt.
    expect(await firstRun.login('admin', 'first-password')).toMatchObject({ id: 'u_1' });

    const legacy = JSON.stringify([{ id: 'x1', username: 'admin', role: 'ADMIN', password: 'legacy' }]);
    writeSetting(APP_USERS_KEY, legacy);
    // Same run: the hand-over was already tried, so the key stays where it is.
    await firstRun.login('admin', 'first-password');
    expect(readSetting(APP_USERS_KEY)).toBe(legacy);

    // Next run: the host answers `imported` false and the key is gone for good.
    const nextRun = createAuthClient(() => bridge);
    // The host kept its own accounts, so the password from the legacy list does not work, although
    // the list was dropped as dealt with.
    expect(await nextRun.login('admin', 'legacy')).toBeNull();
    expect(readSetting(APP_USERS_KEY)).toBeNull();
    expect(await nextRun.login('admin', 'first-password')).toMatchObject({ id: 'u_1' });
  });

  it('keeps the legacy list when the host cannot save it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const legacy = JSON.stringify([{ id: 'u_1', username: 'admin', role: 'ADMIN', password: 'legacy' }]);
    writeSetting(APP_USERS_KEY, legacy);
    const { bridge } = await startHost();
    // The folder where the users file would go is taken by a plain file: the save fails.
    rmSync(dataDir, { recursive: true, force: true });
    // With a plain file at the folder's path, nothing can be written beneath it.
    writeFileSync(dataDir, 'in the way');
    const auth = createAuthClient(() => bridge);
    // The sign-in's result is left open here; the call is made only because it triggers the
    // hand-over.
    await auth.login('admin', 'legacy');
    expect(readSetting(APP_USERS_KEY)).toBe(legacy);
    expect(errors).toHaveBeenCalledWith('User import failed:', 'The users file could not be saved');
    // Puts a real folder back before afterEach closes the host and cleans up.
    rmSync(dataDir);
    mkdirSync(dataDir);
  });

  it('keeps an unreadable legacy list and still signs in', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Parsing fails on the page, before the host is asked to import anything. The error is logged
    // and the login goes on.
    writeSetting(APP_USERS_KEY, '{not json');
    const { bridge } = await startHost();
    const auth = createAuthClient(() => bridge);
    expect(await auth.login('admin', 'pw')).toMatchObject({ id: 'u_1', role: 'ADMIN' });
    expect(readSetting(APP_USERS_KEY)).toBe('{not json');
    expect(errors.mock.calls.some((c) => c[0] === 'User import failed:')).toBe(true);
  });

  it('resumes the remembered user after a restart only while the host holds that sign-in', async () => {
    const first = await startHost();
    const signedIn = await createAuthClient(() => first.bridge).login('admin', 'pw');
    expect(signedIn).not.toBeNull();
    await first.close();

    const second = await startHost();
    const auth = createAuthClient(() => second.bridge);
    // Only the id is sent to the host. It holds a sign-in for u_1, so a stored user claiming u_2
    // gets null.
    expect(await auth.resumeSession({ ...signedIn!, role: 'CASHIER', id: 'u_2' })).toBeNull();
    // The altered role has no effect: the host answers with its own record, which is still the
    // administrator. The refusal just before has not ended the sign-in either.
    expect(await auth.resumeSession({ ...signedIn!, role: 'CASHIER' })).toEqual(signedIn);
    await auth.logout();
    // After signing out the host no longer holds the sign-in, so the id that worked a moment ago
    // is refused.
    expect(await auth.resumeSession(signedIn!)).toBeNull();
  });

  it("passes the host's refusals through unchanged", async () => {
    const { bridge } = await startHost();
    const auth = createAuthClient(() => bridge);
    await auth.login('admin', 'pw');
    await expect(auth.addUser({ username: ' Admin', password: 'x', role: 'ADMIN' })).rejects.toThrow(
      'Username already exists',
    );
    await expect(auth.deleteUser('u_1')).rejects.toThrow('Cannot delete the last admin account');
    await auth.logout();
    // The host judges by who is signed in at the moment of the call, so signing out is enough to
    // lose access to the list.
    await expect(auth.listUsers()).rejects.toThrow('Only administrators can manage users');
  });
});

/*
 * Looks at what the account operations leave on disk. The first group runs once for each key store
 * mode and covers the form of the two files, reading them back after a restart, removal of the
 * record at sign-out and a damaged users file. The second group seals the file, takes the key
 * store away and brings it back, to show that a file that cannot be opened stops the start and
 * stays as it was.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireSecretService, startSecretService } from '../testSupport/secretService.ts';
import { describeKeyStoreModes } from '../testSupport/keyStoreModes.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';

/**
 * Awaited at the top level because the result is needed while the tests are being declared, before
 * a hook could run.
 */
const secrets = await startSecretService();
afterAll(() => secrets.service?.stop());

const read = (h: TempHost, file: string) => readFileSync(join(h.dataDir, file), 'utf8');
/**
 * The mask drops the file type bits of the mode and leaves the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describeKeyStoreModes('users file and sign-in record on disk', secrets, (keyStore) => {
  let h: TempHost;
  beforeEach(async () => {
    h = await startTempHost();
    // The default administrator has no password yet, so this first sign-in sets it. It also writes
    // the sign-in record and opens the session under which the clerk is added.
    await h.bridge.authLogin('admin', 'boss-pw');
    await h.bridge.authAddUser({ username: 'clerk', name: 'Clerk Kent', password: 'c-pw' });
  });
  afterEach(() => h.dispose());

  if (keyStore === 'sealed') {
    it('keeps both files sealed: no JSON and no account name in the clear', () => {
      for (const file of ['users.json', 'signin.json']) {
        const text = read(h, file);
        expect(() => JSON.parse(text)).toThrow();
        for (const clear of [
          'admin',
          'cashier',
          'clerk',
          'Clerk Kent',
          'password_hash',
          '"salt"',
          'userId',
        ]) {
          expect(text).not.toContain(clear);
        }
      }
    });
  } else {
    it('keeps both files as owner-only JSON in an owner-only folder', () => {
      expect(JSON.parse(read(h, 'users.json')).map((u: { username: string }) => u.username)).toEqual([
        'admin',
        'cashier',
        'clerk',
      ]);
      expect(JSON.parse(read(h, 'signin.json'))).toEqual({ userId: 'u_1' });
      expect(mode(join(h.dataDir, 'users.json'))).toBe(0o600);
      expect(mode(join(h.dataDir, 'signin.json'))).toBe(0o600);
      expect(mode(h.dataDir)).toBe(0o700);
    });
  }

  it('reads both files back after a restart on the same folder', async () => {
    await h.restart();
    expect(await h.bridge.authResume('u_1')).toMatchObject({ username: 'admin', role: 'ADMIN' });
    expect((await h.bridge.authListUsers()).map((u) => u.username)).toEqual(['admin', 'cashier', 'clerk']);
    await h.bridge.authLogout();
    expect(await h.bridge.authLogin('clerk', 'c-pw')).toMatchObject({ name: 'Clerk Kent' });
    // Shows that the stored hash came back too: an administrator without a password could take
    // this one as the first.
    expect(await h.bridge.authLogin('admin', 'other')).toBeNull();
  });

  it('removes the sign-in record at sign-out', async () => {
    await h.bridge.authLogout();
    expect(() => statSync(join(h.dataDir, 'signin.json'))).toThrow(/ENOENT/);
  });

  it('stops the next start on an unreadable users file, naming it, and leaves the file untouched', async () => {
    // The text looks like a record with a salt, and the exact message expected below proves that
    // none of it is quoted.
    const damaged = 'ffeeddccbbaa99887766 [{"id": "u_1", "salt": "ffeeddccbbaa99887766"';
    const file = join(h.dataDir, 'users.json');
    writeFileSync(file, damaged);
    // A start that succeeds gives null, so the comparison fails instead of passing unnoticed.
    const failed = await h.restart().then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failed).toBe(
      `The users file ${file} cannot be read (the file does not hold valid JSON). Nothing was changed. ` +
        `Put it back from a backup of the folder ${h.dataDir}.`,
    );
    expect(read(h, 'users.json')).toBe(damaged);
  });
});

describe('users file sealed on one machine', () => {
  beforeAll(() => requireSecretService(secrets));
  let h: TempHost;
  afterEach(() => h.dispose());

  it('stops a start where the key store no longer answers, is not written over, and opens where it answers again', async () => {
    h = await startTempHost();
    await h.bridge.authLogin('admin', 'boss-pw');
    const sealed = read(h, 'users.json');
    // Hides the key store from the next start only; the finally block lifts this even when the
    // expectation fails, so that the last restart finds the key again.
    process.env.VELMO_NO_KEYSTORE = '1';
    // The constant shadows the global console, which is therefore reached through globalThis: a
    // bare console here would be the constant itself before it has a value, and would throw.
    const console = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(h.restart()).rejects.toThrow(
        `The users file ${join(h.dataDir, 'users.json')} cannot be read ` +
          '(the file is sealed and its key is in neither the key store nor sealing.key). Nothing was changed.',
      );
    } finally {
      delete process.env.VELMO_NO_KEYSTORE;
      console.mockRestore();
    }
    // Had the failed start written the default accounts, the sealed ones would be lost for good.
    expect(read(h, 'users.json')).toBe(sealed);
    await h.restart();
    expect(await h.bridge.authLogin('admin', 'boss-pw')).toMatchObject({ id: 'u_1' });
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAuthClient } from './authClient.ts';
import { APP_USERS_KEY, type LocalAccount } from './localAccounts.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';

// No bridge at all: the user interface opened on its own.
const auth = createAuthClient(() => undefined);

/**
 * Reads the raw records from the settings store, including the salt and hash that the client's
 * answers leave out.
 */
function stored(): LocalAccount[] {
  return JSON.parse(readSetting(APP_USERS_KEY)!);
}

// With an empty store the client works from its starting accounts, which the tests rely on: u_1 is
// the administrator and u_2 the cashier.
beforeEach(() => localStorage.clear());

describe('sign-in without the host', () => {
  it('sets the administrator password at the first sign-in and asks for it from then on', async () => {
    // An empty password is refused and does not count as the first sign-in, so the next call can
    // still set one.
    expect(await auth.login('admin', '')).toBeNull();
    // The username is matched without regard to case or surrounding spaces, so " ADMIN " finds
    // admin.
    expect(await auth.login(' ADMIN ', 'open sesame')).toEqual({
      id: 'u_1',
      username: 'admin',
      name: 'Admin User',
      role: 'ADMIN',
    });
    // Passwords, unlike usernames, are not trimmed: one trailing space makes it a different
    // password.
    expect(await auth.login('admin', 'open sesame ')).toBeNull();
    expect(await auth.login('admin', 'another')).toBeNull();
    expect(await auth.login('Admin', 'open sesame')).toMatchObject({ id: 'u_1' });
    const admin = stored().find((u) => u.id === 'u_1')!;
    // 32 hex digits are 16 bytes of salt; the 64 digits of the hash are 32 bytes.
    expect(admin.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(admin.password_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await auth.login('nobody', 'x')).toBeNull();
  });

  it('keeps the cashier out until an administrator gives it a password', async () => {
    // The first password typed is adopted for the administrator only; a cashier without a password
    // is turned away.
    expect(await auth.login('cashier', 'anything')).toBeNull();
    await auth.updateUser('u_2', { password: 'till-1' });
    expect(await auth.login('cashier', 'till-1')).toMatchObject({ id: 'u_2', role: 'CASHIER' });
  });

  it('never answers secret fields', async () => {
    // Signing in first gives the administrator's record a salt and a hash, so there is something
    // to leave out.
    await auth.login('admin', 'pw');
    for (const user of await auth.listUsers()) {
      expect(user).not.toHaveProperty('salt');
      expect(user).not.toHaveProperty('password_hash');
    }
  });

  it('adds accounts with the default modules for cashiers and none for administrators', async () => {
    // Both the name and the password are unacceptable here, and the name is the one reported.
    await expect(auth.addUser({ username: 'Admin', password: '' })).rejects.toThrow(
      'Username already exists',
    );
    await expect(auth.addUser({ username: 'sam', password: '' })).rejects.toThrow('Password is required');
    const sam = await auth.addUser({ username: '  sam ', name: 'Sam', password: 'pw', role: 'CASHIER' });
    expect(sam).toMatchObject({ username: 'sam', name: 'Sam', role: 'CASHIER' });
    // No permissions were given, so the cashier gets the default list.
    expect(sam.permissions).toEqual(['dashboard', 'pos', 'products', 'barcodes', 'cash_position', 'ai']);
    const boss = await auth.addUser({
      username: 'boss',
      password: 'pw',
      role: 'ADMIN',
      permissions: ['pos'],
    });
    // The permissions passed for an administrator are dropped and stored as null.
    expect(boss.permissions).toBeNull();
    expect(await auth.login('SAM', 'pw')).toMatchObject({ id: sam.id });
  });

  it('updates an account, keeping the password when none is given', async () => {
    await auth.updateUser('u_2', { password: 'first' });
    const hashBefore = stored().find((u) => u.id === 'u_2')!.password_hash;
    // CASHIER equals the account's own old name apart from case, so the duplicate check must not
    // count the account itself. The empty password stands for no change.
    const renamed = await auth.updateUser('u_2', { username: 'CASHIER', name: 'Front Desk', password: '' });
    expect(renamed).toMatchObject({ username: 'CASHIER', name: 'Front Desk' });
    expect(stored().find((u) => u.id === 'u_2')!.password_hash).toBe(hashBefore);
    expect(await auth.login('cashier', 'first')).toMatchObject({ id: 'u_2' });
    await expect(auth.updateUser('u_2', { username: ' admin ' })).rejects.toThrow('Username already exists');
    await expect(auth.updateUser('u_404', { name: 'x' })).rejects.toThrow('User not found');
  });

  it('refuses to delete the only administrator, and deletes one of two', async () => {
    await expect(auth.deleteUser('u_1')).rejects.toThrow('Cannot delete the last admin account');
    const second = await auth.addUser({ username: 'boss', password: 'pw', role: 'ADMIN' });
    await auth.deleteUser('u_1');
    expect((await auth.listUsers()).map((u) => u.id)).toEqual(['u_2', second.id]);
    // With u_1 gone, the second administrator has become the last one, so the same rule now
    // protects it.
    await expect(auth.deleteUser(second.id)).rejects.toThrow('Cannot delete the last admin account');
    await expect(auth.deleteUser('u_404')).rejects.toThrow('User not found');
  });

  it('moves a plain legacy password to a salted hash at the first sign-in', async () => {
    writeSetting(
      APP_USERS_KEY,
      JSON.stringify([{ id: 'u_9', username: 'old', name: 'Old', role: 'ADMIN', password: 'legacy' }]),
    );
    expect(await auth.login('old', 'legacy')).toEqual({
      id: 'u_9',
      username: 'old',
      name: 'Old',
      role: 'ADMIN',
    });
    const [record] = stored();
    // The plain text is gone from the record after one successful sign-in, and the next two calls
    // are checked against the hash.
    expect(record).not.toHaveProperty('password');
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(await auth.login('old', 'wrong')).toBeNull();
    expect(await auth.login('old', 'legacy')).toMatchObject({ id: 'u_9' });
  });

  it('resumes the stored user unchanged and fails every operation on an unreadable account list', async () => {
    const user = { id: 'u_5', username: 'x', name: 'X', role: 'CASHIER' as const };
    // Without a host the very same object comes back, and its id is not looked up: u_5 is in no
    // stored list.
    expect(await auth.resumeSession(user)).toBe(user);
    writeSetting(APP_USERS_KEY, '[broken');
    await expect(auth.login('admin', 'pw')).rejects.toThrow(SyntaxError);
    await expect(auth.listUsers()).rejects.toThrow(SyntaxError);
    // Signing out without a host does not read the account list, so a broken one cannot make it
    // fail.
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});

/*
 * Drives the account rules through the host bridge of a temporary host, then checks three things:
 * the answer, the session state and the text of the users file. The file starts with no usable
 * password, so most groups first sign the administrator in, which fixes that password, and then
 * let the administrator give the cashier one. Most groups start a new host for each test because
 * sign-ins and changes are written to disk, while the refusals share one host since they must
 * change nothing. Signing out matters between steps, as the open session decides what the next
 * request may do.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../bridge/operations.ts';
import { startSecretService } from '../testSupport/secretService.ts';
import { describeKeyStoreModes } from '../testSupport/keyStoreModes.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';

/**
 * Awaited at module level because the result is passed to describeKeyStoreModes while the tests
 * are still being registered, before a beforeAll hook could run.
 */
const secrets = await startSecretService();
afterAll(() => secrets.service?.stop());

/**
 * Returns the raw text, so comparing two reads shows up any change to the content, whichever key
 * store mode is in use. It throws if the file does not exist yet, so call it after something has
 * been saved.
 */
const usersFileText = (h: TempHost) => readFileSync(join(h.dataDir, 'users.json'), 'utf8');

/** An admin with a password, and the cashier with one set by that admin; signed out at the end. */
async function shopWithPasswords(h: TempHost): Promise<void> {
  // On a new host this first sign-in stores 'boss-pw' as the administrator's password. It also
  // opens the administrator session that the next call needs.
  expect(await h.bridge.authLogin('admin', 'boss-pw')).not.toBeNull();
  // A cashier account cannot take its password from its own first sign-in as the first
  // administrator can, so it has to be set here.
  await h.bridge.authUpdateUser('u_2', { password: 'till-pw' });
  await h.bridge.authLogout();
}

describeKeyStoreModes('accounts', secrets, (mode) => {
  describe('first start', () => {
    let h: TempHost;
    // Each test needs an untouched host: the first accepted administrator sign-in is saved, so a
    // second test on the same host would find the password already set.
    beforeEach(async () => {
      h = await startTempHost();
    });
    afterEach(() => h.dispose());

    it('sets the administrator password at its first sign-in and asks for it afterwards', async () => {
      const admin = await h.bridge.authLogin('admin', 'first pw');
      expect(admin).toEqual({ id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' });
      expect(h.session.isAdmin()).toBe(true);
      expect(h.session.sessionUserId).toBe('u_1');
      await h.bridge.authLogout();

      expect(await h.bridge.authLogin('admin', 'another pw')).toBeNull();
      // Passwords are compared exactly, so one trailing space fails. The next line shows that user
      // names are treated differently: '  Admin ' is trimmed and lower-cased and still finds the
      // account.
      expect(await h.bridge.authLogin('admin', 'first pw ')).toBeNull();
      expect(await h.bridge.authLogin('  Admin ', 'first pw')).toMatchObject({ id: 'u_1' });
    });

    it('refuses an empty first password and a cashier without a password, changing nothing', async () => {
      expect(await h.bridge.authLogin('admin', '')).toBeNull();
      expect(await h.bridge.authLogin('cashier', 'anything')).toBeNull();
      expect(await h.bridge.authLogin('nobody', 'anything')).toBeNull();
      expect(h.session.hasLoggedInOnce).toBe(false);
      expect(h.session.isReadOnly()).toBe(true);
      // Shows that the empty attempt stored nothing. Had it counted as the first sign-in, 'now
      // set' would be compared with an existing password and refused.
      expect(await h.bridge.authLogin('admin', 'now set')).not.toBeNull();
    });
  });

  describe('signed-in state', () => {
    let h: TempHost;
    beforeEach(async () => {
      h = await startTempHost();
      await shopWithPasswords(h);
      // The tests start from a restarted host with nobody signed in, so both passwords must have
      // been read back from storage.
      await h.restart();
    });
    afterEach(() => h.dispose());

    it("makes a cashier's session restricted, and read-only after sign-out", async () => {
      expect(h.session.isReadOnly()).toBe(true);
      expect(await h.bridge.authLogin('cashier', 'till-pw')).toMatchObject({ id: 'u_2', role: 'CASHIER' });
      expect(h.session.isRestricted()).toBe(true);
      expect(h.session.isReadOnly()).toBe(false);
      expect(await h.bridge.authLogout()).toBe(true);
      expect(h.session.sessionRole).toBeNull();
      expect(h.session.sessionUserId).toBeNull();
      // Restricted covers everyone who is not an administrator, including nobody at all. What
      // sign-out changes is read-only, which was false for the signed-in cashier.
      expect(h.session.isRestricted()).toBe(true);
      expect(h.session.isReadOnly()).toBe(true);
    });

    it('resumes the remembered user after a restart, with the role the users file holds now', async () => {
      await h.bridge.authLogin('cashier', 'till-pw');
      await h.restart();
      expect(h.session.hasLoggedInOnce).toBe(false);
      // The account u_1 exists, but the sign-in record names u_2, so the request is refused. The
      // refusal leaves the record in place, which is why the next resume succeeds.
      expect(await h.bridge.authResume('u_1')).toBeNull();
      const cashier = await h.bridge.authResume('u_2');
      expect(cashier).toMatchObject({ id: 'u_2', role: 'CASHIER' });
      expect(h.session.isRestricted()).toBe(true);

      // Promoted by an administrator meanwhile: the next resume takes the new role from the file.
      await h.bridge.authLogin('admin', 'boss-pw');
      await h.bridge.authUpdateUser('u_2', { role: 'ADMIN' });
      // The administrator's sign-in replaced the remembered id with u_1. Without this new cashier
      // sign-in, resuming u_2 after the restart would answer null.
      await h.bridge.authLogin('cashier', 'till-pw');
      await h.restart();
      expect(await h.bridge.authResume('u_2')).toMatchObject({ role: 'ADMIN' });
      expect(h.session.isAdmin()).toBe(true);
    });

    it('resumes nobody after a sign-out', async () => {
      await h.bridge.authLogin('cashier', 'till-pw');
      // Sign-out removes the sign-in record as well as closing the session. Without it the restart
      // would still find u_2 remembered and the resume would succeed.
      await h.bridge.authLogout();
      await h.restart();
      expect(await h.bridge.authResume('u_2')).toBeNull();
      expect(h.session.hasLoggedInOnce).toBe(false);
    });
  });

  describe('account management', () => {
    let h: TempHost;
    beforeEach(async () => {
      h = await startTempHost();
      await shopWithPasswords(h);
      await h.bridge.authLogin('admin', 'boss-pw');
    });
    afterEach(() => h.dispose());

    it('adds accounts with their permissions and never answers a secret', async () => {
      const clerk = await h.bridge.authAddUser({
        username: '  clerk ',
        password: 'c-pw',
        role: 'MANAGER' as never,
      });
      // The user name is trimmed, but the missing display name falls back to the user name as
      // typed, spaces included. The unknown role MANAGER becomes CASHIER, and since no permissions
      // were sent the default cashier list is filled in.
      expect(clerk).toEqual({
        id: expect.stringMatching(/^u_\d+$/),
        username: 'clerk',
        name: '  clerk ',
        role: 'CASHIER',
        permissions: ['dashboard', 'pos', 'products', 'barcodes', 'cash_position', 'ai'],
      });
      const boss = await h.bridge.authAddUser({
        username: 'boss',
        name: 'Second Boss',
        password: 'b',
        role: 'ADMIN',
        permissions: ['pos'],
      });
      // A new administrator gets null permissions even though ['pos'] was sent; the list is used
      // for cashiers alone.
      expect(boss).toMatchObject({ role: 'ADMIN', permissions: null });
      const pos = await h.bridge.authAddUser({ username: 'pos', password: 'p', permissions: ['pos'] });
      expect(pos.permissions).toEqual(['pos']);
      expect(new Set([clerk.id, boss.id, pos.id]).size).toBe(3);

      const listed = await h.bridge.authListUsers();
      expect(listed.map((u) => u.username)).toEqual(['admin', 'cashier', 'clerk', 'boss', 'pos']);
      // Searching the serialized text also catches a secret field nested inside an account. It
      // relies on no test account having one of these words in its name.
      expect(JSON.stringify(listed)).not.toMatch(/salt|password_hash|password/);

      await h.bridge.authLogout();
      expect(await h.bridge.authLogin('CLERK', 'c-pw')).toMatchObject({ username: 'clerk' });
    });

    it('lets a cashier change their own display name and password', async () => {
      await h.bridge.authLogin('cashier', 'till-pw');
      // 'CASHIER' differs from the stored name only in case, so it does not count as a rename. A
      // cashier may therefore send it along, and the stored spelling stays 'cashier'.
      const changed = await h.bridge.authUpdateUser('u_2', {
        name: 'Front Desk',
        password: 'new-till',
        username: 'CASHIER',
      });
      expect(changed).toMatchObject({ username: 'cashier', name: 'Front Desk', role: 'CASHIER' });
      expect(await h.bridge.authLogin('cashier', 'till-pw')).toBeNull();
      expect(await h.bridge.authLogin('cashier', 'new-till')).toMatchObject({ name: 'Front Desk' });
    });

    it('renames, sets roles and permissions, and keeps an empty password as it was', async () => {
      // Unlike adding an account, an update stores the permissions it is given even when the role
      // becomes ADMIN. The empty password is skipped, so 'till-pw' must still sign in under the
      // new name.
      const changed = await h.bridge.authUpdateUser('u_2', {
        username: ' till ',
        role: 'ADMIN',
        permissions: ['pos', 'reports'],
        password: '',
      });
      expect(changed).toEqual({
        id: 'u_2',
        username: 'till',
        name: 'Cashier Desk',
        role: 'ADMIN',
        permissions: ['pos', 'reports'],
      });
      expect(await h.bridge.authLogin('till', 'till-pw')).toMatchObject({ role: 'ADMIN' });
    });

    it('deletes an account, and one of two administrators', async () => {
      expect(await h.bridge.authDeleteUser('u_2')).toBe(true);
      // The second administrator has to exist first, otherwise deleting u_1 would be refused as
      // the last one.
      const boss = await h.bridge.authAddUser({ username: 'boss', password: 'b', role: 'ADMIN' });
      expect(await h.bridge.authDeleteUser('u_1')).toBe(true);
      expect((await h.bridge.authListUsers()).map((u) => u.id)).toEqual([boss.id]);
      // The deleted administrator's own sign-in stays open until sign-out.
      expect(h.session.isAdmin()).toBe(true);
    });

    it('demotes an administrator while another one remains', async () => {
      await h.bridge.authAddUser({ username: 'boss', password: 'b', role: 'ADMIN' });
      expect(await h.bridge.authUpdateUser('u_1', { role: 'CASHIER' })).toMatchObject({ role: 'CASHIER' });
    });
  });

  describe('refusals', () => {
    let h: TempHost;
    // One host serves every case, which works because a refusal must leave the file as it was. A
    // case that succeeded would affect the ones after it.
    beforeAll(async () => {
      h = await startTempHost();
      await shopWithPasswords(h);
    });
    afterAll(() => h.dispose());

    type Who = 'nobody' | 'admin' | 'cashier';
    // Each entry holds who asks, the wording for the test title, the request and the expected
    // message. Some entries also fix the order of checks: ' ADMIN ' with an empty password must
    // report the name in use, not the missing password. An empty permissions list still counts as
    // a change, so the cashier is refused.
    const cases: Array<[Who, string, (b: HostBridge) => Promise<unknown>, string]> = [
      ['nobody', 'list the accounts', (b) => b.authListUsers(), 'Only administrators can manage users'],
      ['cashier', 'list the accounts', (b) => b.authListUsers(), 'Only administrators can manage users'],
      [
        'cashier',
        'add an account',
        (b) => b.authAddUser({ username: 'x', password: 'y' }),
        'Only administrators can manage users',
      ],
      [
        'admin',
        'add a name in use',
        (b) => b.authAddUser({ username: ' ADMIN ', password: '' }),
        'Username already exists',
      ],
      [
        'admin',
        'add without a password',
        (b) => b.authAddUser({ username: 'new' } as never),
        'Password is required',
      ],
      [
        'nobody',
        'change an account',
        (b) => b.authUpdateUser('u_2', { name: 'x' }),
        'Only administrators can manage other users',
      ],
      [
        'cashier',
        'change another account',
        (b) => b.authUpdateUser('u_1', { name: 'x' }),
        'Only administrators can manage other users',
      ],
      [
        'admin',
        'change a missing account',
        (b) => b.authUpdateUser('u_404', { name: 'x' }),
        'User not found',
      ],
      [
        'cashier',
        'rename themselves',
        (b) => b.authUpdateUser('u_2', { username: 'till' }),
        'Only administrators can change usernames',
      ],
      [
        'admin',
        'rename to a name in use',
        (b) => b.authUpdateUser('u_2', { username: 'Admin' }),
        'Username already exists',
      ],
      [
        'cashier',
        'change their own role',
        (b) => b.authUpdateUser('u_2', { role: 'ADMIN' }),
        'Only administrators can change roles',
      ],
      [
        'cashier',
        'change their own modules',
        (b) => b.authUpdateUser('u_2', { permissions: [] }),
        'Only administrators can change permissions',
      ],
      [
        'admin',
        'demote the last administrator',
        (b) => b.authUpdateUser('u_1', { name: 'x', role: 'CASHIER' }),
        'Cannot change the role of the last admin account',
      ],
      [
        'cashier',
        'delete an account',
        (b) => b.authDeleteUser('u_1'),
        'Only administrators can manage users',
      ],
      ['admin', 'delete a missing account', (b) => b.authDeleteUser('u_404'), 'User not found'],
      [
        'admin',
        'delete the last administrator',
        (b) => b.authDeleteUser('u_1'),
        'Cannot delete the last admin account',
      ],
    ];

    it.each(cases)('%s may not %s', async (who, _what, request, message) => {
      // Clears the sign-in left by the previous case, so that 'nobody' really means no session.
      await h.bridge.authLogout();
      if (who === 'admin') await h.bridge.authLogin('admin', 'boss-pw');
      if (who === 'cashier') await h.bridge.authLogin('cashier', 'till-pw');
      const before = usersFileText(h);
      // Copied after the sign-in, which itself changes the session. Keeping the object itself
      // would compare it with its own later state and always pass.
      const session = { ...h.session };

      await expect(request(h.bridge)).rejects.toThrow(message);

      // Demoting the last administrator also sends a new name, which is set on the loaded record
      // before the role is refused. The file stays the same because saving comes after the last
      // check.
      expect(usersFileText(h)).toBe(before);
      expect({ ...h.session }).toEqual(session);
    });
  });

  describe('administrator accounts without a password', () => {
    let h: TempHost;
    beforeEach(async () => {
      h = await startTempHost();
    });
    afterEach(() => h.dispose());

    it.each([
      [
        'the desk account promoted without a password',
        async (b: HostBridge) => {
          await b.authLogin('admin', 'boss-pw');
          // The empty password is ignored while the role is applied, leaving u_2 an administrator
          // without a password.
          await b.authUpdateUser('u_2', { role: 'ADMIN', password: '' });
          await b.authLogout();
          return 'cashier';
        },
      ],
      [
        'a second administrator handed over without a password',
        async (b: HostBridge) => {
          // The hand-over has to come before any sign-in, because it is accepted only while no
          // users file exists. The partner record has neither a password nor a hash, so it is
          // stored without one.
          await b.authImportUsers([
            { id: 'o1', username: 'owner', role: 'ADMIN', password: 'owner-pw' },
            { id: 'o2', username: 'partner', role: 'ADMIN' },
          ]);
          return 'partner';
        },
      ],
    ])('%s: is not taken by whoever signs in first', async (_case, prepare) => {
      const username = await prepare(h.bridge);
      const before = usersFileText(h);
      const session = { ...h.session };

      // The account is an administrator and the typed password is not empty, so the refusal rests
      // on one condition: another administrator already holds a password.
      expect(await h.bridge.authLogin(username, 'made-up')).toBeNull();

      expect(usersFileText(h)).toBe(before);
      expect({ ...h.session }).toEqual(session);
      // An administrator gives it a password, and that one signs in.
      const [owner, ownerPw] = username === 'cashier' ? ['admin', 'boss-pw'] : ['owner', 'owner-pw'];
      await h.bridge.authLogin(owner, ownerPw);
      const account = (await h.bridge.authListUsers()).find((u) => u.username === username)!;
      await h.bridge.authUpdateUser(account.id, { password: 'given-pw' });
      await h.bridge.authLogout();
      expect(await h.bridge.authLogin(username, 'given-pw')).toMatchObject({ role: 'ADMIN' });
    });
  });

  describe('hand-over of older accounts', () => {
    let h: TempHost;
    beforeEach(async () => {
      h = await startTempHost();
    });
    afterEach(() => h.dispose());

    it('adopts a list with an administrator, hashing plain passwords and dropping other fields', async () => {
      // Five items give three accounts: the blank name and the null are skipped. Ben has no
      // display name, so his user name serves as one, and he stays without a password.
      const answer = await h.bridge.authImportUsers([
        { id: 'legacy-1', username: ' Owner ', role: 'ADMIN', password: 'owner pw', permissions: ['pos'] },
        { username: 'anna', name: 'Anna', role: 'admin', salt: 'ab', password_hash: 'cd', theme: 'dark' },
        { username: 'ben' },
        { username: '   ', role: 'ADMIN' },
        null,
      ]);
      expect(answer).toEqual({ imported: true });

      const owner = await h.bridge.authLogin('owner', 'owner pw');
      expect(owner).toEqual({ id: 'legacy-1', username: 'Owner', name: 'Owner', role: 'ADMIN' });
      const users = await h.bridge.authListUsers();
      expect(users).toHaveLength(3);
      // The lower-case role 'admin' is not taken as ADMIN, so anna becomes a cashier. Her theme is
      // dropped, and her missing id is replaced by a generated one.
      expect(users[1]).toEqual({
        id: expect.stringMatching(/^u_\d+$/),
        username: 'anna',
        name: 'Anna',
        role: 'CASHIER',
      });
      expect(users[2].id).not.toBe(users[1].id);
      // The plain password is not kept: only its salted hash reaches the file.
      if (mode === 'plain') {
        const stored = JSON.parse(usersFileText(h));
        expect(stored[0]).not.toHaveProperty('password');
        expect(stored[0].salt).toMatch(/^[0-9a-f]{32}$/);
        expect(stored[0].password_hash).toMatch(/^[0-9a-f]{64}$/);
        // A record that already has a salt and a hash keeps both as they are, since there is no
        // plain password to hash again.
        expect(stored[1]).toMatchObject({ salt: 'ab', password_hash: 'cd' });
      }
    });

    it.each([
      ['an empty list', []],
      ['not a list', { username: 'admin' }],
      ['a list without an administrator', [{ username: 'ben', role: 'CASHIER', password: 'x' }]],
      ['a list of records without user names', [{ role: 'ADMIN', password: 'x' }]],
    ])('refuses %s and creates no users file', async (_what, list) => {
      // The reasons differ: the first two fail before any record is read, the third yields one
      // cashier but no administrator, and the fourth yields no records because its only item has
      // no user name.
      expect(await h.bridge.authImportUsers(list as unknown[])).toEqual({ imported: false });
      // The built-in administrator can still make a first sign-in, so the refused list has not
      // replaced the starting accounts.
      expect(await h.bridge.authLogin('admin', 'pw')).toMatchObject({ id: 'u_1' });
    });

    it('refuses once a users file exists, and changes nothing', async () => {
      // This first sign-in saves the password and so creates the users file. The list below would
      // otherwise be acceptable, as it has an administrator with a password.
      await h.bridge.authLogin('admin', 'pw');
      const before = usersFileText(h);
      const answer = await h.bridge.authImportUsers([{ username: 'owner', role: 'ADMIN', password: 'x' }]);
      expect(answer).toEqual({ imported: false });
      expect(usersFileText(h)).toBe(before);
    });
  });
});

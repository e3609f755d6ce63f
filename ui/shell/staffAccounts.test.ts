/*
 * Runs the staff panel's rules against a real test host with its own data directory, going through
 * the same sign-in client that the page uses. Each test starts with the administrator signed in
 * and an empty in-memory settings storage, then builds a form or picks an account from the host's
 * list and sends it. The results are read back from the host's list, a fresh sign-in, the activity
 * log or the notice. The stubbed confirm dialog records its questions and replies with a shared
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's modules against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { writeActiveUser } from '../common/activeUser.ts';
import { createAuthClient, type AuthClient } from './authClient.ts';
import { currentNotice } from '../common/notices.ts';
import { memorySettingsStorage, setSettingsStorage } from '../common/settingsStore.ts';
import {
  deleteStaffAccount,
  editStaffForm,
  initialStaffForm,
  loadStaffAccounts,
  submitStaffForm,
  togglePermission,
} from './staffAccounts.ts';

let dataDir: string;
let test: TestHost;
let auth: AuthClient;
let questions: string[];
/**
 * The reply of the stubbed confirm dialog. It is read when the question is asked, so a test can
 * change it between two deletions.
 */
let answer: boolean;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-staff-'));
  setSettingsStorage(memorySettingsStorage());
  test = await createTestHost({ dataDir });
  auth = createAuthClient(() => test.bridge);
  // Listing accounts is refused once nobody is signed in, so the administrator signs in before
  // each test. The `!` relies on this login succeeding.
  writeActiveUser((await auth.login('admin', 'admin-pw'))!);
  questions = [];
  answer = true;
  // Vitest's `restoreAllMocks` does not undo a stubbed global, which is why the teardown also
  // calls `unstubAllGlobals`.
  vi.stubGlobal('window', {
    confirm: (q: string) => {
      questions.push(q);
      return answer;
    },
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // The host is closed before its data directory is removed, so that no file in it is still in
  // use.
  await test.close();
  setSettingsStorage(null);
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('staff accounts', () => {
  it('starts as a cashier with the six default modules; ticks add at the end and unticks remove', () => {
    const form = initialStaffForm();
    expect(form).toMatchObject({ open: false, editing: false, role: 'CASHIER', error: '' });
    expect(form.permissions).toEqual(['dashboard', 'pos', 'products', 'barcodes', 'cash_position', 'ai']);
    // The key is filtered out first and then appended, so ticking a key that is already in the
    // list moves it to the end instead of doubling it.
    expect(togglePermission(['pos', 'ai'], 'dashboard', true)).toEqual(['pos', 'ai', 'dashboard']);
    expect(togglePermission(['pos', 'ai'], 'pos', false)).toEqual(['ai']);
  });

  it('creates a cashier with two modules, who then signs in with them; the log names the account', async () => {
    // `editing` stays false and `editId` null from the initial form, which sends `submitStaffForm`
    // down the `addUser` branch.
    const form = { ...initialStaffForm(), open: true, username: 'sara', name: 'Sara K', password: 'till-9' };
    form.permissions = ['pos', 'customers'];
    expect(await submitStaffForm(auth, form)).toBeNull();
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Created User',
      details: 'Created new user account: sara (CASHIER)',
    });

    const list = await loadStaffAccounts(auth);
    expect(list!.map((u) => u.username)).toEqual(['admin', 'cashier', 'sara']);
    await auth.logout();
    // The account was created as `sara`; signing in as `SARA` shows that the case of the user name
    // does not matter.
    expect(await auth.login('SARA', 'till-9')).toMatchObject({
      role: 'CASHIER',
      permissions: ['pos', 'customers'],
    });
  });

  it('edits with an empty password keeping the old one, and shows the default modules for an account without a list', async () => {
    const cashier = (await loadStaffAccounts(auth))!.find((u) => u.username === 'cashier')!;
    const form = editStaffForm(cashier);
    expect(form).toMatchObject({ open: true, editing: true, editId: 'u_2', password: '', role: 'CASHIER' });
    expect(form.permissions).toEqual(['dashboard', 'pos', 'products', 'barcodes', 'cash_position', 'ai']);

    // The spread leaves `form` itself unchanged, so its password is still empty for the second
    // submit. That one changes only the name, and the later sign-in with `first` shows that the
    // empty password did not overwrite the stored one.
    expect(await submitStaffForm(auth, { ...form, password: 'first' })).toBeNull();
    expect(await submitStaffForm(auth, { ...form, name: 'Front Desk' })).toBeNull();
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Updated User',
      details: 'Updated user account: cashier (CASHIER)',
    });
    await auth.logout();
    expect(await auth.login('cashier', 'first')).toMatchObject({ name: 'Front Desk' });
  });

  it('shows the host refusals in the form and logs nothing for them', async () => {
    // The log is written only after the host call has resolved, so a rejected call must leave this
    // count as it is.
    const logged = getActivityLogs().length;
    // Differs from the existing `admin` only in case and still counts as taken.
    const taken = { ...initialStaffForm(), open: true, username: 'ADMIN', name: 'x', password: 'p' };
    expect(await submitStaffForm(auth, taken)).toBe('Username already exists');
    const noPassword = { ...initialStaffForm(), open: true, username: 'new', name: 'New', password: '' };
    expect(await submitStaffForm(auth, noPassword)).toBe('Password is required');
    const admin = (await loadStaffAccounts(auth))!.find((u) => u.username === 'admin')!;
    // The host has a single administrator here, so making it a cashier would leave none.
    expect(await submitStaffForm(auth, { ...editStaffForm(admin), role: 'CASHIER' })).toBe(
      'Cannot change the role of the last admin account',
    );
    expect(getActivityLogs()).toHaveLength(logged);
  });

  it('asks before deleting, refuses the last administrator as a notice, and logs a deletion', async () => {
    // Relies on the host's order, the administrator first and the cashier second.
    const [admin, cashier] = (await loadStaffAccounts(auth))!;
    answer = false;
    // With a "no", `deleteStaffAccount` returns before it calls the host, so both accounts remain.
    expect(await deleteStaffAccount(auth, cashier)).toBe(false);
    expect(questions).toEqual(['Are you sure you want to delete this user?']);
    expect((await loadStaffAccounts(auth))!).toHaveLength(2);

    answer = true;
    // Also false, but for another reason: the question was answered yes and the host rejected the
    // call, whose message becomes the notice.
    expect(await deleteStaffAccount(auth, admin)).toBe(false);
    expect(currentNotice()?.text).toBe('Cannot delete the last admin account');

    expect(await deleteStaffAccount(auth, cashier)).toBe(true);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Deleted User',
      details: 'Deleted user account: cashier',
    });
    expect((await loadStaffAccounts(auth))!.map((u) => u.username)).toEqual(['admin']);
  });

  it('answers null for a list the host refuses, so the list on screen stays', async () => {
    await auth.logout();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Null differs from an empty array, which would mean that the host has no accounts to show.
    expect(await loadStaffAccounts(auth)).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to load users:', expect.any(Error));
  });
});

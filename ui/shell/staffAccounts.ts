// The rules of the staff accounts panel: its form, the module ticks, and creating, changing and
// deleting accounts through the sign-in client, each success written to the activity log. The host
// decides who may do what; its refusal texts are passed on unchanged.
import type { Role, SafeUser } from '../../host/bridge/operations.ts';
import { logActivity } from '../common/activityLog.ts';
import type { AuthClient } from './authClient.ts';
import { DEFAULT_CASHIER_PERMISSIONS } from './modulePermissions.ts';
import { askYesNo, showNotice } from '../common/notices.ts';

export type StaffAccountsClient = Pick<AuthClient, 'listUsers' | 'addUser' | 'updateUser' | 'deleteUser'>;

export interface StaffForm {
  open: boolean;
  editing: boolean;
  editId: string | null;
  username: string;
  name: string;
  password: string;
  role: Role;
  permissions: string[];
  error: string;
}

export const DELETE_USER_QUESTION = 'Are you sure you want to delete this user?';

/** The form closed and empty: role Cashier with the six default modules ticked. */
export function initialStaffForm(): StaffForm {
  return {
    open: false,
    editing: false,
    editId: null,
    username: '',
    name: '',
    password: '',
    role: 'CASHIER',
    permissions: [...DEFAULT_CASHIER_PERMISSIONS],
    error: '',
  };
}

/** An account's module list as ticks: none of its own gives the six defaults. */
export function accountPermissions(user: SafeUser): string[] {
  let value: unknown = user.permissions;
  if (value === undefined || value === null || value === '') return [...DEFAULT_CASHIER_PERMISSIONS];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/** The form open in edit mode on an account; the password field empty. */
export function editStaffForm(user: SafeUser): StaffForm {
  return {
    open: true,
    editing: true,
    editId: user.id,
    username: user.username,
    name: user.name,
    password: '',
    role: user.role === 'ADMIN' ? 'ADMIN' : 'CASHIER',
    permissions: accountPermissions(user),
    error: '',
  };
}

/** Ticking adds the key at the end of the list, unticking removes it. */
export function togglePermission(list: readonly string[], key: string, ticked: boolean): string[] {
  const without = list.filter((k) => k !== key);
  return ticked ? [...without, key] : without;
}

/** The accounts, in the host's order; null when they cannot be listed (the list on screen stays). */
export async function loadStaffAccounts(client: StaffAccountsClient): Promise<SafeUser[] | null> {
  try {
    return await client.listUsers();
  } catch (err) {
    console.error('Failed to load users:', err);
    return null;
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Sends the form: creates the account, or changes the one being edited (an empty password keeps
 * the old one). Answers null on success, else the failure's text for the form's error box.
 */
export async function submitStaffForm(client: StaffAccountsClient, form: StaffForm): Promise<string | null> {
  const fields = {
    username: form.username,
    name: form.name,
    password: form.password,
    role: form.role,
    permissions: [...form.permissions],
  };
  try {
    if (form.editing && form.editId !== null) {
      await client.updateUser(form.editId, fields);
      logActivity('Updated User', `Updated user account: ${form.username} (${form.role})`);
    } else {
      await client.addUser(fields);
      logActivity('Created User', `Created new user account: ${form.username} (${form.role})`);
    }
    return null;
  } catch (err) {
    return messageOf(err);
  }
}

/**
 * Deletes an account after the yes/no question. Answers whether it was deleted; a refusal shows as
 * a notice.
 */
export async function deleteStaffAccount(client: StaffAccountsClient, user: SafeUser): Promise<boolean> {
  if (!askYesNo(DELETE_USER_QUESTION)) return false;
  try {
    await client.deleteUser(user.id);
  } catch (err) {
    showNotice(messageOf(err));
    return false;
  }
  logActivity('Deleted User', `Deleted user account: ${user.username}`);
  return true;
}

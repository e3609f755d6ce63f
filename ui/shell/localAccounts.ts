// The sign-in fallback used when the user interface runs without the host: the accounts are kept in
// the settings store under `app_users`, in the host's record shape and with the host's hashing.
import type { NewUserInput, Role, SafeUser, UserChanges } from '../../host/bridge/operations.ts';
import { DEFAULT_CASHIER_PERMISSIONS } from './modulePermissions.ts';
import { hashPassword, newSaltHex, passwordMatches } from './passwordHash.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';

/**
 * Keeps the sign-in accounts as one JSON list in the settings store and offers sign-in, listing,
 * adding, changing and deleting on it. Sign-in, adding and changing first turn old plain-text
 * passwords into hashes, then work on the records in memory and write the whole list back when
 * something changed. Listing and deleting read the list as it stands. Accounts handed to callers
 * of these operations pass through `stripUserSecrets`, so salts and hashes stay in here.
 */
export const APP_USERS_KEY = 'app_users';

export interface LocalAccount {
  id: string;
  username: string;
  name: string;
  role: Role;
  permissions?: string[] | string | null;
  /**
   * Belongs with `password_hash`: sign-in treats a record lacking either one as having no
   * password.
   */
  salt?: string;
  password_hash?: string;
  /** Only in records written by older versions: replaced by a salt and hash at the next change. */
  password?: string;
}

/** The first-run accounts; neither has a password (the administrator's is set at its first sign-in). */
export const DEFAULT_LOCAL_USERS: readonly LocalAccount[] = [
  { id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' },
  { id: 'u_2', username: 'cashier', name: 'Cashier Desk', role: 'CASHIER' },
];

/**
 * Only the exact text 'ADMIN' gives that role; 'admin', null or an unknown value becomes
 * 'CASHIER'.
 */
function normalRole(role: unknown): Role {
  return role === 'ADMIN' ? 'ADMIN' : 'CASHIER';
}

/**
 * Only the second name is trimmed, so the stored name goes first and the typed one second: 'Admin'
 * matches ' admin ', but not the other way round.
 */
function sameName(a: unknown, b: unknown): boolean {
  return (
    String(a ?? '').toLowerCase() ===
    String(b ?? '')
      .trim()
      .toLowerCase()
  );
}

/** The stored accounts; the default accounts are written when the key is absent. */
export function readLocalAccounts(): LocalAccount[] {
  const text = readSetting(APP_USERS_KEY);
  if (text === null) {
    // Copied so that a later change to a record, such as setting its password, cannot reach the
    // exported defaults.
    const defaults = DEFAULT_LOCAL_USERS.map((u) => ({ ...u }));
    writeLocalAccounts(defaults);
    return defaults.map((u) => ({ ...u }));
  }
  // Text that is not JSON, or not a list, throws here instead of being replaced by the defaults,
  // so what is stored stays untouched.
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The stored accounts are not a list');
  return parsed as LocalAccount[];
}

function writeLocalAccounts(accounts: LocalAccount[]): void {
  writeSetting(APP_USERS_KEY, JSON.stringify(accounts));
}

/** A copy of the record without its secret fields. */
export function stripUserSecrets(account: LocalAccount): SafeUser {
  // Removes by name: any other field is passed on, so a new secret field has to be listed here
  // too. The record itself is not changed.
  const { salt: _salt, password_hash: _hash, password: _password, ...safe } = account;
  return safe;
}

/**
 * Changes only the record in memory; the caller must write the list. The salt is renewed first
 * because the hash is computed with it.
 */
async function setPassword(account: LocalAccount, password: string): Promise<void> {
  account.salt = newSaltHex();
  account.password_hash = await hashPassword(password, account.salt);
  delete account.password;
}

/** Replaces every plain-text password by a salt and hash; writes the list back when one changed. */
export async function migratePlainPasswords(accounts: LocalAccount[]): Promise<LocalAccount[]> {
  let changed = false;
  for (const account of accounts) {
    if (account && Object.prototype.hasOwnProperty.call(account, 'password')) {
      await setPassword(account, String(account.password ?? ''));
      changed = true;
    }
  }
  // Written once after the loop, so an error while hashing leaves the stored list as it was.
  if (changed) writeLocalAccounts(accounts);
  return accounts;
}

async function readAndMigrate(): Promise<LocalAccount[]> {
  return migratePlainPasswords(readLocalAccounts());
}

export async function localLogin(username: string, password: string): Promise<SafeUser | null> {
  const accounts = await readAndMigrate();
  const account = accounts.find((a) => sameName(a.username, username));
  if (!account) return null;
  const typed = String(password ?? '');
  // Plain passwords were hashed above, so a record that gets here has none set. A cashier is
  // refused until one is given through `localUpdateUser`.
  if (!account.salt || !account.password_hash) {
    if (account.role !== 'ADMIN' || typed === '') return null;
    await setPassword(account, typed);
    writeLocalAccounts(accounts);
    return stripUserSecrets(account);
  }
  return (await passwordMatches(typed, account.salt, account.password_hash))
    ? stripUserSecrets(account)
    : null;
}

export function localListUsers(): SafeUser[] {
  return readLocalAccounts().map(stripUserSecrets);
}

export async function localAddUser(input: NewUserInput): Promise<SafeUser> {
  const accounts = await readAndMigrate();
  const username = String(input.username ?? '').trim();
  if (accounts.some((a) => sameName(a.username, username))) throw new Error('Username already exists');
  if (!input.password) throw new Error('Password is required');
  const role = normalRole(input.role);
  // An administrator is stored with null permissions. For a cashier the defaults apply only when
  // none were given; an empty list is kept as an empty list.
  const account: LocalAccount = {
    id: `u_${Date.now()}`,
    username,
    name: String(input.name || input.username || ''),
    role,
    permissions: role === 'ADMIN' ? null : (input.permissions ?? [...DEFAULT_CASHIER_PERMISSIONS]),
  };
  await setPassword(account, input.password);
  accounts.push(account);
  writeLocalAccounts(accounts);
  return stripUserSecrets(account);
}

export async function localUpdateUser(id: string, changes: UserChanges): Promise<SafeUser> {
  const accounts = await readAndMigrate();
  const account = accounts.find((a) => a.id === id);
  if (!account) throw new Error('User not found');
  // A missing or blank name means "keep the current one".
  const newName = changes.username == null ? '' : String(changes.username).trim();
  // A change of case alone, such as 'Desk' to 'desk', counts as the same name: it skips the
  // duplicate check but is still stored below.
  if (newName !== '' && !sameName(account.username, newName)) {
    if (accounts.some((a) => a !== account && sameName(a.username, newName))) {
      throw new Error('Username already exists');
    }
  }
  if (newName !== '') account.username = newName;
  if (changes.name !== undefined && changes.name !== null) account.name = String(changes.name);
  if (changes.role !== undefined && changes.role !== null) account.role = normalRole(changes.role);
  // Unlike name and role, null is stored here; only undefined leaves the permissions alone.
  if (changes.permissions !== undefined) account.permissions = changes.permissions;
  if (changes.password) await setPassword(account, changes.password);
  writeLocalAccounts(accounts);
  return stripUserSecrets(account);
}

export async function localDeleteUser(id: string): Promise<void> {
  const accounts = readLocalAccounts();
  const account = accounts.find((a) => a.id === id);
  if (!account) throw new Error('User not found');
  // With the two default accounts, 'u_2' can be deleted but 'u_1' cannot, as it is the only
  // administrator.
  if (account.role === 'ADMIN' && accounts.filter((a) => a.role === 'ADMIN').length === 1) {
    throw new Error('Cannot delete the last admin account');
  }
  writeLocalAccounts(accounts.filter((a) => a !== account));
}

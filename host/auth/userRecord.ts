import type { Role, SafeUser } from '../bridge/operations.ts';
import { hashPassword, newSaltHex } from './passwordHash.ts';

/** One account as the users file keeps it. */
export interface UserRecord {
  id: string;
  username: string;
  name: string;
  role: Role;
  /** Module keys (or the text of a JSON list); null for administrators; absent means the defaults. */
  permissions?: string[] | string | null;
  salt?: string;
  password_hash?: string;
  [field: string]: unknown;
}

export const DEFAULT_CASHIER_PERMISSIONS: readonly string[] = [
  'dashboard',
  'pos',
  'products',
  'barcodes',
  'cash_position',
  'ai',
];

/**
 * Whether the user holds a module: an administrator holds every one; an account's `permissions`
 * missing, null or the empty text mean the default modules, an empty list none, and text is read as
 * a JSON list (text that does not parse, or is no list, grants none). Nobody signed in holds none.
 */
export function holdsModule(user: Pick<SafeUser, 'role' | 'permissions'> | null, module: string): boolean {
  if (!user) return false;
  if (user.role === 'ADMIN') return true;
  let list: unknown = user.permissions;
  if (list === undefined || list === null || list === '') return DEFAULT_CASHIER_PERMISSIONS.includes(module);
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return false;
    }
  }
  return Array.isArray(list) && list.includes(module);
}

/**
 * Whether the open sign-in may use a module: nobody signed in may not, the administrator's session
 * may use every one, and a cashier the modules of the account as the users file has it now.
 */
export function sessionHoldsModule(
  session: { isReadOnly(): boolean; isAdmin(): boolean },
  user: Pick<SafeUser, 'role' | 'permissions'> | null,
  module: string,
): boolean {
  if (session.isReadOnly()) return false;
  return session.isAdmin() || (user !== null && user.role !== 'ADMIN' && holdsModule(user, module));
}

/** The accounts of a first start: neither has a password yet. */
export function defaultUsers(): UserRecord[] {
  return [
    { id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' },
    { id: 'u_2', username: 'cashier', name: 'Cashier Desk', role: 'CASHIER' },
  ];
}

/** The account as the page may see it: never a salt, a hash or a password. */
export function toSafeUser(user: UserRecord): SafeUser {
  const { salt: _salt, password_hash: _hash, password: _password, ...safe } = user;
  return safe as SafeUser;
}

/** Exactly "ADMIN" makes an administrator; anything else a cashier. */
export function roleFrom(value: unknown): Role {
  return value === 'ADMIN' ? 'ADMIN' : 'CASHIER';
}

/** A value taken as text: null and absent become the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The form in which user names are compared: trimmed, without regard to letter case. */
export function nameKey(value: unknown): string {
  return asText(value).trim().toLowerCase();
}

export function hasPassword(user: UserRecord): boolean {
  return (
    typeof user.salt === 'string' &&
    user.salt !== '' &&
    typeof user.password_hash === 'string' &&
    user.password_hash !== ''
  );
}

export function setPassword(user: UserRecord, password: string): void {
  const salt = newSaltHex();
  user.salt = salt;
  user.password_hash = hashPassword(password, salt);
}

/**
 * "u_" and the epoch milliseconds; when that id is taken (two accounts made within one
 * millisecond, or an import of several records without ids) the next free millisecond is used.
 */
export function newUserId(taken: Iterable<string>, now = Date.now()): string {
  const ids = new Set(taken);
  let ms = now;
  while (ids.has(`u_${ms}`)) ms += 1;
  return `u_${ms}`;
}

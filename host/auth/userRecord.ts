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

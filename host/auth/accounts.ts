import type { SafeUser } from '../bridge/operations.ts';
import type { SessionState } from '../session.ts';
import { deriveInVain, passwordMatches } from './passwordHash.ts';
import type { SignInRecord } from './signInRecord.ts';
import { SignInThrottle } from './signInThrottle.ts';
import type { UsersFile } from './usersFile.ts';
import {
  DEFAULT_CASHIER_PERMISSIONS,
  asText,
  hasPassword,
  nameKey,
  newUserId,
  roleFrom,
  setPassword,
  toSafeUser,
  type UserRecord,
} from './userRecord.ts';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** Present and not null (the bridge turns a left-out middle value into null). */
function given(fields: Fields, key: string): boolean {
  return fields[key] !== undefined && fields[key] !== null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isLastAdmin(users: UserRecord[], user: UserRecord): boolean {
  return user.role === 'ADMIN' && !users.some((u) => u !== user && u.role === 'ADMIN');
}

/**
 * The shop's accounts and who is signed in. Every request reads the users file whole, changes the
 * list and writes it back before it answers; refusals leave the file and the sign-in untouched.
 * Roles always come from the users file, never from what the page sends.
 */
export class Accounts {
  constructor(
    private readonly session: SessionState,
    private readonly users: UsersFile,
    private readonly signInRecord: SignInRecord,
    private readonly throttle = new SignInThrottle(),
  ) {}

  /** Adopts the accounts that older versions kept in the page's settings, once, before any file exists. */
  importUsers(list: unknown): { imported: boolean; error?: string } {
    if (this.users.exists()) return { imported: false };
    if (!Array.isArray(list) || list.length === 0) return { imported: false };
    const records: UserRecord[] = [];
    const ids: string[] = [];
    for (const item of list) {
      const legacy = fieldsOf(item);
      const username = asText(legacy.username).trim();
      if (username === '') continue;
      const id = asText(legacy.id) || newUserId(ids);
      ids.push(id);
      const record: UserRecord = {
        id,
        username,
        name: asText(legacy.name) || username,
        role: roleFrom(legacy.role),
      };
      if (given(legacy, 'salt') && given(legacy, 'password_hash')) {
        record.salt = asText(legacy.salt);
        record.password_hash = asText(legacy.password_hash);
      } else if (nonEmptyText(legacy.password)) {
        setPassword(record, legacy.password);
      }
      records.push(record);
    }
    if (!records.some((r) => r.role === 'ADMIN')) return { imported: false };
    try {
      this.users.persist(records);
    } catch {
      // The page keeps its list when it sees `error`, so the accounts are offered again next run.
      return { imported: false, error: 'The users file could not be saved' };
    }
    return { imported: true };
  }

  /**
   * The signed-in user, or null for a wrong name or password, or a name held after repeated
   * failures. Every answer costs one password derivation, whatever the name, so its time tells
   * neither whether an account has the name nor whether the name is held.
   */
  login(username: unknown, password: unknown): SafeUser | null {
    const key = nameKey(username);
    const users = this.users.load();
    const user = users.find((u) => asText(u.username).toLowerCase() === key);
    if (this.throttle.isHeld(key)) {
      deriveInVain(password);
      return null;
    }
    const signedIn = user ? this.checkSignIn(users, user, password) : (deriveInVain(password), null);
    if (signedIn) this.throttle.succeeded(key);
    else this.throttle.failed(key, user !== undefined);
    return signedIn;
  }

  private checkSignIn(users: UserRecord[], user: UserRecord, password: unknown): SafeUser | null {
    if (!hasPassword(user)) {
      // The shop's first administrator takes the password typed at its first sign-in. Once an
      // administrator holds a password, an account without one (say the desk account promoted
      // without a password) gets it from an administrator, never from whoever signs in first.
      const first =
        user.role === 'ADMIN' &&
        nonEmptyText(password) &&
        !users.some((u) => u.role === 'ADMIN' && hasPassword(u));
      if (!first) {
        deriveInVain(password);
        return null;
      }
      setPassword(user, password);
      try {
        this.users.persist(users);
      } catch {
        console.error('Sign-in refused:', 'the first administrator password could not be kept');
        return null;
      }
    } else if (!passwordMatches(password, user.salt!, user.password_hash!)) {
      return null;
    }
    return this.openSignIn(user);
  }

  /**
   * Whether `password` is the signed-in administrator's own, asked again before the recovery key is
   * shown. Failures count against the name as failed sign-ins do.
   */
  confirmAdminPassword(password: unknown): boolean {
    const id = this.session.sessionUserId;
    if (!this.session.isAdmin() || id === null) return false;
    const user = this.users.load().find((u) => u.id === id);
    if (!user || !hasPassword(user)) return false;
    const key = nameKey(user.username);
    if (this.throttle.isHeld(key)) return false;
    const matches = passwordMatches(password, user.salt!, user.password_hash!);
    if (matches) this.throttle.succeeded(key);
    else this.throttle.failed(key, true);
    return matches;
  }

  logout(): true {
    this.session.signOut();
    this.signInRecord.remove();
    return true;
  }

  /** Brings back the remembered user, only while this host's own sign-in record names them. */
  resume(userId: unknown): SafeUser | null {
    const recorded = this.signInRecord.userId();
    if (recorded === null || recorded !== userId) return null;
    const user = this.users.load().find((u) => u.id === recorded);
    return user ? this.openSignIn(user) : null;
  }

  /** The signed-in user as the users file has them now, or null. */
  signedInUser(): SafeUser | null {
    const id = this.session.sessionUserId;
    if (id === null) return null;
    const user = this.users.load().find((u) => u.id === id);
    return user ? toSafeUser(user) : null;
  }

  listUsers(): SafeUser[] {
    this.requireAdmin('Only administrators can manage users');
    return this.users.load().map(toSafeUser);
  }

  addUser(input: unknown): SafeUser {
    this.requireAdmin('Only administrators can manage users');
    const fields = fieldsOf(input);
    const users = this.users.load();
    const key = nameKey(fields.username);
    if (users.some((u) => asText(u.username).toLowerCase() === key))
      throw new Error('Username already exists');
    if (!nonEmptyText(fields.password)) throw new Error('Password is required');
    const role = roleFrom(fields.role);
    const user: UserRecord = {
      id: newUserId(users.map((u) => u.id)),
      username: asText(fields.username).trim(),
      name: asText(fields.name) || asText(fields.username),
      role,
      permissions:
        role === 'ADMIN'
          ? null
          : given(fields, 'permissions')
            ? (fields.permissions as string[] | string)
            : [...DEFAULT_CASHIER_PERMISSIONS],
    };
    setPassword(user, fields.password);
    users.push(user);
    this.users.persist(users);
    return toSafeUser(user);
  }

  updateUser(userId: unknown, changes: unknown): SafeUser {
    const isAdmin = this.session.isAdmin();
    const own = this.session.sessionUserId !== null && this.session.sessionUserId === userId;
    if (!isAdmin && !own) throw new Error('Only administrators can manage other users');
    const users = this.users.load();
    const user = users.find((u) => u.id === userId);
    if (!user) throw new Error('User not found');
    const fields = fieldsOf(changes);

    const newName = asText(fields.username).trim();
    if (newName !== '' && newName.toLowerCase() !== asText(user.username).toLowerCase()) {
      if (!isAdmin) throw new Error('Only administrators can change usernames');
      if (users.some((u) => u !== user && asText(u.username).toLowerCase() === newName.toLowerCase())) {
        throw new Error('Username already exists');
      }
      user.username = newName;
    }
    if (given(fields, 'name')) user.name = asText(fields.name);
    if (given(fields, 'role')) {
      if (!isAdmin) throw new Error('Only administrators can change roles');
      const role = roleFrom(fields.role);
      // Without an administrator nobody could reach the accounts or the settings again.
      if (role !== 'ADMIN' && isLastAdmin(users, user)) {
        throw new Error('Cannot change the role of the last admin account');
      }
      user.role = role;
    }
    if (fields.permissions !== undefined) {
      if (!isAdmin) throw new Error('Only administrators can change permissions');
      user.permissions = fields.permissions as string[] | string | null;
    }
    if (nonEmptyText(fields.password)) setPassword(user, fields.password);

    this.users.persist(users);
    return toSafeUser(user);
  }

  deleteUser(userId: unknown): true {
    this.requireAdmin('Only administrators can manage users');
    const users = this.users.load();
    const user = users.find((u) => u.id === userId);
    if (!user) throw new Error('User not found');
    if (isLastAdmin(users, user)) throw new Error('Cannot delete the last admin account');
    this.users.persist(users.filter((u) => u !== user));
    return true;
  }

  private openSignIn(user: UserRecord): SafeUser {
    this.session.signIn(user.id, user.role === 'ADMIN' ? 'ADMIN' : 'CASHIER');
    this.signInRecord.save(user.id);
    return toSafeUser(user);
  }

  private requireAdmin(message: string): void {
    if (!this.session.isAdmin()) throw new Error(message);
  }
}

import { errorMessage } from '../bridge/registry.ts';
import type { SealedFile } from './sealedFile.ts';
import { defaultUsers, type UserRecord } from './userRecord.ts';

/** The message of every account change that could not be kept. */
export const USERS_NOT_SAVED = 'The users file could not be saved';

export class UsersFileNotSaved extends Error {
  constructor() {
    super(USERS_NOT_SAVED);
  }
}

/**
 * The accounts, read whole from the users file for every request and written whole at every
 * change. A file that cannot be read is never written over during this run, so that its accounts
 * can still be brought back.
 */
export class UsersFile {
  private unreadable = false;

  constructor(private readonly file: SealedFile) {}

  exists(): boolean {
    return this.file.exists();
  }

  /** The accounts; the default ones on a first start; none when the file cannot be read. */
  load(): UserRecord[] {
    if (!this.file.exists()) {
      const users = defaultUsers();
      try {
        this.persist(users);
      } catch {
        // already on the console; the defaults still answer, and a first password is refused later
      }
      return users;
    }
    try {
      return asUserList(this.file.readJson());
    } catch (err) {
      console.error('Failed to load users file:', errorMessage(err));
      this.unreadable = true;
      return [];
    }
  }

  /** Writes the whole list; fails (after saying why on the console) when it was not kept. */
  persist(users: UserRecord[]): void {
    if (this.unreadable) {
      console.error('Failed to save users file:', 'it could not be read in this run and is left untouched');
      throw new UsersFileNotSaved();
    }
    try {
      this.file.writeJson(users);
    } catch (err) {
      console.error('Failed to save users file:', errorMessage(err));
      throw new UsersFileNotSaved();
    }
  }
}

/** The accounts of the users file's JSON; fails when it is not a list of accounts. */
export function asUserList(parsed: unknown): UserRecord[] {
  if (
    !Array.isArray(parsed) ||
    !parsed.every((u) => u !== null && typeof u === 'object' && !Array.isArray(u))
  ) {
    throw new Error('the file does not hold a list of accounts');
  }
  return parsed as UserRecord[];
}

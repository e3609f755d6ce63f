/*
 * Builds one Accounts object over the users file and the sign-in record, both in the data folder
 * and both behind the context's sealer, and forwards each registered operation to it with its
 * arguments unchanged. The same object is returned, so the caller and the operations work on
 * shared state.
 */
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import { Accounts } from './accounts.ts';
import { SealedFile } from './sealedFile.ts';
import { SignInRecord } from './signInRecord.ts';
import { UsersFile } from './usersFile.ts';

/**
 * Part of the stored data's layout: under another name UsersFile finds no file, takes the start
 * for a first one and writes the default accounts.
 */
export const USERS_FILE = 'users.json';
export const SIGN_IN_FILE = 'signin.json';

/** The account operations: sign-in, sign-out, resume, and the administrators' account management. */
export function registerAuthOperations(ctx: HostContext): Accounts {
  const { dataDir } = ctx.paths;
  const accounts = new Accounts(
    ctx.session,
    new UsersFile(new SealedFile(join(dataDir, USERS_FILE), ctx.sealer)),
    new SignInRecord(new SealedFile(join(dataDir, SIGN_IN_FILE), ctx.sealer)),
  );
  const r = ctx.registry;
  r.register('authImportUsers', (list) => accounts.importUsers(list));
  r.register('authLogin', (username, password) => accounts.login(username, password));
  r.register('authLogout', () => accounts.logout());
  r.register('authResume', (userId) => accounts.resume(userId));
  r.register('authListUsers', () => accounts.listUsers());
  r.register('authAddUser', (user) => accounts.addUser(user));
  r.register('authUpdateUser', (userId, changes) => accounts.updateUser(userId, changes));
  r.register('authDeleteUser', (userId) => accounts.deleteUser(userId));
  return accounts;
}

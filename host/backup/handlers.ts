/*
 * Connects the page's backup, restore and recovery-key calls to the code that does the work. Each
 * handler asks the session at the moment of the call, before anything else, so a sign-out or a
 * change of user counts from the next call on. Four handlers turn a refusal into an answer with an
 * error; the fifth answers a bare boolean and throws instead. Showing the key leaves an empty mark
 * file, whose existence is what that fifth handler reports.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import type { Accounts } from '../auth/accounts.ts';
import { obtainStoreKey } from '../storeKey.ts';
import { errorMessage } from '../bridge/registry.ts';
import { createBackup } from './backups.ts';
import { restoreWithRecoveryKey, selectAndRestoreBackup } from './restore.ts';
import { recoveryKeyOf } from './recoveryKey.ts';

export const ADMINS_ONLY_BACKUP = 'Only administrators can make or restore backups';
export const ADMINS_ONLY_RECOVERY_KEY = 'Only administrators can see the recovery key';
export const WRONG_ADMIN_PASSWORD = 'Incorrect administrator password';
/** Marks, in the application-data folder, that an administrator has seen the recovery key. */
export const RECOVERY_KEY_SHOWN_FILE = 'recovery-key-shown';

/** The bridge's backup operations, for administrators only (the host's own backups need no session). */
export function registerBackupOperations(ctx: HostContext, accounts: Accounts): void {
  const shownMark = join(ctx.paths.dataDir, RECOVERY_KEY_SHOWN_FILE);
  ctx.registry.register('createBackup', (secondaryFolder) => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_BACKUP };
    // Anything but a string counts as no second folder; an empty string is passed on and ends the
    // same way in writeBackup.
    return createBackup(ctx, typeof secondaryFolder === 'string' ? secondaryFolder : null);
  });
  ctx.registry.register('selectAndRestoreBackup', () => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_BACKUP };
    return selectAndRestoreBackup(ctx);
  });
  ctx.registry.register('restoreWithRecoveryKey', (recoveryKey) => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_BACKUP };
    return restoreWithRecoveryKey(ctx, recoveryKey);
  });
  ctx.registry.register('showRecoveryKey', (password) => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_RECOVERY_KEY };
    if (!accounts.confirmAdminPassword(password)) return { success: false, error: WRONG_ADMIN_PASSWORD };
    try {
      const { key } = obtainStoreKey(ctx.keys, existsSync(ctx.paths.dbFile));
      // Written before the key is returned: if the mark cannot be written, the catch answers with
      // the error and the key is not handed out.
      writeFileSync(shownMark, '', { mode: 0o600 });
      ctx.log.info('The recovery key was shown to the administrator', ctx.session.sessionUserId);
      return { success: true, recoveryKey: recoveryKeyOf(key) };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });
  ctx.registry.register('recoveryKeyShown', () => {
    if (!ctx.session.isAdmin()) throw new Error(ADMINS_ONLY_RECOVERY_KEY);
    return existsSync(shownMark);
  });
}

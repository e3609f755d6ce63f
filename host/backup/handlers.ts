import type { HostContext } from '../context.ts';
import { createBackup } from './backups.ts';
import { selectAndRestoreBackup } from './restore.ts';

export const ADMINS_ONLY_BACKUP = 'Only administrators can make or restore backups';

/** The bridge's backup operations, for administrators only (the host's own backups need no session). */
export function registerBackupOperations(ctx: HostContext): void {
  ctx.registry.register('createBackup', (secondaryFolder) => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_BACKUP };
    return createBackup(ctx, typeof secondaryFolder === 'string' ? secondaryFolder : null);
  });
  ctx.registry.register('selectAndRestoreBackup', () => {
    if (!ctx.session.isAdmin()) return { success: false, error: ADMINS_ONLY_BACKUP };
    return selectAndRestoreBackup(ctx);
  });
}

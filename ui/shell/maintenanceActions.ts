// The settings screen's actions on the shop's data: a backup now, a restore from a file, the sales
// reset, and the two pushes to the cloud. Each is a thin client of its host operation.
import type { CloudConfig, HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { askYesNo, showNotice } from '../common/notices.ts';
import { logActivity } from '../common/activityLog.ts';
import { CLOUD_KEY_CLEARED_TEXT } from './settingsSave.ts';

export const RESTORE_QUESTION =
  'Warning: Restoring a backup will overwrite your current database. The app will restart automatically. Proceed?';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A backup with a copy in the secondary folder as typed in the field, saved or not. */
export async function createBackupNow(
  bridge: HostBridge | undefined,
  secondaryFolder: string,
  notify: (text: string) => void = showNotice,
): Promise<void> {
  if (!hasOperation(bridge, 'createBackup')) return;
  try {
    const answer = await bridge.createBackup(secondaryFolder);
    if (answer.success) notify(`Backup created successfully at:\n${answer.file ?? ''}`);
    else notify(`Backup failed: ${answer.error ?? ''}`);
  } catch (err) {
    notify(`Backup failed: ${messageOf(err)}`);
  }
}

/**
 * Asks first; the host shows the file dialog, restores and starts the window over on success. A
 * backup of another installation goes to `askRecoveryKey` (with the host's refusal, shown should
 * the user give up) where that is given.
 */
export async function restoreBackupFromFile(
  bridge: HostBridge | undefined,
  confirm: (question: string) => boolean = askYesNo,
  notify: (text: string) => void = showNotice,
  askRecoveryKey?: (refusal: string) => void,
): Promise<void> {
  if (!hasOperation(bridge, 'selectAndRestoreBackup')) return;
  if (!confirm(RESTORE_QUESTION)) return;
  try {
    const answer = await bridge.selectAndRestoreBackup();
    if (answer.success || answer.canceled) return;
    if (answer.needsRecoveryKey && askRecoveryKey) {
      askRecoveryKey(answer.error ?? '');
      return;
    }
    notify(`Restore failed: ${answer.error ?? ''}`);
  } catch (err) {
    notify(`Restore failed: ${messageOf(err)}`);
  }
}

export interface SalesResetHooks {
  notify?: (text: string) => void;
  /** Loads the whole user interface again, so that every screen reads the emptied store. */
  reload?: () => void;
}

/**
 * Sends the typed password to the host, which compares it and erases. Answers the error the dialog
 * shows, or null after a reset (the notice is shown and the reload started).
 */
export async function submitSalesReset(
  bridge: HostBridge | undefined,
  password: string,
  hooks: SalesResetHooks = {},
): Promise<string | null> {
  if (!hasOperation(bridge, 'resetSalesData')) {
    return 'The sales data can only be erased in the desktop application.';
  }
  try {
    const answer = await bridge.resetSalesData(password);
    if (!answer.success) return answer.error || 'Failed to reset sales data';
  } catch (err) {
    console.error('Reset error:', err);
    return (err instanceof Error && err.message) || 'Error occurred while resetting sales data';
  }
  logActivity('Reset Sales Data', 'All sales data was reset to zero by authorized administrator');
  (hooks.notify ?? showNotice)(
    'All sales data has been successfully reset to zero.\n\nShop settings, products, and categories remain intact.',
  );
  (hooks.reload ?? (() => window.location.reload()))();
  return null;
}

export type CloudAction = 'snapshot' | 'backup';

/** Offered only where the host has the operation the action ends with. */
export function cloudActionAvailable(bridge: HostBridge | undefined, action: CloudAction): boolean {
  return hasOperation(bridge, action === 'snapshot' ? 'cloudPushSnapshot' : 'cloudPushBackup');
}

/**
 * Saves the cloud link's fields (the answer is not read), then pushes the snapshot or uploads a
 * backup; `status` receives each line the tab shows. A null `config` saves nothing (the host's
 * own cloud settings never reached the form, whose empty fields would erase the link). Answers
 * true when the save removed the stored key (a new address without a new key): nothing is sent then.
 */
export async function runCloudAction(
  bridge: HostBridge | undefined,
  action: CloudAction,
  config: CloudConfig | null,
  status: (text: string) => void,
): Promise<boolean> {
  if (!cloudActionAvailable(bridge, action) || !bridge) return false;
  status(
    action === 'snapshot'
      ? 'Saving configuration and syncing live data to Cloud...'
      : 'Saving configuration and generating .abk backup...',
  );
  try {
    if (config && hasOperation(bridge, 'cloudSaveConfig')) {
      const saved = await bridge.cloudSaveConfig(config);
      if (saved?.apiKeyCleared) {
        status(`Error: ${CLOUD_KEY_CLEARED_TEXT}`);
        return true;
      }
    }
    if (action === 'snapshot') {
      const answer = await bridge.cloudPushSnapshot({ manual: true });
      status(answer.success ? 'Live store snapshot synced successfully!' : `Error: ${answer.error ?? ''}`);
    } else {
      const answer = await bridge.cloudPushBackup();
      status(
        answer.success
          ? `Backup uploaded successfully: ${answer.file_name ?? ''}`
          : `Error: ${answer.error ?? ''}`,
      );
    }
  } catch (err) {
    status(`Error: ${messageOf(err)}`);
  }
  return false;
}

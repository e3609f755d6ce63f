import type { HostBridge, SafeUser } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { readActiveUserText, removeActiveUser, writeActiveUser } from '../common/activeUser.ts';
import type { AuthClient } from './authClient.ts';
import { runAdminBootRepairs, runBootMigrations } from './bootMigrations.ts';
import { installNoticeRouting } from '../common/notices.ts';
import { installCloseQuestion } from '../common/unsavedChanges.ts';
import { readEnableInventory } from '../common/settingsStore.ts';
import { applyTheme, getCurrentTheme } from './themes.ts';

export interface StartupResult {
  /** Read once per run: the inventory route and menu entry follow a change only after a restart. */
  inventoryEnabled: boolean;
  /** The remembered user, as the host (or, without it, the settings store) gives it back. */
  user: SafeUser | null;
}

/** Whenever the network comes back, the host is asked for a cloud snapshot push. */
function pushSnapshotWhenOnline(bridge: HostBridge | undefined): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => {
    if (!hasOperation(bridge, 'cloudPushSnapshot')) return;
    bridge.cloudPushSnapshot().catch((err: unknown) => console.error('Sync failed:', err));
  });
}

/** Brings back the remembered user; nobody when none is stored, it cannot be read, or the host refuses. */
async function restoreSignIn(auth: AuthClient, hostMode: boolean): Promise<SafeUser | null> {
  const text = readActiveUserText();
  if (text === null) return null;
  let stored: SafeUser;
  try {
    stored = JSON.parse(text) as SafeUser;
  } catch {
    // Left as it is: the next sign-in overwrites it.
    return null;
  }
  if (!stored || typeof stored !== 'object') return null;
  const user = await auth.resumeSession(stored);
  if (!user) {
    removeActiveUser();
    return null;
  }
  if (hostMode) writeActiveUser(user);
  return user;
}

/**
 * The one-time start of the user interface, in order: theme, notice routing, the close question,
 * inventory switch, the network listener, the boot repairs that read the store (host only) and then
 * the remembered sign-in. Nothing is written to the store before the resume; a resumed administrator then gets the
 * repairs that copy the settings into the store.
 */
export async function runStartup(bridge: HostBridge | undefined, auth: AuthClient): Promise<StartupResult> {
  applyTheme(getCurrentTheme().id);
  installNoticeRouting();
  installCloseQuestion();
  const inventoryEnabled = readEnableInventory();
  pushSnapshotWhenOnline(bridge);
  if (bridge) await runBootMigrations(bridge);
  const user = await restoreSignIn(auth, hasOperation(bridge, 'authLogin'));
  await runAdminBootRepairs(bridge, user);
  return { inventoryEnabled, user };
}

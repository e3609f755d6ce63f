import type { HostBridge, NewUserInput, SafeUser, UserChanges } from '../../host/bridge/operations.ts';
import { getHostBridge, hasOperation } from '../common/hostBridge.ts';
import {
  APP_USERS_KEY,
  localAddUser,
  localDeleteUser,
  localListUsers,
  localLogin,
  localUpdateUser,
} from './localAccounts.ts';
import { readSetting, removeSetting } from '../common/settingsStore.ts';

/**
 * The one way the user interface signs users in and out and manages accounts. Host mode whenever the
 * bridge is there and offers sign-in (the host decides everything); otherwise the fallback accounts of
 * the settings store. The mode is decided again at every call.
 */
export interface AuthClient {
  login(username: string, password: string): Promise<SafeUser | null>;
  resumeSession(stored: SafeUser): Promise<SafeUser | null>;
  logout(): Promise<void>;
  listUsers(): Promise<SafeUser[]>;
  addUser(input: NewUserInput): Promise<SafeUser>;
  updateUser(id: string, changes: UserChanges): Promise<SafeUser>;
  deleteUser(id: string): Promise<void>;
  /** Hands accounts kept in the settings store to the host, once per run. */
  importLegacyUsers(bridge: HostBridge): Promise<void>;
}

export function createAuthClient(resolveBridge: () => HostBridge | undefined = getHostBridge): AuthClient {
  let handOverTried = false;

  const hostBridge = (): HostBridge | undefined => {
    const bridge = resolveBridge();
    return hasOperation(bridge, 'authLogin') ? bridge : undefined;
  };

  async function importLegacyUsers(bridge: HostBridge): Promise<void> {
    if (handOverTried) return;
    handOverTried = true;
    const text = readSetting(APP_USERS_KEY);
    if (text === null) return;
    try {
      const users: unknown = JSON.parse(text);
      const answer = await bridge.authImportUsers(users as unknown[]);
      // A host that could not save the accounts says why: keep them for the next run then.
      if (typeof answer?.imported === 'boolean' && !answer.error) removeSetting(APP_USERS_KEY);
      else if (answer?.error) console.error('User import failed:', answer.error);
    } catch (err) {
      console.error('User import failed:', err);
    }
  }

  /** The bridge in host mode, after the hand-over; undefined in the fallback mode. */
  async function hostAfterHandOver(): Promise<HostBridge | undefined> {
    const bridge = hostBridge();
    if (bridge) await importLegacyUsers(bridge);
    return bridge;
  }

  return {
    importLegacyUsers,

    async login(username, password) {
      const bridge = await hostAfterHandOver();
      if (!bridge) return localLogin(username, password);
      return (await bridge.authLogin(username, password)) ?? null;
    },

    async resumeSession(stored) {
      const bridge = await hostAfterHandOver();
      if (!bridge) return stored;
      try {
        return (await bridge.authResume(stored.id)) ?? null;
      } catch (err) {
        console.error('Session resume failed:', err);
        return null;
      }
    },

    async logout() {
      const bridge = hostBridge();
      if (!bridge) return;
      try {
        await bridge.authLogout();
      } catch {
        // signing out never fails on this side
      }
    },

    async listUsers() {
      const bridge = await hostAfterHandOver();
      return bridge ? bridge.authListUsers() : localListUsers();
    },

    async addUser(input) {
      const bridge = await hostAfterHandOver();
      return bridge ? bridge.authAddUser(input) : localAddUser(input);
    },

    async updateUser(id, changes) {
      const bridge = await hostAfterHandOver();
      return bridge ? bridge.authUpdateUser(id, changes) : localUpdateUser(id, changes);
    },

    async deleteUser(id) {
      const bridge = await hostAfterHandOver();
      if (bridge) await bridge.authDeleteUser(id);
      else await localDeleteUser(id);
    },
  };
}

/** The page's sign-in client. */
export const authClient: AuthClient = createAuthClient();

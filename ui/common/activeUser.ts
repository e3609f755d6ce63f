import type { SafeUser } from '../../host/bridge/operations.ts';
import { readSetting, removeSetting, writeSetting } from './settingsStore.ts';

/** The settings key that holds the signed-in user between runs. */
export const ACTIVE_USER_KEY = 'active_user';

/** The stored text of the signed-in user, or null when nobody is stored. */
export function readActiveUserText(): string | null {
  return readSetting(ACTIVE_USER_KEY);
}

export function writeActiveUser(user: SafeUser): void {
  writeSetting(ACTIVE_USER_KEY, JSON.stringify(user));
}

export function removeActiveUser(): void {
  removeSetting(ACTIVE_USER_KEY);
}

import { randomBytes } from 'node:crypto';
import type { InstallationKeys } from './installationKeys.ts';

export interface StoreKeySource {
  key: string;
  where: 'keystore' | 'file';
}

/**
 * The store database key: 32 random bytes per installation, as 64 hex digits, kept where the
 * installation keeps its keys (the OS key store, or the owner-only file `store.key`). A key once
 * made is read from the same place on every start, so the same store file always gets the same key.
 */
export function obtainStoreKey(keys: InstallationKeys, storeExists: boolean): StoreKeySource {
  const kept = keys.locate('store-key');
  if (kept) return kept;
  // A store that exists already was written with a key kept elsewhere: a new key would not open it.
  if (storeExists) {
    throw new Error(
      keys.inKeyStore
        ? 'The key of the existing store is missing from the key store'
        : 'No key store answers, and the key of the existing store is kept there',
    );
  }
  const key = randomBytes(32).toString('hex');
  keys.keep('store-key', key);
  return keys.locate('store-key')!;
}

/**
 * Keeps `key` as the store key from now on, where the current one is kept (its file, or the key
 * store): a restore of another installation's backup takes over that installation's key.
 */
export function saveStoreKey(keys: InstallationKeys, key: string): void {
  keys.keep('store-key', key);
}

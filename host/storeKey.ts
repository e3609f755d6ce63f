import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { KeyStore } from './keystore.ts';
import { writeFileAtomic } from './files.ts';

const KEY_RE = /^[0-9a-f]{64}$/;
const KEY_FILE = 'store.key';

export interface StoreKeySource {
  key: string;
  where: 'keystore' | 'file';
}

/**
 * The store database key: 32 random bytes per installation, as 64 hex digits. Kept in the OS key
 * store; where none answers, in an owner-only file of the application-data folder. A key once made
 * is read from the same place on every start, so the same store file always gets the same key.
 */
export function obtainStoreKey(dataDir: string, keys: KeyStore, storeExists: boolean): StoreKeySource {
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (!KEY_RE.test(key)) throw new Error('The store key file is damaged');
    return { key, where: 'file' };
  }
  if (keys.available) {
    const stored = keys.get('store-key');
    if (stored) {
      if (!KEY_RE.test(stored)) throw new Error('The store key in the key store is damaged');
      return { key: stored, where: 'keystore' };
    }
    if (storeExists) throw new Error('The key of the existing store is missing from the key store');
    const key = randomBytes(32).toString('hex');
    keys.set('store-key', key);
    return { key, where: 'keystore' };
  }
  // A store that exists already was written with a key kept elsewhere: a new key would not open it.
  if (storeExists) throw new Error('No key store answers, and the key of the existing store is kept there');
  const key = randomBytes(32).toString('hex');
  writeFileAtomic(file, key);
  return { key, where: 'file' };
}

/**
 * Keeps `key` as the store key from now on, where the current one is kept: a restore of another
 * installation's backup takes over that installation's key.
 */
export function saveStoreKey(
  dataDir: string,
  keys: KeyStore,
  where: StoreKeySource['where'],
  key: string,
): void {
  if (!KEY_RE.test(key)) throw new Error('A store key is 64 hexadecimal digits');
  if (where === 'file') writeFileAtomic(join(dataDir, KEY_FILE), key);
  else keys.set('store-key', key);
}

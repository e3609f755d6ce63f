import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { HostPaths } from './paths.ts';
import { errorMessage } from './bridge/registry.ts';
import type { FileSealer } from './keystore.ts';
import type { InstallationKeys } from './installationKeys.ts';
import { obtainStoreKey } from './storeKey.ts';
import { SealedFile } from './auth/sealedFile.ts';
import { USERS_FILE } from './auth/handlers.ts';
import { asUserList } from './auth/usersFile.ts';
import { HOST_SETTINGS_FILE } from './hostSettings.ts';
import { DamagedFileError } from './files.ts';

/**
 * The start's first look at the files it cannot do without, before anything is written: keys left in
 * the kernel's key ring go to their files, then the store key is read (made on a first start), the
 * users file and the host settings are opened. A file that is there but cannot be read stops the
 * start (`DamagedFileError`), so that no new file takes its place. Answers the store key, or null
 * (said on the console) when the key of an existing store is nowhere to be found.
 */
export function readKeptFiles(paths: HostPaths, keys: InstallationKeys, sealer: FileSealer): string | null {
  keys.moveKernelKeys();
  if (!keys.inKeyStore) {
    console.warn(
      'No key store answers: the store key and the accounts are kept in owner-only files of',
      paths.dataDir,
    );
  }
  let storeKey: string | null = null;
  try {
    storeKey = obtainStoreKey(keys, existsSync(paths.dbFile)).key;
  } catch (err) {
    if (err instanceof DamagedFileError) throw err;
    console.error('Store start-up failed:', errorMessage(err));
  }
  const check = (name: string, what: string, judge: (value: unknown) => unknown) => {
    const file = new SealedFile(join(paths.dataDir, name), sealer);
    if (!file.exists()) return;
    try {
      judge(file.readJson());
    } catch (err) {
      if (err instanceof DamagedFileError) throw err;
      throw new DamagedFileError(file.path, what, errorMessage(err));
    }
  };
  check(USERS_FILE, 'The users file', asUserList);
  check(HOST_SETTINGS_FILE, 'The host settings file', (value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error('the file does not hold a record of settings');
    }
  });
  return storeKey;
}

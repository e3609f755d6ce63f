import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kernelKey, type KeyName, type KeyStore } from './keystore.ts';
import { DamagedFileError, writeFileAtomic } from './files.ts';
import { errorMessage } from './bridge/registry.ts';

/** Every key is 32 random bytes, kept as 64 hexadecimal digits. */
export const KEY_RE = /^[0-9a-f]{64}$/;

/** The owner-only file of each key where no key store answers. */
export const KEY_FILES: Record<KeyName, string> = {
  'store-key': 'store.key',
  'file-key': 'sealing.key',
};

const KEY_TITLES: Record<KeyName, string> = {
  'store-key': 'The store key file',
  'file-key': 'The sealing key file',
};

/**
 * Where this installation keeps its keys: each in its owner-only file of the application-data
 * folder when that file exists, else in the OS key store when one answers; a key made where no key
 * store answers gets its file. A key once kept is read from the same place on every start.
 */
export class InstallationKeys {
  constructor(
    readonly dataDir: string,
    private readonly store: KeyStore,
  ) {}

  /** True when keys made now go to the OS key store (and small files are sealed). */
  get inKeyStore(): boolean {
    return this.store.available;
  }

  private file(name: KeyName): string {
    return join(this.dataDir, KEY_FILES[name]);
  }

  /** The key and where it is kept, or null when it is kept nowhere; fails when its file is damaged. */
  locate(name: KeyName): { key: string; where: 'keystore' | 'file' } | null {
    const file = this.file(name);
    if (existsSync(file)) return { key: readKeyFile(file, name), where: 'file' };
    const stored = this.store.available ? this.store.get(name) : null;
    if (stored === null) return null;
    if (!KEY_RE.test(stored)) throw new Error(`The ${name} in the key store is damaged`);
    return { key: stored, where: 'keystore' };
  }

  read(name: KeyName): string | null {
    return this.locate(name)?.key ?? null;
  }

  /** Keeps the key where this installation keeps it: over its file, else in the key store, else a new file. */
  keep(name: KeyName, key: string): void {
    if (!KEY_RE.test(key)) throw new Error('A key is 64 hexadecimal digits');
    const file = this.file(name);
    if (!existsSync(file) && this.store.available) this.store.set(name, key);
    else writeFileAtomic(file, key);
  }

  /**
   * Moves each key that an earlier version left only in the kernel's key ring to its file, and then
   * out of the key ring, before anything reads it: the key ring forgets at the next reboot.
   */
  moveKernelKeys(): void {
    for (const name of Object.keys(KEY_FILES) as KeyName[]) {
      if (existsSync(this.file(name))) continue;
      if (this.store.available && this.store.get(name) !== null) continue;
      const found = kernelKey(this.dataDir, name);
      if (!found || !KEY_RE.test(found.value)) continue;
      writeFileAtomic(this.file(name), found.value);
      found.remove();
      console.warn(`Moved the ${name} from the kernel key ring, which a reboot clears, to`, this.file(name));
    }
  }
}

function readKeyFile(file: string, name: KeyName): string {
  let reason: string;
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (KEY_RE.test(text)) return text;
    reason = text.length === 0 ? 'it is empty' : 'it does not hold a key of 64 hexadecimal digits';
  } catch (err) {
    reason = (err as NodeJS.ErrnoException).code ?? errorMessage(err);
  }
  throw new DamagedFileError(
    file,
    KEY_TITLES[name],
    reason,
    name === 'store-key'
      ? "Put it back from a backup of the application-data folder, or restore the store with the installation's recovery key."
      : 'Put it back from a backup of the application-data folder.',
  );
}

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import type { InstallationKeys } from './installationKeys.ts';
import { APP_NAME } from './paths.ts';

/** The keys an installation keeps: the store's key and the key that seals its small files. */
export type KeyName = 'store-key' | 'file-key';

/**
 * The operating system's key store (Secret Service, Keychain, Credential Manager), keyed per
 * application-data folder so that two installations on one account never share secrets.
 * `available` is false where no key store answers (a Linux without a Secret Service on its session
 * bus).
 */
export interface KeyStore {
  readonly available: boolean;
  get(name: KeyName): string | null;
  set(name: KeyName, value: string): void;
}

/** The name of a key of this installation in a key store: the key's name and the folder's scope. */
function entryName(dataDir: string, name: string): string {
  const scope = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return `${name}@${scope}`;
}

/**
 * On Linux the key library falls back, without saying so, to the kernel's key ring, which lives in
 * memory and is gone after a reboot (or days unused): every entry is pinned to the Secret Service.
 */
const ENTRY_OPTIONS =
  process.platform === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;

/** True when the key store keeps what it is given: on Linux a probe entry written, read back and removed. */
function answers(entry: (name: string) => Entry): boolean {
  try {
    const probe = entry('probe');
    if (process.platform !== 'linux') {
      // A read proves the store answers; a missing entry reads as null.
      probe.getPassword();
      return true;
    }
    const value = randomBytes(16).toString('hex');
    probe.setPassword(value);
    const kept = probe.getPassword() === value;
    probe.deleteCredential();
    return kept;
  } catch {
    return false;
  }
}

export function openKeyStore(dataDir: string): KeyStore {
  if (process.env.VELMO_NO_KEYSTORE === '1') return unavailable;
  const entry = (name: string) => new Entry(APP_NAME, entryName(dataDir, name), ENTRY_OPTIONS);
  if (!answers(entry)) return unavailable;
  return {
    available: true,
    get: (name) => entry(name).getPassword() ?? null,
    set: (name, value) => entry(name).setPassword(value),
  };
}

const unavailable: KeyStore = {
  available: false,
  get: () => null,
  set: () => {
    throw new Error('No key store is available');
  },
};

/**
 * A key that an earlier version of the host left in the Linux kernel's key ring (where the key
 * library put it when no Secret Service answered). It lives in memory only, so it is read once to
 * be moved to a file, and then removed.
 */
export interface KernelKey {
  value: string;
  remove(): void;
}

export function kernelKey(dataDir: string, name: KeyName): KernelKey | null {
  if (process.platform !== 'linux') return null;
  try {
    const entry = new Entry(APP_NAME, entryName(dataDir, name), { linux: { store: 'keyutils' } });
    const value = entry.getPassword();
    if (value === null) return null;
    return { value, remove: () => void entry.deleteCredential() };
  } catch {
    // no kernel key ring to read (a container may refuse its calls): no earlier key is there
    return null;
  }
}

const SEAL_MARK = 'velmo-sealed-v1:';

/**
 * Seals small files (users, sign-in record, host settings) with a random 256-bit file key, made in
 * the key store. Without a key store the text is kept as it is (the caller writes it owner-only);
 * files sealed earlier still open with their key wherever this installation keeps it.
 */
export class FileSealer {
  constructor(private readonly keys: InstallationKeys) {}

  get sealing(): boolean {
    return this.keys.inKeyStore;
  }

  private fileKey(create: boolean): Buffer | null {
    const stored = this.keys.read('file-key');
    if (stored) return Buffer.from(stored, 'hex');
    if (!create) return null;
    const key = randomBytes(32);
    this.keys.keep('file-key', key.toString('hex'));
    return key;
  }

  seal(text: string): string {
    if (!this.sealing) return text;
    const key = this.fileKey(true)!;
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return SEAL_MARK + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** Opens sealed or plain text; fails when the text is sealed and its key is not at hand. */
  open(stored: string): string {
    if (!stored.startsWith(SEAL_MARK)) return stored;
    const key = this.fileKey(false);
    if (!key) throw new Error('the file is sealed and its key is in neither the key store nor sealing.key');
    const raw = Buffer.from(stored.slice(SEAL_MARK.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
